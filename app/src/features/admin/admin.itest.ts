/*
 * Runs the admin repository, its settings and logs pages and the AI request service against a real
 * PocketBase server started for these tests. A superuser connection prepares records, plays the
 * worker and checks what was stored, while the code under test uses an administrator's or a
 * supporter's connection, so the backend's access rules apply to it. Tests register their undo
 * steps in a shared list that is run at the end, before the server stops and its directory is
 * removed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { GeminiService } from "@core/services/GeminiService";
import { captureLogs, until, untilLive } from "@testing/backendRegistry";

import { type RunningPocketBase, startPocketBase } from "../../../../scripts/lib/pocketbase-server";
import { freePort } from "../../../../scripts/lib/process";
import { uniqueName } from "../../../../scripts/test/harness";
import { AdminRepository } from "./data/AdminRepository";
import { SETTING_DESCRIPTIONS, SETTING_KEYS } from "./domain/settings";
import { LogsPage } from "./presentation/state/LogsPage";
import { SettingsPage } from "./presentation/state/SettingsPage";

// Messages go to the message bar, which these tests do not mount.
vi.mock("sonner", () => ({ toast: vi.fn() }));

/**
 * Used for preparing and checking only. Passing it to the code under test would bypass the
 * collections' access rules.
 */
let superuser: PocketBase;
/** An administrator's connection. */
let boss: PocketBase;
/**
 * Undo steps, run last to first after all tests. Registering a step next to the creation it undoes
 * means that a test failing later is still cleaned up.
 */
const cleanup: (() => Promise<unknown>)[] = [];
// The settings are one set per server, and other test files (the worker's) change them: this
// file runs a server of its own.
let server: RunningPocketBase;
let tmp: string;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "fandorium-admin-"));
  const login = { email: "console@fandorium.test", password: "console-password-123" };
  server = await startPocketBase({
    port: await freePort(),
    dataDir: path.join(tmp, "data"),
    superuserEmail: login.email,
    superuserPassword: login.password,
  });
  superuser = new PocketBase(server.url);
  // The PocketBase client cancels a pending request when a similar one starts. These tests overlap
  // requests on one client, so that is turned off.
  superuser.autoCancellation(false);
  await superuser.collection("_superusers").authWithPassword(login.email, login.password);
  const password = "boss-password-123";
  const user = await superuser.collection("users").create({
    email: `${uniqueName("boss")}@fandorium.test`.toLowerCase(),
    password,
    passwordConfirm: password,
    role: "admin",
  });
  // Impersonating gives a separate client holding a token for this user, valid for 3600 seconds,
  // and leaves the superuser's own session as it was. The token and record are then copied into a
  // client with cancellation turned off.
  const session = await superuser.collection("users").impersonate(user.id, 3600);
  boss = new PocketBase(server.url);
  boss.autoCancellation(false);
  boss.authStore.save(session.authStore.token, session.authStore.record);
});
/** A supporter of this file's server. */
async function supporter(): Promise<{ pb: PocketBase }> {
  // Made like the administrator but without a role, which is the difference the refusal tests
  // depend on.
  const password = "fan-password-123";
  const user = await superuser.collection("users").create({
    email: `${uniqueName("fan")}@fandorium.test`.toLowerCase(),
    password,
    passwordConfirm: password,
  });
  const session = await superuser.collection("users").impersonate(user.id, 3600);
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  pb.authStore.save(session.authStore.token, session.authStore.record);
  return { pb };
}

afterAll(async () => {
  // A failing step is ignored so that the remaining ones still run.
  for (const step of cleanup.reverse()) await step().catch(() => undefined);
  // The server may be unset if the setup failed early. It stops before its data directory is
  // deleted, as it is still using the files there.
  await server?.stop();
  await rm(tmp, { recursive: true, force: true });
});

async function removeSettings(keys: readonly string[]) {
  for (const key of keys) {
    // The full list is read, not the first match, so duplicates of a key go too. The filter helper
    // quotes the key.
    const found = await superuser
      .collection("app_settings")
      .getFullList({ filter: superuser.filter("key = {:key}", { key }) });
    for (const r of found) await superuser.collection("app_settings").delete(r.id);
  }
}
/**
 * The lookup rejects when nothing matches, so each check made through this also proves that the
 * record exists.
 */
const stored = async (key: string) =>
  superuser.collection("app_settings").getFirstListItem(superuser.filter("key = {:key}", { key }));

