/** The demo seed on a PocketBase of its own, so that no other test ever sees demo data. */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPLETION_MARKER, seedDemo, DEFAULT_DEMO_ACCOUNTS } from "./demo-seed.ts";
import * as records from "./demo-seed/records.ts";
import { startPocketBase, type RunningPocketBase } from "./pocketbase-server.ts";

/**
 * The same credentials open both servers started in these tests and are handed to `seedDemo`,
 * which signs in with them by itself.
 */
const superuser = { email: "seed@fandorium.test", password: "seed-password-123" };
/**
 * Shared by the tests below: the first one fills this server, and those that read leagues, matches
 * and accounts rely on it having run.
 */
let server: RunningPocketBase;
let dataDir = "";
let admin: PocketBase;
/**
 * Taken once, so that the interrupted run, the run that completes it and
 * `records.matches(seededAt)` work from the same instant. Kickoffs are later compared with it
 * rather than with the clock, which moves on while the tests run.
 */
const seededAt = new Date();

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-seed-"));
  server = await startPocketBase({
    dataDir,
    superuserEmail: superuser.email,
    superuserPassword: superuser.password,
  });
  admin = new PocketBase(server.url);
  // The client keeps the session in its auth store, so later calls through `admin` are made as
  // superuser.
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, hence the `?.`. The server stops before its
  // data directory is removed, as it works on the files in there.
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("the demo seed", () => {
  // Three runs on one server: the first is killed, the second must complete it, the third must
  // change nothing. Their order matters, and the tests after this one read the result.
  it("finishes a seed stopped half-way, then leaves the complete demo alone", async () => {
    let matchesWritten = 0;
    const stopAfterFirstMatch = (collection: string) => {
      // The counter goes from 0 to 1 on the first write to `matches`, and the throw ends the seed
      // there. Writes to other collections pass.
      if (collection === "matches" && ++matchesWritten === 1) throw new Error("killed");
    };
    await expect(
      seedDemo(server.url, superuser, DEFAULT_DEMO_ACCOUNTS, {
        now: seededAt,
        afterWrite: stopAfterFirstMatch,
      }),
    ).rejects.toThrow("killed");
    // The hook fires after the write, so the one match is already stored. `getList(1, 1)` fetches
    // a single record, but `totalItems` counts the whole collection.
    expect((await admin.collection("matches").getList(1, 1)).totalItems).toBe(1);

    // The half-written data must not pass for a finished demo: this run has to report that it
    // seeded.
    expect(
      await seedDemo(server.url, superuser, DEFAULT_DEMO_ACCOUNTS, { now: seededAt }),
    ).toMatchObject({ seeded: true });
    const expected: [string, records.SeedRecord[]][] = [
      ["clubs", records.clubs()],
      ["league_standings", records.standings()],
      ["matches", records.matches(seededAt)],
      ["match_events", records.matchEvents()],
      ["match_battle_stats", records.battleSamples()],
      ["tribunes", records.tribunes()],
      ["chat_messages", records.chatMessages()],
    ];
    for (const [collection, wanted] of expected) {
      const ids = (await admin.collection(collection).getFullList({ fields: "id" })).map(
        (r) => r.id,
      );
      // Sets of ids are compared exactly, so a record missing after the resumed run fails, and so
      // does one left over or written twice under another id. Both sides are sorted because the
      // order of the answer doesn't matter, and the collection's name is included to show in a
      // failure's diff.
      expect({ collection, ids: ids.sort() }).toEqual({
        collection,
        ids: wanted.map((r) => r.id).sort(),
      });
    }
    expect((await admin.collection("app_settings").getOne(COMPLETION_MARKER.id)).key).toBe(
      COMPLETION_MARKER.key,
    );

    const clubs = (await admin.collection("clubs").getList(1, 1)).totalItems;
    // With the marker in place the seed must decline, even though neither accounts nor a time are
    // passed. The unchanged club count backs up what it reports.
    expect(await seedDemo(server.url, superuser)).toMatchObject({ seeded: false });
    expect((await admin.collection("clubs").getList(1, 1)).totalItems).toBe(clubs);
  }, 60_000);

  it("leaves a backend that holds other leagues alone", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "fandorium-seed-"));
    const other = await startPocketBase({
      dataDir: dir,
      superuserEmail: superuser.email,
      superuserPassword: superuser.password,
    });
    try {
      const pb = new PocketBase(other.url);
      await pb.collection("_superusers").authWithPassword(superuser.email, superuser.password);
      // One league and no completion marker: a backend in use, unlike the half-seeded one above,
      // which the seed has to finish.
      await pb.collection("leagues").create({ official_name: "Ligue en service" });
      expect(await seedDemo(other.url, superuser)).toMatchObject({ seeded: false });
      expect((await pb.collection("clubs").getList(1, 1)).totalItems).toBe(0);
    } finally {
      await other.stop();
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it("shows supporters visible leagues, clubs with colours and the matches of visible leagues", async () => {
    // This client never signs in, so the test sees what the collections' rules grant to an
    // anonymous reader.
    const visitor = new PocketBase(server.url);
    const leagues = await visitor.collection("leagues").getFullList({ sort: "official_name" });
    expect(leagues.filter((l) => l.visibility)).toHaveLength(3);
    expect(leagues.filter((l) => !l.visibility)).toHaveLength(1);

    const clubs = await visitor.collection("clubs").getFullList({ expand: "stadium" });
    expect(clubs.length).toBeGreaterThanOrEqual(12);
    expect(clubs.some((c) => c.is_licensed) && clubs.some((c) => !c.is_licensed)).toBe(true);
    for (const c of clubs) {
      expect(c.primary_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(c.fictional_name).not.toBe("");
    }

    const matches = await visitor.collection("matches").getFullList({
      filter: "league.visibility = true",
      sort: "-status,kickoff_time",
      expand: "home_team,away_team,league",
    });
    const phases = new Set(matches.map((m) => m.meta_status));
    // The set drops repeats and the sort is alphabetical: each of the four phases must occur at
    // least once among the visible leagues' matches, and no other may.
    expect([...phases].sort()).toEqual(["archive", "live", "pending", "warmup"]);
    expect(matches.every((m) => m.expand?.league?.visibility === true)).toBe(true);
    for (const m of matches) {
      // PocketBase separates date and time with a space. "2025-01-01 18:00:00.000Z" becomes
      // "2025-01-01T18:00:00.000Z", the ISO form `Date.parse` is bound to accept.
      const kickoff = Date.parse(m.kickoff_time.replace(" ", "T"));
      if (m.meta_status === "live" || m.meta_status === "archive") {
        expect(kickoff).toBeLessThan(seededAt.getTime());
      } else {
        expect(kickoff).toBeGreaterThan(seededAt.getTime());
      }
    }
  });

  it("gives live and finished matches their events, and live ones battle samples", async () => {
    const visitor = new PocketBase(server.url);
    // The SDK cancels a pending request when a similar one to the same path starts, so the
    // parallel `match_events` reads below would abort one another.
    visitor.autoCancellation(false);
    const played = await visitor
      .collection("matches")
      .getFullList({ filter: 'meta_status = "live" || meta_status = "archive"' });
    const withEvents = await Promise.all(
      played.map((m) =>
        visitor
          .collection("match_events")
          .getFullList({ filter: visitor.filter("match = {:id}", { id: m.id }) }),
      ),
    );
    expect(withEvents.filter((events) => events.length > 0).length).toBeGreaterThanOrEqual(3);
    const live = played.filter((m) => m.meta_status === "live");
    // Without a live match the loop below would check nothing and still pass.
    expect(live.length).toBeGreaterThan(0);
    for (const match of live) {
      const samples = await visitor.collection("match_battle_stats").getFullList({
        filter: visitor.filter("match_ref = {:id}", { id: match.id }),
        sort: "interval_index",
      });
      // One per five-minute slot of the chart already played.
      const slots = Math.floor(match.minute / 5);
      // At minute 37, `slots` is 7 and the indexes must be 0 to 6; at minute 4 it is 0 and no
      // sample may exist. As the samples come sorted, a gap or a repeated index fails too.
      expect(samples.map((s) => s.interval_index)).toEqual([...Array(slots).keys()]);
    }
  });

  it("has one current season, standings, tribunes and the two accounts", async () => {
    const seasons = await admin.collection("seasons").getFullList({ sort: "-year" });
    expect(seasons.filter((s) => s.is_current)).toHaveLength(1);
    expect((await admin.collection("league_standings").getList(1, 1)).totalItems).toBeGreaterThan(
      10,
    );
    expect((await admin.collection("tribunes").getList(1, 1)).totalItems).toBeGreaterThan(3);
    const admins = await admin.collection("users").getFullList({
      filter: admin.filter("email = {:e}", { e: DEFAULT_DEMO_ACCOUNTS.adminEmail }),
    });
    // If no account has this address the list is empty, and `admins[0]` is undefined, which fails
    // the match.
    expect(admins[0]).toMatchObject({ role: "admin", is_profile_complete: true });
    const supporters = await admin.collection("users").getFullList({
      filter: admin.filter("email = {:e}", { e: DEFAULT_DEMO_ACCOUNTS.supporterEmail }),
    });
    expect(supporters[0]).toMatchObject({ role: "user", is_profile_complete: true });
    expect(supporters[0]?.favorite_clubs).toHaveLength(1);
  });

  it("comes with the reference tables the action API needs", async () => {
    const visitor = new PocketBase(server.url);
    expect(await visitor.collection("xp_levels").getFullList({ sort: "level" })).toHaveLength(30);
    const codes = (await visitor.collection("xp_action_types").getFullList()).map((t) => t.code);
    // Other codes may exist beside these, in any order; a missing one fails.
    expect(codes).toEqual(
      expect.arrayContaining([
        "app_profile_complete",
        "app_join_tribune",
        "match_presence",
        "match_clap",
        "match_ulti",
      ]),
    );
    const abilities = await visitor.collection("abilities_catalog").getFullList();
    expect(abilities[0]?.code).toBe("clap");
  });
});
