import { defineConfig, devices } from "@playwright/test";

// The end-to-end run starts the whole system on its own ports with a fresh data folder.
// E2E_PORT_OFFSET moves all its ports, so that several checkouts can run at once.
const offset = Number(process.env.E2E_PORT_OFFSET || 0);
const port = (base: number) => String(base + offset);
export const e2ePorts = {
  PB_PORT: port(18090),
  SMTP_PORT: port(11025),
  RELAY_PORT: port(13001),
  APP_PORT: port(15173),
  /** The mail sink's codes over HTTP, and the OAuth2 server standing in for Google and Discord. */
  MAIL_SINK_HTTP_PORT: port(11080),
  OAUTH2_TEST_PORT: port(11090),
};
/** The proxy that refuses and counts every browser request to another host (see global-setup). */
export const outsideProxyPort = Number(port(11095));
/** For browsers a test launches itself. */
export const outsideProxy = {
  server: `http://127.0.0.1:${outsideProxyPort}`,
  // Playwright sends loopback through the proxy too unless told otherwise.
  bypass: "127.0.0.1,localhost,[::1]",
};
/** Chromium's flags for the suite: no traffic of its own. */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--disable-features=AutofillServerCommunication",
];
const ports = e2ePorts;
const appUrl = `http://127.0.0.1:${ports.APP_PORT}`;
const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  // Specs of the built client alone (service worker, offline) run in playwright.prod.config.ts.
  testIgnore: "**/*.prod.spec.ts",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    ...devices["Desktop Chrome"],
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    trace: "retain-on-failure",
    proxy: outsideProxy,
    launchOptions: {
      executablePath: chromium,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `node -e "require('fs').rmSync('.e2e-data',{recursive:true,force:true})" && node node_modules/tsx/dist/cli.mjs scripts/e2e-system.ts`,
    url: appUrl,
    env: { ...ports, PB_DATA_DIR: `.e2e-data/pb_data`, DEMO_DATA: "off" },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
