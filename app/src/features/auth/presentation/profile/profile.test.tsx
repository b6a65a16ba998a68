/*
 * Renders the profile and edit screens against a registry whose signed-in user, club list and
 * Paris standings are fixed values, then checks what a supporter sees and what reaches the
 * repository. `registryFor` builds that registry and also returns the auth holder, so a test can
 * change or clear the user while the screen is mounted. The edit tests answer `updateProfile`
 * through a fake repository and go through the real club picker. The last group checks the avatar
 * size and file name rules as plain functions, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";

import { config } from "@core/config";
import { AsyncValue } from "@core/registry";
import {
  allClubStandingsProvider,
  clubListProvider,
  matchSamples,
  type Standing,
} from "@features/matches";
import { clearSheets, renderControls } from "@testing/controls";
import { type Answers, FakeAuthRepository, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";

import { sampleRegistry } from "../../../../dev/controls/sampleRegistry";
import type { AuthRepository } from "../../data/AuthRepository";
import { User } from "../../domain/user";
import { authRepositoryProvider, authStateProvider } from "../authState";
import { EditProfileScreen } from "./EditProfileScreen";
import { fitWithin, jpegName, scaleAvatar } from "./pickImage";
import { ProfileScreen } from "./ProfileScreen";

const samples = matchSamples();
/**
 * The standings override in `registryFor` is keyed by this club's id, so a test user with a heart
 * club should have this one.
 */
const psg = samples.clubs.psg!;
// An open sheet or a spy left behind by one test would otherwise be seen by the next.
afterEach(() => {
  clearSheets();
  vi.restoreAllMocks();
});

/**
 * Two nulls are equal through `===`, one null against a user is a change, and two distinct
 * instances are compared by `equals`, not by reference.
 */
const sameUser = (a: User | null, b: User | null) =>
  a === b || (a !== null && b !== null && a.equals(b));

/**
 * Holds the three values the screens watch, so nothing has to load before the first assertion.
 * Passing `repository` also replaces the auth repository with a fake that gives those answers.
 */
function registryFor(user: User | null, repository?: Answers<AuthRepository>) {
  const auth = holdState(authStateProvider, user, sameUser);
  const clubs = holdState(clubListProvider, AsyncValue.data(Object.values(samples.clubs)));
  const standings = holdState(allClubStandingsProvider(psg.id), AsyncValue.data<Standing[]>([]));
  const extra = [auth.override, clubs.override, standings.override];
  if (repository) {
    extra.push(overrideWithFake(authRepositoryProvider, new FakeAuthRepository(repository)));
  }
  // `auth` is the holder behind the override: calling `set` on it changes the user the mounted
  // screen sees.
  return { registry: sampleRegistry(samples, {}, extra), auth: auth.held };
}

/**
 * The default mock is created afresh on each call, so calls never add up between tests. The
 * progression and abilities sections are plain paragraphs, which keeps their own data needs out of
 * these tests.
 */
function profile(openUpgradeSheet = vi.fn()) {
  return (
    <ProfileScreen
      progression={<p>xp cards</p>}
      abilities={<p>abilities</p>}
      openUpgradeSheet={openUpgradeSheet}
      openNotificationSettings={() => {}}
    />
  );
}

