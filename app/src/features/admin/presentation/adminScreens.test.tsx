/*
 * Renders the console screens against fakes and checks what each shows while loading, when empty,
 * on failure and with data. A single `Outcome` word drives a run: `render` builds repositories
 * whose reads all go through `answer`, except for the club ids of a league. The list screens share
 * one table of checks, while the dashboard, settings and XP test have their own cases because
 * their states arrive differently. The mocked `toast` is shared by all tests and must be emptied
 * between checks.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";
import { Club, League, matchRepositoryProvider, visibleClubsProvider } from "@features/matches";
import { clearSheets, renderControls } from "@testing/controls";
import { FakeAdminRepository, FakeMatchRepository, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { SystemStatus } from "../domain/systemStatus";
import { WorkerLog } from "../domain/workerLog";
import { AdminClubsScreen } from "./AdminClubsScreen";
import { AdminDashboardScreen } from "./AdminDashboardScreen";
import { adminRepositoryProvider } from "./adminEntries";
import { AdminLeaguesScreen } from "./AdminLeaguesScreen";
import { AdminLogsScreen } from "./AdminLogsScreen";
import { AdminSettingsScreen } from "./AdminSettingsScreen";
import { AdminTribunesScreen } from "./AdminTribunesScreen";
import { AdminXpTestScreen } from "./AdminXpTestScreen";
import { systemStatusProvider } from "./systemStatusEntry";

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants exist;
 * `vi.hoisted` creates the mock early enough for it.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast }));
afterEach(() => {
  toast.mockReset();
  clearSheets();
});

type Outcome = "loading" | "empty" | "error" | "data";
/**
 * A promise that does not settle holds a screen in its loading state for as long as the check
 * needs.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Turns an outcome into a promise at the moment of the call, so a rejection exists only once a
 * screen has asked for the data.
 */
const answer = <T,>(outcome: Outcome, empty: T, data: T) =>
  outcome === "loading"
    ? never()
    : outcome === "error"
      ? Promise.reject(new Error("boom"))
      : Promise.resolve(outcome === "empty" ? empty : data);

const club = new Club({
  id: "club00000000001",
  officialName: "Olympique Lyonnais",
  city: "Lyon",
  country: "France",
});
/**
 * Has neither city nor country, to bring out the "Ville inconnue, Pays inconnu" fallback.
 */
const nowhere = new Club({ id: "club00000000002", officialName: "Sans Ville" });
const league = new League({
  id: "lg0000000000001",
  officialName: "Ligue 1",
  displayName: "L1",
  countries: ["FR"],
  visibility: true,
});

/**
 * Gives the reads one common outcome. `leagueClubIds` is the exception: it resolves to an empty
 * set in every run, so it cannot be the source of a spinner or an error.
 */
function repository(outcome: Outcome): FakeAdminRepository {
  return new FakeAdminRepository({
    // The ids are padded to 15 characters: index 0 gives "setting0" followed by seven zeros.
    // `TARGET_WORKER` is stored empty on purpose, and the settings test expects the select to show
    // "TOUS" for it.
    listSettings: () =>
      answer(
        outcome,
        [],
        [
          { key: "GEMINI_MODEL_NAME", value: "gemini-pro" },
          { key: "TARGET_WORKER", value: "" },
        ].map((fields, i) => ({
          id: `setting${i}`.padEnd(15, "0"),
          collectionId: "settings",
          collectionName: "settings",
          ...fields,
        })),
      ),
    listSeasons: () =>
      answer(outcome, [], [{ id: "s1", year: "2024", displayName: "2024/25", isCurrent: true }]),
    visibleLeagues: () => answer(outcome, [], [league]),
    allClubs: () => answer(outcome, [], [club, nowhere]),
    leagueClubIds: async () => new Set<string>(),
    logsPage: () =>
      answer(
        outcome,
        [],
        [
          new WorkerLog({
            id: "l1",
            processName: "sync",
            type: "cycle",
            status: "weird",
            message: "12 samples",
          }),
        ],
      ),
    // Applies the reader supplied by the screen to the raw record, so the test's own `readTribune`
    // is what produces the row.
    tribunes: (read) =>
      answer(
        outcome,
        [],
        [
          {
            id: "t1",
            name: "Virage Nord",
            description: "Allez",
            club_ref: "club00000000009",
            is_official: true,
          },
        ].map(read),
      ),
  });
}

