/*
 * Sorts tests into three Vitest projects by folder and file suffix, each with its own environment
 * and set-up, so that scripts/test.ts can run the unit projects before the one that needs servers.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appAliases } from "./scripts/lib/aliases.ts";

/**
 * `relay/x.test.ts` runs in `unit-node`, while `relay/x.itest.ts` matches only `integration`,
 * because `.itest.ts` does not contain `.test.ts`. A `.test.ts` file outside the listed folders
 * runs in no project.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: appAliases },
        test: {
          name: "unit",
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["scripts/test/setup-dom.ts"],
          // Only a failure waits this long (see setup-dom.ts).
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "unit-node",
          include: ["{scripts,relay,worker,bench,contracts}/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        resolve: { alias: appAliases },
        test: {
          name: "integration",
          include: ["**/*.itest.ts"],
          exclude: ["**/node_modules/**"],
          environment: "node",
          globalSetup: ["scripts/test/global-setup.ts"],
          setupFiles: ["scripts/test/setup-node.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
