/**
 * Small screen objects: what a test does on a screen, named as a supporter would say it. Each
 * screen's spec extends them as the screens grow.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { countPixels, pollPicture, WHOLE, type ShaderEffectName } from "./pixels";

/** The four-tab shell of a signed-in supporter. */
export class Shell {
  constructor(readonly page: Page) {}

  /** The navigation bar's entry of a tab, by its label ("HOME", "ARENA", "TRIBUNES", "PROFILE"). */
  tab(label: string): Locator {
    return this.page.locator(`nav [data-nav=${label}]`);
  }

  /** The screen a route shows, by its name (`data-screen`). */
  screen(name: string): Locator {
    return this.page.locator(`[data-screen=${name}]`);
  }

  /** Which bar the shell shows: "bottom" on tall screens, "side" on wide ones. */
  layout(kind: "bottom" | "side"): Locator {
    return this.page.locator(`[data-shell-layout=${kind}]`);
  }
}

/** The effects development page: the stack full screen, driven through `fandoriumEffects`. */
export class EffectsPage {
  readonly stack: Locator;

  constructor(readonly page: Page) {
    this.stack = page.locator("canvas[data-shader-stack]");
  }

  /** Opens the page (a frozen clock and a still fog by default) once the base layer draws. */
  async open(query = "clock=manual&speed=0"): Promise<void> {
    await this.page.goto(`/dev/effects.html?${query}`);
    await pollPicture(
      async () =>
        (await countPixels(this.stack, { lit: (r, g, b) => Math.max(r, g, b) > 40 }, WHOLE)).lit,
    ).toBeGreaterThan(0);
  }

  spawn(type: ShaderEffectName, x: number, y: number, isAway = false, start?: number) {
    return this.page.evaluate(
      ([t, px, py, away, s]) => window.fandoriumEffects!.spawn(t, px, py, away, s),
      [type, x, y, isAway, start] as const,
    );
  }

  clear() {
    return this.page.evaluate(() => window.fandoriumEffects!.clear());
  }

  setTime(seconds: number) {
    return this.page.evaluate((t) => window.fandoriumEffects!.setTime(t), seconds);
  }

  broadcast(type: ShaderEffectName, x: number, y: number, isAway = false) {
    return this.page.evaluate(
      ([t, px, py, away]) => window.fandoriumEffects!.broadcast(t, px, py, away),
      [type, x, y, isAway] as const,
    );
  }
}

/** The sign-in and onboarding screen ("/login"). */
export class LoginScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Not the built page's own copies of the screen, painted before the client takes over:
    // they show the first frame and do nothing.
    this.root = page.locator("[data-screen=login]:not([data-landing-copy] > *)");
  }

  /** The page of a step ("login", "emailAuth", "welcome", "username", "clubs", "notifications"). */
  pageOf(step: string): Locator {
    return this.root.locator(`[data-page=${step}]`);
  }

  /** Waits until the screen shows `step` and its slide has ended. */
  async at(step: string): Promise<Locator> {
    await expect(this.root).toHaveAttribute("data-step", step);
    const page = this.pageOf(step);
    const track = this.root.locator(".login-screen__track");
    try {
      // Still sliding, its controls move under the pointer and clicks on them are retried.
      await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0);
      await expect(page).toBeInViewport({ ratio: 0.9 });
    } catch (error) {
      await test.info().attach(`pager at "${step}"`, {
        body: JSON.stringify(await this.pagerState(step), null, 2),
        contentType: "text/plain",
      });
      throw error;
    }
    return page;
  }

  /** Where the pager's track and the page of `step` are, and what moves them, for a failure. */
  pagerState(step: string) {
    return this.root.evaluate((root, name) => {
      const track = root.querySelector<HTMLElement>(".login-screen__track");
      const pages = root.querySelector<HTMLElement>(".login-screen__pages");
      const section = root.querySelector<HTMLElement>(`[data-page=${name}]`);
      const box = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return r && { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return {
        now: performance.now(),
        step: root.getAttribute("data-step"),
        styleTransform: track?.style.transform,
        computedTransform: track && getComputedStyle(track).transform,
        animations: track?.getAnimations().map((a) => ({
          kind: a.constructor.name,
          playState: a.playState,
          currentTime: a.currentTime,
          startTime: a.startTime,
        })),
        pagesScroll: pages && { left: pages.scrollLeft, top: pages.scrollTop },
        pageScroll: section && { left: section.scrollLeft, top: section.scrollTop },
        pagesBox: box(pages),
        pageBox: box(section),
        active: document.activeElement?.outerHTML.slice(0, 120),
      };
    }, step);
  }

  async requestCode(email: string): Promise<void> {
    await this.pageOf("login").getByRole("button", { name: "OU UTILISER VOTRE EMAIL" }).click();
    const page = await this.at("emailAuth");
    await page.getByPlaceholder("EMAIL").fill(email);
    await page.getByRole("button", { name: "RECEVOIR LE CODE" }).click();
    await expect(page.getByPlaceholder("CODE (6 CHIFFRES)")).toBeVisible();
  }

  async enterCode(code: string): Promise<void> {
    const page = this.pageOf("emailAuth");
    await page.getByPlaceholder("CODE (6 CHIFFRES)").fill(code);
    await page.getByRole("button", { name: "VALIDER" }).click();
  }

  /** Saves what the screen shows, for looking at beside its description. */
  async snapshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/signin/${name}.png` });
  }
}

/** The arena of one match (`/arena/:id`). */
export class ArenaScreenPage {
  readonly stack: Locator;
  readonly composer: Locator;

  constructor(readonly page: Page) {
    this.stack = page.locator("[data-screen=match] canvas[data-shader-stack]");
    this.composer = page.locator("[data-reaction-zone]").getByRole("textbox", { name: "Message" });
  }

  async open(matchId: string): Promise<void> {
    await this.page.goto(`/arena/${matchId}`);
    await this.page.locator("[data-arena-state]").waitFor();
  }

  ability(code: string): Locator {
    return this.page.locator(`[data-ability=${code}]`);
  }

  /** The arena page's messages, as text. */
  messages(): Locator {
    return this.page.locator("[data-chat-page=arena] [data-chat-card]");
  }

  async say(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.composer.press("Enter");
  }

  /** Taps the background at fractions of the stack's box. */
  async tap(x: number, y: number): Promise<void> {
    const box = (await this.stack.boundingBox())!;
    await this.page.mouse.click(box.x + x * box.width, box.y + y * box.height);
  }
}
