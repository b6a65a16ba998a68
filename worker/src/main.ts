/** `npm start` runs this: the demo worker against the local PocketBase, as the superuser. */
import { readFileSync } from "node:fs";
import path from "node:path";
import PocketBase from "pocketbase";
import { repoRoot } from "../../scripts/lib/env.ts";
import { FakeAiProvider } from "./ai.ts";
import { SettingsAiProvider } from "./gemini.ts";
import { describeError } from "./logs.ts";
import { workerSettings } from "./settings.ts";
import { DemoWorker } from "./worker.ts";

const settings = workerSettings();
const { version } = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as {
  version: string;
};

const pb = new PocketBase(settings.pbUrl);
// The SDK by default cancels a pending request when a similar one starts, so overlapping calls of
// the worker on this one client would abort each other.
pb.autoCancellation(false);
/**
 * Kept as a function because it is used twice: for the first sign-in here, and by the worker,
 * which receives it as an option.
 */
const authenticate = async () => {
  await pb
    .collection("_superusers")
    .authWithPassword(settings.superuserEmail, settings.superuserPassword);
};

// Signing in comes before the worker is built, so wrong credentials or an unreachable server end
// the process with code 1 and one readable line.
try {
  await authenticate();
} catch (error) {
  console.error(
    `[WORKER] cannot sign in to ${settings.pbUrl} as the superuser: ${describeError(error)}`,
  );
  process.exit(1);
}

const worker = new DemoWorker({
  pb,
  name: "demo-worker",
  version,
  sampleIntervalMs: settings.sampleIntervalMs,
  clockSpeed: settings.clockSpeed,
  schedule: settings.schedule,
  target: settings.target,
  logMaxAgeDays: settings.logMaxAgeDays,
  logMaxCount: settings.logMaxCount,
  // Gemini once an administrator saves a key in the console; the built-in provider until then.
  provider: new SettingsAiProvider(pb, new FakeAiProvider()),
  authenticate,
});
await worker.start();

/**
 * The exit waits until `dispose` has resolved.
 */
const stop = () => void worker.dispose().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
