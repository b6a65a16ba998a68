/**
 * Draws the app's PNG icons from app/public/favicon.svg with Chromium: the manifest's 192 and
 * 512 (plain, and maskable with the crest inside the safe zone on the app's background) and the
 * 180 apple-touch-icon (opaque, as iOS wants it). Run it after changing the crest:
 *
 *   npx tsx scripts/icons.ts
 */
import { chromium } from "@playwright/test";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { repoRoot } from "./lib/env.ts";

const BACKGROUND = "#0f0a0a";
const out = path.join(repoRoot, "app", "public", "icons");
const svg = await readFile(path.join(repoRoot, "app", "public", "favicon.svg"), "utf8");

/** name, size, crest share of the side, background or none. */
const icons: [string, number, number, string | null][] = [
  ["icon-192.png", 192, 1, null],
  ["icon-512.png", 512, 1, null],
  // A maskable icon's content must fit the central circle of 80 %.
  ["maskable-192.png", 192, 0.62, BACKGROUND],
  ["maskable-512.png", 512, 0.62, BACKGROUND],
  ["apple-touch-icon.png", 180, 0.78, BACKGROUND],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
});
try {
  for (const [name, size, share, background] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const crest = Math.round(size * share);
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${background ?? "transparent"}">` +
        `<img style="width:${crest}px;height:${crest}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}">` +
        `</body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({
      path: path.join(out, name),
      omitBackground: background === null,
    });
    await page.close();
    console.log(`${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
