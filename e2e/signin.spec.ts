/*
 * Drives the sign-in and onboarding screen through a browser, then checks the outcome on screen
 * and, for a new sign-up, in the stored user record. Most steps go through `LoginScreen`, whose
 * `at` waits for the step to show and its slide to end, so controls are normally touched only
 * after it. Email codes are read from the support helper after `requestCode`, because the code is
 * sent only then. Accounts, leagues and clubs get random suffixes so that runs sharing a database
 * do not collide; the one fixed name is `TAKEN_NAME`.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { randomBytes } from "node:crypto";
import { PICTURE_TIMEOUT_MS } from "./support/pixels";
import { LoginScreen } from "./support/screens";
import { adminClient, lastCodeSentTo, newSupporter, oauth2Identity } from "./support/session";

// The demo supporter's name: taken, whoever asks for it.
const TAKEN_NAME = "Ultra13";

/**
 * Four random bytes give eight hex characters, so a name such as `fan1a2b3c4d` has eleven.
 */
const unique = () => randomBytes(4).toString("hex");

/** One visible league with one club, for the picker; and the demo supporter's name taken. */
async function fixtures(): Promise<{ leagueName: string; clubName: string; clubId: string }> {
  const pb = await adminClient();
  const suffix = unique();
  // One row on one page is enough, since only the existence of the name matters.
  const taken = await pb.collection("users").getList(1, 1, {
    filter: pb.filter("username = {:name}", { name: TAKEN_NAME }),
  });
  // The name is fixed while the database may outlive a run, so the account is created only when
  // the lookup finds none.
  if (taken.items.length === 0) {
    const password = randomBytes(12).toString("hex");
    await pb.collection("users").create({
      email: `ultra-${suffix}@e2e.fandorium.local`,
      password,
      passwordConfirm: password,
      username: TAKEN_NAME,
      is_profile_complete: true,
    });
  }
  const leagueName = `Ligue ${suffix}`;
  const league = await pb
    .collection("leagues")
    .create({ official_name: leagueName, display_name: leagueName, visibility: true });
  const clubName = `Olympique ${suffix}`;
  // The short name is the first three characters of the suffix in capitals: `a1b2c3d4` gives
  // `A1B`. Two clubs may share it, which is why the test picks its club by id.
  const club = await pb.collection("clubs").create({
    official_name: clubName,
    short_name: suffix.slice(0, 3).toUpperCase(),
    primary_color: "#00A3E0",
    secondary_color: "#FFFFFF",
  });
  // This row is the only link made here between the club and the league under which the picker
  // test looks for it.
  await pb.collection("league_standings").create({ league: league.id, club: club.id, rank: 1 });
  return { leagueName, clubName, clubId: club.id };
}

/**
 * Matches toasts of whatever colour or text; the caller narrows it by message and checks the
 * background itself.
 */
function redBar(page: Page) {
  return page.locator("[data-sonner-toast]");
}

