import { defineConfig } from "@playwright/test";
import base, { e2ePorts } from "./playwright.config";

// The main flows again, on the production form: the client built and served by the record
// server from its own origin (`npm run prod`), plus what only the built client does.
const appUrl = `http://127.0.0.1:${e2ePorts.PB_PORT}`;

export default defineConfig({
  ...base,
  testIgnore: undefined,
  testMatch: [
    "signin.spec.ts",
    "tabs.spec.ts",
    "arena.spec.ts",
    "console.spec.ts",
    "**/*.prod.spec.ts",
  ],
  use: {
    ...base.use,
    baseURL: appUrl,
    // Requests a service worker makes escape page.route; the specs that need it allow it.
    serviceWorkers: "block",
  },
  webServer: {
    ...(base.webServer as NonNullable<Exclude<typeof base.webServer, unknown[]>>),
    command: `node -e "require('fs').rmSync('.e2e-data',{recursive:true,force:true})" && node node_modules/tsx/dist/cli.mjs scripts/e2e-system.ts --prod`,
    // The relay is the last part the production start brings up.
    url: `http://127.0.0.1:${e2ePorts.RELAY_PORT}/health`,
  },
});
