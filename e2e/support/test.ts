/**
 * `test` with a journal of every page the test opens: its console lines, uncaught errors,
 * failed or refused requests and navigations (a dev server's reload among them), each with the
 * time since the test began. A failed test prints it beside its error, so that a failure seen
 * once in CI says what the page went through.
 */
import { test as base, type BrowserContext, type Page } from "@playwright/test";

export { expect } from "@playwright/test";

function journalOf(context: BrowserContext, started: number): string[] {
  const lines: string[] = [];
  const note = (page: Page, line: string) => {
    const seconds = ((Date.now() - started) / 1000).toFixed(2);
    const pages = context.pages();
    const tag = pages.length > 1 ? ` page ${pages.indexOf(page) + 1}` : "";
    lines.push(`${seconds.padStart(7)} s${tag}  ${line}`);
  };
  const watch = (page: Page) => {
    page.on("console", (m) => note(page, `console.${m.type()}: ${m.text()}`));
    page.on("pageerror", (e) => note(page, `page error: ${e.stack ?? e.message}`));
    page.on("requestfailed", (r) =>
      note(page, `request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText ?? "?"})`),
    );
    page.on("response", (r) => {
      if (r.status() >= 400)
        note(page, `response ${r.status()}: ${r.request().method()} ${r.url()}`);
    });
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame()) note(page, `navigated to ${f.url()}`);
    });
    page.on("load", () => note(page, "load event"));
    page.on("crash", () => note(page, "page crashed"));
  };
  context.pages().forEach(watch);
  context.on("page", watch);
  return lines;
}

export const test = base.extend<{ pageJournal: string[] }>({
  pageJournal: [
    async ({ context }, use, testInfo) => {
      const lines = journalOf(context, Date.now());
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        await testInfo.attach("page journal", {
          body: lines.join("\n"),
          contentType: "text/plain",
        });
      }
    },
    { auto: true },
  ],
});
