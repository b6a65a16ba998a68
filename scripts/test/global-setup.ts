/**
 * Integration runs: one PocketBase (our migrations and hooks, a fresh temporary data folder),
 * one SMTP sink and one OAuth2 test server for the whole run, torn down even when tests fail.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { startPocketBase, type RunningPocketBase } from "../lib/pocketbase-server.ts";
import { freePort } from "../lib/process.ts";
import { startSmtpSink, type SmtpSink } from "../lib/smtp-sink.ts";
import type {} from "./harness.ts";
import { startOAuth2TestServer, type OAuth2TestServer } from "./oauth2-server.ts";

const SUPERUSER_EMAIL = "harness@fandorium.test";
const SUPERUSER_PASSWORD = "harness-password-123";

export default async function setup(project: TestProject) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-pb-"));
  let sink: SmtpSink | undefined;
  let pb: RunningPocketBase | undefined;
  let oauth2: OAuth2TestServer | undefined;
  const teardown = async () => {
    await pb?.stop();
    await sink?.stop();
    await oauth2?.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    sink = await startSmtpSink({ smtpPort: await freePort(), httpPort: 0 });
    oauth2 = await startOAuth2TestServer();
    const output: string[] = [];
    pb = await startPocketBase({
      dataDir,
      superuserEmail: SUPERUSER_EMAIL,
      superuserPassword: SUPERUSER_PASSWORD,
      env: {
        SMTP_HOST: "127.0.0.1",
        SMTP_PORT: String(sink.smtpPort),
        // Every test signs up from this one address: code-request limits are tested on a backend
        // of their own (backend/tests/code-requests.itest.ts).
        OTP_REQUESTS_PER_ADDRESS: "100",
        OTP_REQUESTS_PER_CLIENT: "0",
        // The chat's limit as it is by default (backend/tests/chat-limit.itest.ts).
        CHAT_MESSAGES_PER_ACCOUNT: "",
        CHAT_WINDOW_SECONDS: "",
        ...oauth2.env(),
      },
      onOutput: (line) => output.push(line),
    }).catch((error: unknown) => {
      throw new Error(`PocketBase did not start: ${String(error)}\n${output.join("\n")}`);
    });
  } catch (error) {
    await teardown();
    throw error;
  }
  project.provide("pbUrl", pb.url);
  project.provide("superuserEmail", SUPERUSER_EMAIL);
  project.provide("superuserPassword", SUPERUSER_PASSWORD);
  project.provide("mailUrl", `http://127.0.0.1:${sink.httpPort}`);
  project.provide("oauth2Url", oauth2.url);
  return teardown;
}