describe("settings page against the backend", () => {
  const commands = ["MANUAL_SYNC_MATCHES", "MANUAL_SYNC_STANDINGS"];

  it("starts empty on a backend without settings, saves the five with their descriptions, never logs the key", async () => {
    await removeSettings([...SETTING_KEYS, ...commands]);
    // Registered before anything is saved, so it also removes settings left by a test that stops
    // halfway.
    cleanup.push(() => removeSettings([...SETTING_KEYS, ...commands]));
    // Two seasons with only the newer one current: the page must first pick 2999, and choosing
    // 2998 must then move the mark.
    const older = await superuser
      .collection("seasons")
      .create({ year: "2998", display_name: "Saison 2998", is_current: false });
    const newer = await superuser
      .collection("seasons")
      .create({ year: "2999", display_name: "Saison 2999", is_current: true });
    cleanup.push(() => superuser.collection("seasons").delete(older.id));
    cleanup.push(() => superuser.collection("seasons").delete(newer.id));

    const logs = captureLogs();
    try {
      const page = new SettingsPage(new AdminRepository(boss));
      page.start();
      // Loading goes on after start() returns, so the state is polled before it is read.
      await until(() => !page.state.loading, "settings loaded");
      expect(page.state.form).toMatchObject({
        apiKey: "",
        modelName: "",
        syncInterval: "",
        target: "ALL",
      });
      // The newest current season fills the year.
      expect(page.state).toMatchObject({ seasonId: newer.id, form: { seasonYear: "2999" } });

      // A unique value, so that finding it in the captured logs could only mean that this key was
      // logged.
      const key = `AIza-${uniqueName("k")}`;
      page.edit({ apiKey: key, modelName: "gemini-1.5-flash", syncInterval: "20", target: "DEV" });
      page.chooseSeason(older.id);
      // The form's year follows the choice at once, before anything is saved.
      expect(page.state.form.seasonYear).toBe("2998");
      await page.save();
      await until(() => !page.state.loading, "reloaded after saving");

      // The const assertion keeps the names as literal types, which lets them index the
      // descriptions.
      for (const [name, value] of [
        ["GEMINI_API_KEY", key],
        ["GEMINI_MODEL_NAME", "gemini-1.5-flash"],
        ["SYNC_INTERVAL", "20"],
        ["CURRENT_SEASON", "2998"],
        ["TARGET_WORKER", "DEV"],
      ] as const)
        expect(await stored(name)).toMatchObject({
          value,
          description: SETTING_DESCRIPTIONS[name],
        });
      // Saving moves the mark in both directions: the chosen season gains it and the former one
      // loses it.
      expect((await superuser.collection("seasons").getOne(older.id)).is_current).toBe(true);
      expect((await superuser.collection("seasons").getOne(newer.id)).is_current).toBe(false);
      expect(page.state.form).toMatchObject({ apiKey: key, target: "DEV", seasonYear: "2998" });

      // Saving again updates the same records.
      page.edit({ syncInterval: "" });
      await page.save();
      // An emptied field is stored as an empty value, not skipped, so the earlier "20" does not
      // survive.
      expect((await stored("SYNC_INTERVAL")).value).toBe("");
      expect(logs.lines.join("\n")).not.toContain(key);
      page.dispose();
    } finally {
      // Restored even when an expectation fails, or the capture would carry on into the next
      // tests.
      logs.restore();
    }
  });

  it("a command creates its counter at 0 and sets it to 1; a counter that is not a number restarts at 1", async () => {
    await removeSettings(commands);
    const repository = new AdminRepository(boss);
    // With no record yet, one is created at "0" and then updated to "1". The next call finds "1"
    // and writes "2".
    expect(await repository.sendCommand("MANUAL_SYNC_MATCHES")).toBe("1");
    expect(await stored("MANUAL_SYNC_MATCHES")).toMatchObject({
      value: "1",
      description: "Manual sync trigger for MANUAL_SYNC_MATCHES",
    });
    expect(await repository.sendCommand("MANUAL_SYNC_MATCHES")).toBe("2");
    await repository.sendCommand("MANUAL_SYNC_STANDINGS");
    const standings = await stored("MANUAL_SYNC_STANDINGS");
    // Text that is not a whole number cannot be counted up, so the next command writes "1" again.
    await superuser.collection("app_settings").update(standings.id, { value: "beaucoup" });
    expect(await repository.sendCommand("MANUAL_SYNC_STANDINGS")).toBe("1");
  });

  it("a supporter reads no setting and cannot send a command", async () => {
    const { pb: fan } = await supporter();
    const repository = new AdminRepository(fan);
    // Listing is not refused: the backend leaves out the records this user may not see, which
    // gives an empty list.
    expect(await repository.listSettings()).toEqual([]);
    // The lookup finds nothing this user can see, so the repository tries to create the setting,
    // and it is that creation the backend refuses with 400.
    await expect(repository.sendCommand("MANUAL_SYNC_MATCHES")).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe("AI requests through the backend", () => {
  let clubId: string;
  beforeAll(async () => {
    clubId = (await superuser.collection("clubs").create({ official_name: uniqueName("Club") })).id;
    cleanup.push(() => superuser.collection("clubs").delete(clubId));
  });

  /** Plays the worker: answers this client's next pending request for the club. */
  async function answerNext(change: Record<string, unknown>, fields: Record<string, unknown> = {}) {
    let request: { id: string } | undefined;
    // The request is filed by code running at the same time, so it may not exist yet at the first
    // look.
    await until(async () => {
      const list = await superuser.collection("ai_requests").getFullList({
        filter: superuser.filter('target_id = {:id} && status = "pending"', { id: clubId }),
      });
      request = list[0];
      return request !== undefined;
    }, "a pending request");
    // The club changes before the status does, because the service reads the club again once the
    // request completes. The other order could return the old record.
    if (Object.keys(fields).length) await superuser.collection("clubs").update(clubId, fields);
    // Waits until the administrator's subscription to this request is active. An update sent
    // earlier could go unnoticed and leave the service waiting.
    await untilLive(boss, `ai_requests/${request!.id}`);
    await superuser.collection("ai_requests").update(request!.id, change);
  }

  it("a completed request gives the club's fresh record and leaves no subscription", async () => {
    const service = new GeminiService(boss);
    // Both sides must run together: the service waits for an answer that only answerNext gives, so
    // awaiting it first would never get there.
    const [fresh] = await Promise.all([
      service.generateClubInfo(clubId),
      answerNext({ status: "completed" }, { nickname: "Les Testeurs" }),
    ]);
    expect(fresh).toMatchObject({ id: clubId, nickname: "Les Testeurs" });
    // Reads the client's internal subscription table, hence the cast. It polls because the topic
    // may be released slightly after the result arrives.
    await until(
      () =>
        !Object.keys((boss.realtime as unknown as { subscriptions: object }).subscriptions).some(
          (t) => t.startsWith("ai_requests/"),
        ),
      "request topic released",
    );
  });

  it("a request the worker failed reports its message", async () => {
    const service = new GeminiService(boss);
    const [outcome] = await Promise.all([
      service.requestGeneration("club", clubId).catch((e: Error) => e.message),
      answerNext({ status: "error", error_message: "Club introuvable" }),
    ]);
    expect(outcome).toBe("Erreur Worker AI: Club introuvable");
  });

  it("a supporter cannot file a request", async () => {
    const { pb: fan } = await supporter();
    // No worker is played here, since the refusal must come from creating the request itself.
    await expect(new GeminiService(fan).requestGeneration("club", clubId)).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe("logs page against the backend", () => {
  it("pages newest first and shows an entry once when new entries shift the pages", async () => {
    // Far-future instants keep these entries ahead of those other tests write meanwhile.
    const process_name = uniqueName("proc");
    // The minute doubles as the entry's identity: at(24) is the newest of the first batch, and the
    // final check reads the minutes back.
    const at = (minute: number) => new Date(Date.UTC(2999, 0, 1, 0, minute)).toISOString();
    const ids: string[] = [];
    // With 25 entries and pages of 20, the first page holds minutes 24 down to 5 and five are left
    // for the second.
    for (let m = 0; m < 25; m++)
      ids.push(
        (
          await superuser
            .collection("worker_logs")
            .create({ process_name, type: "cycle", status: "success", timestamp: at(m) })
        ).id,
      );
    cleanup.push(async () => {
      // The ids are read when the step runs, so the two entries added later are deleted too.
      for (const id of ids) await superuser.collection("worker_logs").delete(id);
    });

    const page = new LogsPage(new AdminRepository(boss));
    page.start();
    await until(() => page.state.entries.length === 20, "first page");
    // Two newer entries push the rest down by two places, so the second page now starts with
    // minutes 6 and 5, which are already shown.
    for (let m = 30; m < 32; m++)
      ids.push(
        (
          await superuser
            .collection("worker_logs")
            .create({ process_name, type: "cycle", status: "success", timestamp: at(m) })
        ).id,
      );
    await page.loadPage();
    await until(() => !page.state.loading, "second page");
    const mine = page.state.entries.filter((e) => e.processName === process_name);
    // The second page starts with the two entries the first one already showed.
    expect(new Set(page.state.entries.map((e) => e.id)).size).toBe(page.state.entries.length);
    // Minutes 24 down to 0, each once. Minutes 30 and 31 are absent because the first page is not
    // read again.
    expect(mine.map((e) => e.timestamp.getUTCMinutes())).toEqual(
      Array.from({ length: 25 }, (_, i) => 24 - i),
    );
    page.dispose();
  });
});