describe("ProfileScreen", () => {
  it("waits with a spinner while nobody is signed in", () => {
    renderControls(profile(), registryFor(null).registry);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("shows the supporter: name, bio, links, heart club from the club list, sections", () => {
    // Has a Twitter handle but no Instagram one, so one link must appear and the other must not.
    const user = new User({
      id: "u1",
      username: "Titi",
      bio: "Ici c'est Paris",
      twitter: "titi",
      favoriteClubIds: [psg.id],
    });
    renderControls(profile(), registryFor(user).registry);
    expect(screen.getByRole("heading", { name: "Titi" })).toBeTruthy();
    expect(screen.getByText("Ici c'est Paris")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Twitter" }).getAttribute("href")).toBe(
      `${config.xProfilePrefix}titi`,
    );
    expect(screen.queryByRole("link", { name: "Instagram" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Admin" })).toBeNull();
    // A plain supporter carries no role pill.
    expect(screen.queryByText("SUPPORTER")).toBeNull();
    // The user carries just a club id; the card appears once that id is found in the held club
    // list.
    expect(document.querySelector(`[data-fav-card="${psg.id}"]`)).toBeTruthy();
    expect(document.querySelector("[data-page-fav-shader]")).toBeTruthy();
    // Compared as a whole array, so a missing, added or reordered section fails.
    const titles = [...document.querySelectorAll(".section-title")].map((t) => t.textContent);
    expect(titles).toEqual(["MON CLUB", "PROGRESSION & XP", "CAPACITÉS"]);
  });

  it("an empty name reads ***; an administrator by identity gets the console and the SUPPORTER pill", () => {
    const email = "boss@fandorium.test";
    // The identities live in the shared config object, so the push is visible to the whole module.
    // The `finally` below pops it even when an assertion fails; otherwise this address would stay
    // an administrator for later tests.
    (config.adminIdentities as string[]).push(email);
    try {
      // The role stays "user", so the console button can come from the email alone. No username
      // and no favourite club are given, which the "***" heading and the absent club section rely
      // on.
      const { router } = renderControls(
        profile(),
        registryFor(new User({ id: "u1", email, role: "user" })).registry,
      );
      expect(screen.getByRole("heading", { name: "***" })).toBeTruthy();
      expect(screen.getByText("SUPPORTER")).toBeTruthy();
      expect(document.querySelector("[data-profile-section=club]")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Admin" }));
      expect(router.state.location.pathname).toBe("/profile/admin");
    } finally {
      (config.adminIdentities as string[]).pop();
    }
  });

  // The columns are the pending points on opening and the expected number of offers.
  it.each([
    [0, 0],
    [2, 1],
  ])("opening with %i pending points offers the upgrade sheet %i time(s)", (points, times) => {
    const open = vi.fn();
    const { registry, auth } = registryFor(new User({ id: "u1", pendingCompPoints: points }));
    renderControls(profile(open), registry);
    // Points changing while the profile stays open offer nothing more.
    act(() => auth.set(new User({ id: "u1", pendingCompPoints: points && points + 1 })));
    // With 2 points the user is then set to 3, and the count must stay at 1. With 0, `points &&
    // points + 1` is 0 again, so nothing is ever offered.
    expect(open).toHaveBeenCalledTimes(times);
  });

  it("signs out", () => {
    const { registry, auth } = registryFor(new User({ id: "u1" }));
    // Grafted onto the held notifier before rendering, so the screen's sign-out lands on this
    // mock, which clears the user as a real sign-out would.
    const logout = vi.fn(async () => auth.set(null));
    Object.assign(auth, { logout });
    renderControls(profile(), registry);
    fireEvent.click(screen.getByRole("button", { name: "Déconnexion" }));
    // Checked without waiting, so the click handler has to reach `logout` synchronously.
    expect(logout).toHaveBeenCalled();
  });
});

describe("EditProfileScreen", () => {
  const user = new User({
    id: "u1",
    username: "Titi",
    bio: "bio",
    favoriteClubIds: [psg.id],
  });

  // The toaster is mounted beside the screen because error messages are shown as toasts, which
  // need it to appear in the document.
  function edit(updateProfile: AuthRepository["updateProfile"]) {
    const { registry } = registryFor(user, { updateProfile });
    return renderControls(
      <>
        <EditProfileScreen />
        <Toaster />
      </>,
      registry,
    );
  }

  it("saves the trimmed fields and the one club chosen in the picker, without a file", async () => {
    const updateProfile = vi.fn(async () => {});
    edit(updateProfile);
    expect((screen.getByLabelText("PSEUDO") as HTMLInputElement).value).toBe("Titi");
    // The padding here and in the Instagram field is what proves the trimming: "  Au Parc  " must
    // be saved as "Au Parc".
    fireEvent.change(screen.getByLabelText("BIO"), { target: { value: "  Au Parc  " } });
    fireEvent.change(screen.getByLabelText("INSTAGRAM"), { target: { value: " titi.p " } });
    fireEvent.click(screen.getByRole("button", { name: "MODIFIER" }));
    const sheet = await screen.findByRole("dialog", { name: "Choisir un club" });
    fireEvent.click(await within(sheet).findByRole("button", { name: /LIGUE 1/ }));
    // The cells exist once the league's clubs have loaded; throwing while the cell is absent makes
    // `waitFor` try again.
    const om = await waitFor(() => {
      const cell = sheet.querySelector<HTMLElement>('[data-club-cell="club-om"]');
      if (!cell) throw new Error("no club cells yet");
      return cell;
    });
    fireEvent.click(om);
    fireEvent.click(within(sheet).getByRole("button", { name: "TERMINER" }));
    // The slot must already name the new club before saving, or the save could still send the old
    // one.
    await waitFor(() =>
      expect(document.querySelector("[data-fav-slot=filled]")?.getAttribute("aria-label")).toBe(
        samples.clubs.om!.safeName,
      ),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "ENREGISTRER" }));
    await waitFor(() => expect(updateProfile).toHaveBeenCalled());
    // "club-om" replaces the Paris id instead of joining it, an untouched Twitter field is sent as
    // an empty string, and a file in the payload would break the match.
    expect(updateProfile).toHaveBeenCalledWith({
      username: "Titi",
      favoriteClubIds: ["club-om"],
      bio: "Au Parc",
      twitter: "",
      instagram: "titi.p",
    });
  });

  it("a failed save says why and keeps everything typed", async () => {
    // Assigned when `updateProfile` is called, so `fail` may be used only after the save has
    // started. The pending promise keeps the button busy long enough to be observed.
    let fail!: (e: Error) => void;
    const updateProfile = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    edit(updateProfile);
    fireEvent.change(screen.getByLabelText("PSEUDO"), { target: { value: "Nouveau" } });
    fireEvent.click(screen.getByRole("button", { name: "ENREGISTRER" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /ENREGISTRER/ }).getAttribute("aria-busy")).toBe(
        "true",
      ),
    );
    // The async `act` lets the rejection and the state updates it causes settle before the checks.
    await act(async () => fail(new Error("Le pseudo est pris")));
    expect(await screen.findByText("Erreur : Le pseudo est pris")).toBeTruthy();
    expect((screen.getByLabelText("PSEUDO") as HTMLInputElement).value).toBe("Nouveau");
    // The button must be usable again, so the supporter can retry.
    expect(
      (screen.getByRole("button", { name: /ENREGISTRER/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it("refuses a file that is not an image", async () => {
    edit(vi.fn());
    const input = document.querySelector<HTMLInputElement>("[data-avatar-input]")!;
    expect(input.accept).toBe("image/jpeg,image/png,image/svg+xml,image/gif,image/webp");
    const file = new File(["%PDF"], "cv.pdf", { type: "application/pdf" });
    // `accept` merely filters the browser's file dialog, and this event goes around it, so the
    // refusal has to come from the code's own check.
    fireEvent.change(input, { target: { files: [file] } });
    expect(
      await screen.findByText(
        "Erreur : Ce fichier n'est pas une image (JPEG, PNG, WebP, GIF ou SVG).",
      ),
    ).toBeTruthy();
    // The scaling function rejects the file by itself, independently of the screen.
    await expect(scaleAvatar(file)).rejects.toThrow("pas une image");
  });
});

describe("avatar scaling", () => {
  // The longer side is capped at 512 and the ratio kept: 300 × 2000 is scaled by 512 / 2000 =
  // 0.256, and 76.8 rounds to 77. Smaller images are not enlarged, and an image without dimensions
  // gets the full 512 square.
  it.each([
    [1024, 768, 512, 384],
    [300, 2000, 77, 512],
    [200, 100, 200, 100],
    [0, 0, 512, 512],
  ])("%i × %i fits as %i × %i", (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  // The extension becomes .jpg whatever its case, a space becomes an underscore, and a name that
  // is nothing but an extension falls back to "avatar".
  it.each([
    ["photo.PNG", "photo.jpg"],
    ["ma photo.jpeg", "ma_photo.jpg"],
    [".png", "avatar.jpg"],
  ])("%s is uploaded as %s", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
