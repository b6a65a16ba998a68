/**
 * `npm test`: lint, layers, format, types, unit, integration and end-to-end tests, in that
 * order. It stops at the first failing step so that the last lines printed are that runner's
 * own summary.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { repoRoot } from "./lib/env.ts";
import { ensurePocketBase, PocketBaseUnavailableError } from "./lib/pocketbase-bin.ts";

const bin = (name: string) => path.join(repoRoot, "node_modules", ".bin", name);
const steps: [string, string, string[]][] = [
  ["lint", bin("eslint"), [".", "--max-warnings=0"]],
  ["layers", bin("tsx"), ["scripts/check-layers.ts"]],
  ["format", bin("prettier"), ["--check", ".", "--log-level=warn"]],
  ["types (app)", bin("tsc"), ["-p", "app/tsconfig.json", "--noEmit"]],
  ["types (servers and scripts)", bin("tsc"), ["-p", "tsconfig.node.json", "--noEmit"]],
  ["unit tests", bin("vitest"), ["run", "--project", "unit", "--project", "unit-node"]],
  ["integration tests", bin("vitest"), ["run", "--project", "integration"]],
  ["end-to-end tests", bin("playwright"), ["test"]],
  [
    "end-to-end tests (production build)",
    bin("playwright"),
    ["test", "-c", "playwright.prod.config.ts"],
  ],
];

try {
  await ensurePocketBase((line) => console.log(line));
} catch (error) {
  console.error(error instanceof PocketBaseUnavailableError ? error.message : error);
  process.exit(1);
}

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? "1" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
