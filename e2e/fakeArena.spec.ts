import { expect, test, type Request } from "@playwright/test";

type Box = { x: number; y: number; width: number; height: number };
import { e2ePorts } from "../playwright.config";
import { backendUrl, signInAs } from "./support/session";

/**
 * What may reach the backend while the fake arena is open: the realtime channel and reads only,
 * of the momentum chart (statistics, events), of the club sheet a club circle opens (standing,
 * next matches), and of the workers' health that the console keeps alive behind it.
 */
function isAllowed(request: Request): boolean {
  const url = new URL(request.url());
  if (url.origin !== backendUrl) return true;
  if (url.pathname === "/api/realtime") return true;
  const read =
    /^\/api\/collections\/(match_battle_stats|match_events|league_standings|matches|system_status)\/records$/;
  return request.method() === "GET" && read.test(url.pathname);
}

/** Whatever would change the backend: any request to it but a read or the realtime channel. */
function isWrite(request: Request): boolean {
  const url = new URL(request.url());
  return (
    url.origin === backendUrl && request.method() !== "GET" && url.pathname !== "/api/realtime"
  );
}

const relayPort = String(e2ePorts.RELAY_PORT);

test.describe("the fake arena", () => {
  test("runs its simulation, takes the tester's camp, message and abilities, and writes nothing", async ({
    page,
  }) => {
    await signInAs(page, { role: "admin" });
    await page.goto("/profile/admin");
    const entry = page.getByRole("button", { name: /ARÈNE FACTICE/ });
    await expect(entry).toBeVisible();

    // From here on, everything the page sends is the fake arena's.
    const sent: Request[] = [];
    page.on("request", (request) => void sent.push(request));
    await entry.click();

    const screen = page.locator("[data-screen=fake_arena]");
    await expect(screen).toBeVisible();
    const overlay = screen.locator("[data-camp-overlay]");
    await expect(overlay.getByText("CHOISISSEZ VOTRE CAMP (SIM)")).toBeVisible();
    await expect(screen).toHaveAttribute("data-status", "LIVE");
    await expect(screen.locator("[data-debug]")).toHaveText(
      /^FAKE ARENA \(10x SPEED\)\nSim Min: \d+\.\d\nReal Sec: \d+\.\d$/,
    );
    await expect(screen.locator("[data-status-badge=live]")).toBeVisible();
    await expect(screen.getByRole("tab")).toHaveText(["ARÈNE"]);
    // The made-up match has no statistics: the chart draws empty, it does not keep loading.
    await expect(screen.getByTestId("momentum-chart")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("camp-overlay.png") });
    // Neither the back arrow nor the debug box covers a club of the scoreboard.
    const box = async (selector: string) => (await screen.locator(selector).first().boundingBox())!;
    const apart = (a: Box, b: Box) =>
      a.x + a.width <= b.x ||
      b.x + b.width <= a.x ||
      a.y + a.height <= b.y ||
      b.y + b.height <= a.y;
    const [home, away] = [
      await box("[data-team=home] [data-club-circle]"),
      await box("[data-team=away] [data-club-circle]"),
    ];
    expect(apart(await box(".fake-arena__back"), home), "back arrow and home club").toBe(true);
    expect(apart(await box("[data-debug]"), away), "debug box and away club").toBe(true);

    // The circle opens the club's sheet and chooses nothing; the name below it chooses the camp.
    await overlay.locator("[data-camp=lens] [data-club-circle]").click();
    const sheet = page.getByRole("dialog", { name: "Club Racing Club de Lens" });
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(overlay).toBeVisible();
    await overlay.locator("[data-camp=psg] .fake-arena__camp-name").click();
    await expect(overlay).toHaveCount(0);
    await expect(screen).toHaveAttribute("data-camp", "psg");
    await expect(screen.getByRole("tab")).toHaveText(["MON GROUPE", "MON CLUB", "ARÈNE"]);

    const input = screen.getByRole("textbox", { name: "Message" });
    await expect(input).toHaveAttribute("placeholder", "CRIER VOTRE SOUTIEN... (SIM)");
    await input.fill("Ici c'est Paris !");
    await input.press("Enter");
    await expect(input).toHaveValue("");
    const group = screen.locator("[data-chat-page=group]");
    await expect(group.getByText("Ici c'est Paris !")).toBeVisible();
    await expect(group.locator("[data-chat-card=own]").filter({ hasText: "MOI" })).toHaveCount(1);

    // The simulated supporters chat every one or two seconds.
    await screen.getByRole("tab", { name: "ARÈNE" }).click();
    const arenaCards = screen.locator("[data-chat-page=global] [data-chat-card]");
    await expect.poll(() => arenaCards.count(), { timeout: 10_000 }).toBeGreaterThan(1);

    await screen.getByRole("button", { name: /^Applaudir/ }).click();
    await screen.getByRole("button", { name: /^Ultime/ }).click();
    await expect(screen.getByRole("button", { name: /^Ultime/ })).toHaveAttribute(
      "data-cooling",
      /^1[45]$/,
    );
    await expect(screen.getByRole("button", { name: /^Applaudir/ })).toHaveAttribute(
      "data-cooling",
      /^[23]$/,
    );
    // Let the ultimate play through before the picture.
    await page.waitForTimeout(1600);
    await page.screenshot({ path: test.info().outputPath("fake-arena.png") });

    const line = (r: Request) => `${r.method()} ${r.url()}`;
    expect(sent.filter(isWrite).map(line)).toEqual([]);
    expect(sent.filter((r) => !isAllowed(r)).map(line)).toEqual([]);
    expect(sent.filter((r) => r.url().includes(`:${relayPort}`))).toEqual([]);

    await screen.getByRole("button", { name: "Retour" }).click();
    await expect(page.locator("[data-screen=admin]")).toBeVisible();
  });
});