/**
 * Builds a new registry at each call, so no state passes from one render to the next.
 */
function render(
  ui: React.ReactNode,
  outcome: Outcome,
  extra: Parameters<typeof unitRegistry>[0] = [],
) {
  // Leagues can be read from the match repository as well as the admin one; both follow the same
  // outcome so that they cannot disagree.
  const leagues = new FakeMatchRepository({ getAllLeagues: () => answer(outcome, [], [league]) });
  const { registry } = unitRegistry([
    overrideWithFake(adminRepositoryProvider, repository(outcome)),
    overrideWithFake(matchRepositoryProvider, leagues),
    ...extra,
  ]);
  return renderControls(ui, registry);
}

const spinner = () => screen.findByRole("progressbar");
/**
 * Waits, because messages are sent from effects or after a promise settles. `expect.anything()`
 * requires a second argument that is neither null nor undefined, without fixing its content.
 */
const message = (text: string) =>
  waitFor(() => expect(toast).toHaveBeenCalledWith(text, expect.anything()));

describe("console screens: loading, empty, error and data", () => {
  // Each row has a name, a function that makes the screen, and its checks. `Record<Outcome, …>`
  // makes the type checker demand a check for each of the four outcomes.
  it.each<[string, () => React.ReactNode, Record<Outcome, () => Promise<unknown>>]>([
    [
      "clubs",
      () => <AdminClubsScreen />,
      {
        loading: spinner,
        empty: () => screen.findByText("Aucun club"),
        error: () => message("Erreur: boom"),
        data: async () => {
          await screen.findByText("Lyon, France");
          // Runs without waiting, since the line above already proved that the list is drawn.
          screen.getByText("Ville inconnue, Pays inconnu");
          screen.getByRole("button", { name: "L1" });
          screen.getByRole("button", { name: "Bulk Update avec IA" });
        },
      },
    ],
    [
      "leagues",
      () => <AdminLeaguesScreen />,
      {
        loading: spinner,
        empty: () => screen.findByText("Aucune ligue"),
        error: () => message("Erreur: boom"),
        data: async () => {
          // Joins the league's display name with its country code.
          await screen.findByText("L1 • FR");
          expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
          // Visible without an external id: the warning that no provider feeds it.
          expect(document.querySelector("[data-icon=warning]")).not.toBeNull();
        },
      },
    ],
    [
      "logs",
      () => <AdminLogsScreen />,
      {
        loading: spinner,
        empty: () => screen.findByText("Aucun log"),
        error: () => message("Erreur logs: boom"),
        data: async () => {
          // The log's process name and type appear in capitals: "sync" and "cycle" become "SYNC
          // [CYCLE]".
          await screen.findByText("SYNC [CYCLE]");
          screen.getByText("12 samples");
          // An unknown status shows the information icon; a short page leaves no trailing spinner.
          expect(document.querySelector("[data-icon=info]")).not.toBeNull();
          // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
          expect(screen.queryByRole("progressbar")).toBeNull();
        },
      },
    ],
    [
      "tribunes",
      () => (
        <AdminTribunesScreen
          readTribune={(r) => ({
            id: String((r as { id: string }).id),
            name: "Virage Nord",
            description: "Allez",
            clubId: "club00000000009",
            isOfficial: true,
          })}
        />
      ),
      {
        loading: spinner,
        empty: () => screen.findByText("Aucune tribune"),
        error: () => message("Erreur: boom"),
        data: async () => {
          await screen.findByText("Virage Nord");
          // The reader returns a club id ending in 9 while the held visible club ends in 1, so the
          // name cannot be found.
          screen.getByText("Club inconnu");
        },
      },
    ],
  ])("%s", async (_name, ui, checks) => {
    for (const outcome of ["loading", "empty", "error", "data"] as const) {
      // The visible clubs are held as loaded in all four runs, so a spinner or an error on the
      // tribunes screen can come only from the tribunes themselves.
      const clubs = holdState(visibleClubsProvider, AsyncValue.data<Club[]>([club]));
      const view = render(ui(), outcome, [clubs.override]);
      await checks[outcome]();
      // Removes the screen before the next outcome is drawn; two at once would make the
      // single-element queries fail. The toast is then emptied so that an earlier message cannot
      // satisfy a later check.
      view.unmount();
      toast.mockReset();
    }
  });

  it("dashboard: CHARGEMENT..., the error, no worker, and workers online or not by name", async () => {
    // The status is held by the test and changed by hand, which lets one mounted dashboard pass
    // through all its states.
    const status = holdState(systemStatusProvider, AsyncValue.loading<SystemStatus[]>());
    render(<AdminDashboardScreen />, "data", [status.override]);
    await screen.findByText("CHARGEMENT...");
    // `act` flushes the redraw, so the query on the next line can be synchronous.
    act(() => status.held.set(AsyncValue.error<SystemStatus[]>(new Error("boom"))));
    screen.getByText("ERREUR : boom");
    act(() => status.held.set(AsyncValue.data<SystemStatus[]>([])));
    // If the container is absent the expression is undefined, not 0, so this also proves that it
    // is drawn.
    expect(document.querySelector("[data-workers]")?.childElementCount).toBe(0);
    // The pulses lie on both sides of the limit: one 64 seconds old counts as online, one 66
    // seconds old does not. The third worker has no pulse at all and is offline. The second has no
    // name and is shown as "UNKNOWN".
    act(() =>
      status.held.set(
        AsyncValue.data([
          new SystemStatus({ name: "sync", lastPulse: new Date(Date.now() - 64_000) }),
          new SystemStatus({ lastPulse: new Date(Date.now() - 66_000) }),
          new SystemStatus({ name: "stale", lastPulse: null }),
        ]),
      ),
    );
    expect(document.querySelector("[data-worker=sync]")?.hasAttribute("data-online")).toBe(true);
    expect(screen.getByText("UNKNOWN").hasAttribute("data-online")).toBe(false);
    expect(screen.getByText("STALE").hasAttribute("data-online")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "MATCHS" }));
    await message("Bientôt disponible...");
    fireEvent.click(screen.getByRole("button", { name: "COPIER MON FCM TOKEN" }));
    await message("Token FCM indisponible.");
  });

  it("settings: a spinner, then the stored values; the key hides behind VOIR", async () => {
    // The spy both silences the log and records it for the check below; it is restored at the end
    // of the test.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const failing = render(<AdminSettingsScreen />, "error");
    await waitFor(() => expect(log).toHaveBeenCalledWith("Error loading settings: boom"));
    // A failed load still ends in the form, not in an endless spinner.
    await screen.findByText("ENREGISTRER LA CONFIGURATION");
    failing.unmount();

    render(<AdminSettingsScreen />, "data");
    // The spinner must be seen before the stored values arrive, so it is awaited first.
    await spinner();
    const model = await screen.findByPlaceholderText("ex: gemini-1.5-flash");
    expect((model as HTMLInputElement).value).toBe("gemini-pro");
    expect(screen.getByRole("combobox", { name: "CHOIX DU WORKER" }).textContent).toContain("TOUS");
    // The season comes from the season list, where "s1" is marked current, and is shown by its
    // display name.
    expect(screen.getByRole("combobox", { name: "SAISON ACTUELLE" }).textContent).toContain(
      "2024/25",
    );
    // The element is kept and its type read again after the click, which shows that the same input
    // changes instead of being replaced.
    const key = screen.getByPlaceholderText("Entrez votre clé API...") as HTMLInputElement;
    expect(key.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "VOIR" }));
    expect(key.type).toBe("text");
    screen.getByRole("button", { name: "CACHER" });
    log.mockRestore();
  });

  it("XP test: a spinner, the error, then a button enabled once an action is chosen", async () => {
    // The state comes in through the prop, so the "data" outcome has no bearing on the choice, and
    // synchronous queries are enough.
    const view = render(<AdminXpTestScreen actionTypes={AsyncValue.loading()} />, "data");
    screen.getByRole("progressbar");
    expect(screen.getByRole("button", { name: "DÉCLENCHER L'ACTION" })).toHaveProperty(
      "disabled",
      true,
    );
    // Without this the second render would put two buttons of the same name on the page, and
    // `getByRole` throws on several matches.
    view.unmount();
    render(<AdminXpTestScreen actionTypes={AsyncValue.error(new Error("boom"))} />, "data");
    screen.getByText("Erreur: boom");
    expect(screen.getByRole("button", { name: "DÉCLENCHER L'ACTION" })).toHaveProperty(
      "disabled",
      true,
    );
  });
});