test.describe("sign-in and onboarding", () => {
  test("a new address signs up by code, walks the onboarding and lands on home for good", async ({
    page,
  }) => {
    // The league, club and taken name must exist before the pages that look them up are opened.
    const { leagueName, clubName, clubId } = await fixtures();
    const login = new LoginScreen(page);
    const email = `new-${unique()}@e2e.fandorium.local`;
    await page.goto("/login");
    await login.at("login");
    await login.snapshot("1-login");

    await login.requestCode(email);
    await expect(login.pageOf("emailAuth")).toContainText(`Un code a été envoyé à ${email}.`);
    await expect(login.pageOf("emailAuth").getByPlaceholder("CODE (6 CHIFFRES)")).toHaveAttribute(
      "inputmode",
      "numeric",
    );
    await login.snapshot("2-code");
    await login.enterCode(await lastCodeSentTo(email));

    const welcome = await login.at("welcome");
    await login.snapshot("3-welcome");
    await welcome.getByRole("button", { name: "REJOINDRE L'ARENE" }).click();

    const username = await login.at("username");
    const field = username.getByPlaceholder("PSEUDO");
    const next = username.getByRole("button", { name: "CONTINUER" });
    // Two characters, one short of the minimum that the message states.
    await field.fill("ab");
    await expect(username.getByText("MIN 3 CARACTÈRES")).toBeVisible();
    await expect(next).toBeDisabled();
    // At seven characters this name passes the length rule, so the refusal can only come from its
    // being in use.
    await field.fill(TAKEN_NAME);
    await expect(username.getByText("DÉJÀ UTILISÉ")).toBeVisible();
    await expect(next).toBeDisabled();
    await login.snapshot("4-username-taken");
    const name = `fan${unique()}`;
    await field.fill(name);
    // Acceptance is awaited before the click, so that the name on its way to the record is one the
    // screen has already checked.
    await expect(username.locator("[data-username-status=accepted]")).toBeVisible();
    await login.snapshot("5-username-accepted");
    await next.click();

    const clubs = await login.at("clubs");
    const clubsNext = clubs.getByRole("button", { name: "CONTINUER" });
    await expect(clubsNext).toBeDisabled();
    await clubs.locator("[data-fav-slot=empty]").click();
    const picker = page.locator("[data-club-search]");
    // The league's name may appear in more than one element, and a click on several matches would
    // fail, hence `first()`.
    await picker.getByText(leagueName, { exact: false }).first().click();
    await picker.locator(`[data-club-cell="${clubId}"]`).click();
    await login.snapshot("6-picker");
    await picker.getByRole("button", { name: "TERMINER" }).click();
    // A count of zero requires the picker to be gone from the document, not merely hidden.
    await expect(picker).toHaveCount(0);
    await expect(clubs.locator("[data-fav-slot=filled]")).toBeVisible();
    await login.snapshot("7-clubs");
    await clubsNext.click();

    const notifications = await login.at("notifications");
    await login.snapshot("8-notifications");
    await notifications.getByRole("button", { name: "PAS MAINTENANT" }).click();

    // The pattern ends right after the root slash, so `/login` or a leftover query does not pass,
    // while the port may be any number.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.locator("[data-screen=home]")).toBeVisible();
    await login.snapshot("9-home");
    // Read back from the backend, to check what was stored and not only what the pages displayed.
    const record = await (
      await adminClient()
    )
      .collection("users")
      .getFirstListItem((await adminClient()).filter("email = {:email}", { email }));
    expect(record.username).toBe(name);
    expect(record.favorite_clubs).toEqual([clubId]);
    expect(record.is_profile_complete).toBe(true);
    // Nine characters in either case: FAN, two of any kind, then four digits, as in `FANX71234`.
    expect(String(record.invite_code)).toMatch(/^FAN.{2}\d{4}$/i);
    void clubName;

    // A reload drops the page's memory, so home can show again only if the session and the
    // completed profile were kept.
    await page.reload();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.locator("[data-screen=home]")).toBeVisible();
  });

  test("a wrong code is refused on a red bar and another try is accepted", async ({ page }) => {
    const login = new LoginScreen(page);
    const email = `wrong-${unique()}@e2e.fandorium.local`;
    await page.goto("/login");
    await login.requestCode(email);
    const code = await lastCodeSentTo(email);
    // The wrong code must differ from the real one: `000000` serves unless that happens to be the
    // code, and then `111111` does.
    await login.enterCode(code === "000000" ? "111111" : "000000");
    const bar = redBar(page).filter({ hasText: /^Erreur \(otp_verify\): / });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute("data-mounted", "true");
    await expect(bar).toHaveCSS("background-color", "rgb(244, 67, 54)");
    await expect(bar).toBeInViewport();
    // Gives the bar time to finish its entry for the picture; the checks do not depend on this
    // pause.
    await page.waitForTimeout(500);
    await login.snapshot("wrong-code");
    await expect(login.root).toHaveAttribute("data-step", "emailAuth");
    // The same code is entered again, so one failed try must not use it up. Filling the field
    // replaces the wrong digits.
    await login.enterCode(code);
    await login.at("welcome");
  });

  for (const provider of ["google", "discord"] as const) {
    test(`${provider} sign-in through the stand-in provider lands a new supporter on welcome`, async ({
      page,
      context,
    }) => {
      // One value ties the run together: it is the identity's key, its id at the provider, the
      // start of its email and the login hint added below.
      const hint = `${provider}-${unique()}`;
      const email = `${hint}@e2e.fandorium.local`;
      await oauth2Identity(
        provider,
        hint,
        provider === "google"
          ? { sub: hint, name: `G ${hint}`, picture: "", email, email_verified: true }
          : {
              id: hint,
              username: hint,
              global_name: `D ${hint}`,
              avatar: "",
              email,
              verified: true,
            },
      );
      // The provider's page is told who signs in, as a real one would know from its cookies.
      await context.route(`**/${provider}/authorize?**`, (route) => {
        // Only `login_hint` is set and the other parameters pass through unchanged. The route
        // belongs to the context, so it also covers a provider page opened in another window.
        const url = new URL(route.request().url());
        url.searchParams.set("login_hint", hint);
        return route.continue({ url: url.toString() });
      });
      const login = new LoginScreen(page);
      await page.goto("/login");
      const label =
        provider === "google" ? "SE CONNECTER AVEC GOOGLE" : "SE CONNECTER AVEC DISCORD";
      await login.pageOf("login").getByRole("button", { name: label }).click();
      await login.at("welcome");
      await login.pageOf("welcome").getByRole("button", { name: "REJOINDRE L'ARENE" }).click();
      await login.at("username");
    });
  }

  test("a returning supporter with a complete profile goes straight to home", async ({ page }) => {
    const supporter = await newSupporter({ complete: true });
    const email = String(supporter.record.email);
    const login = new LoginScreen(page);
    await page.goto("/login");
    await login.requestCode(email);
    await login.enterCode(await lastCodeSentTo(email));
    // A complete profile skips the onboarding steps, so the address is awaited here instead of a
    // step of the login screen.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.locator("[data-screen=home]")).toBeVisible();
  });

  test("the crest trembles by moving its painted layers, and stands still for reduced motion", async ({
    browser,
  }) => {
    /** The transforms of the crest's layers over a few frames, and whether its paths stayed put. */
    const watch = async (reducedMotion: "reduce" | "no-preference") => {
      // Reduced motion is set when a context is created, so each run opens its own and closes it
      // after the last reading.
      const context = await browser.newContext({ reducedMotion });
      const page = await context.newPage();
      await page.goto("/login");
      await new LoginScreen(page).at("login");
      const logo = page.getByRole("img", { name: "FanDorium" });
      // Reads the `transform` attribute written on the paths, whereas `layers` reads the computed
      // style, where a running animation shows.
      const paths = () =>
        logo.evaluate((el) =>
          Array.from(el.querySelectorAll("path")).map((p) => p.getAttribute("transform")),
        );
      const pathsBefore = await paths();
      const layers = () =>
        logo.evaluate((el) =>
          Array.from(el.querySelectorAll<HTMLElement>(".vibrating-logo__layer")).map(
            (l) => getComputedStyle(l).transform,
          ),
        );
      // The loops start once the screen has painted, which a loaded machine may delay.
      if (reducedMotion === "no-preference") {
        // Skipped under reduced motion, where the layers are expected to have no transform and the
        // wait could run to its timeout.
        await expect
          .poll(() => logo.evaluate((el) => el.getAnimations({ subtree: true }).length), {
            timeout: PICTURE_TIMEOUT_MS,
          })
          .toBeGreaterThan(0);
      }
      // Four samples about 120 ms apart, the first and last being some 360 ms from each other.
      const frames: string[][] = [];
      for (let i = 0; i < 4; i++) {
        frames.push(await layers());
        await page.waitForTimeout(120);
      }
      const still = await logo.getAttribute("data-still");
      const pathsAfter = await paths();
      await context.close();
      return { frames, still, pathsMoved: pathsBefore.join() !== pathsAfter.join() };
    };

    const moving = await watch("no-preference");
    expect(moving.still).toBeNull();
    // Each frame becomes one string of all its layers' transforms; two different strings among the
    // four prove movement.
    expect(new Set(moving.frames.map((f) => f.join())).size).toBeGreaterThan(1);
    // The shadows are painted once: only the layers move, never the paths inside them.
    expect(moving.pathsMoved).toBe(false);

    const resting = await watch("reduce");
    expect(resting.still).toBe("true");
    // Equality with a set holding just `none` needs every layer untransformed, and also fails if
    // no layer was found.
    for (const frame of resting.frames) expect(new Set(frame)).toEqual(new Set(["none"]));
  });

  test("a control scrolled into view leaves the pages where their slide puts them", async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    // The page's left edge in the viewport. Without a box it is undefined, which fails the
    // comparison with 0.
    const left = async (step: string) => (await login.pageOf(step).boundingBox())?.x;
    await page.goto("/login?simulate=true");
    const welcome = await login.at("welcome");
    await welcome.getByRole("button", { name: "REJOINDRE L'ARENE" }).click();
    // Focused while its page slides in from the right, as a keyboard or an assistive tool does
    // (the page's own focus does not scroll).
    await login
      .pageOf("username")
      .getByPlaceholder("PSEUDO")
      .evaluate((field: HTMLElement) => {
        // Focusing a field that already has focus does nothing, so it is blurred first to make the
        // browser scroll to it.
        field.blur();
        field.focus();
      });
    const username = await login.at("username");
    expect(await left("username")).toBe(0);
    // The three alignments ask for different horizontal scrolls. If a container around the pages
    // gave way to one, the left edge would leave 0.
    for (const inline of ["start", "center", "end"] as const) {
      await username
        .getByRole("button", { name: "CONTINUER" })
        .evaluate((button, i) => button.scrollIntoView({ inline: i, block: "nearest" }), inline);
      expect(await left("username"), `scrolled into view at its ${inline}`).toBe(0);
    }
  });

  test("/login?simulate=true walks the pages without being sent away", async ({ page }) => {
    const login = new LoginScreen(page);
    await page.goto("/login?simulate=true");
    const welcome = await login.at("welcome");
    await welcome.getByRole("button", { name: "REJOINDRE L'ARENE" }).click();
    const username = await login.at("username");
    await username.getByPlaceholder("PSEUDO").fill(`sim${unique()}`);
    await username.getByRole("button", { name: "CONTINUER" }).click();
    await login.at("clubs");
    // The query must still be there after three steps, so a redirect to home or to a plain
    // `/login` fails.
    await expect(page).toHaveURL(/\/login\?simulate=true$/);
  });
});
