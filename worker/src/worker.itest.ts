/*
 * Runs a DemoWorker with a fake AI provider against a real PocketBase backend, then reads back the
 * records it left. Tests share one superuser client but stay apart through unique names, a fresh
 * league per match test and the filter scopes handed to the worker. A test calls a step such as
 * cycle, heartbeat or answerCommands directly and moves an injected clock between calls, so match
 * time passes without waiting. The boolean a step returns tells whether it succeeded, and the
 * stored rows tell what it did. App settings and the worker log have no such scope, so the tests
 * that touch them work around what is already stored.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { backendUrl, superuserClient, uniqueName } from "../../scripts/test/harness.ts";
import { FakeAiProvider } from "./ai.ts";
import { DemoWorker, type Timers, type WorkerOptions } from "./worker.ts";

/**
 * Used both by the workers under test and by the assertions that read their results; the two
 * sign-in tests bring their own client for the worker instead.
 */
let pb: PocketBase;
beforeAll(async () => {
  pb = await superuserClient();
});

/**
 * Takes negative and fractional offsets too: minutes(kickoff, 90.5) is 90 minutes and 30 seconds
 * after kick-off.
 */
const minutes = (base: Date, m: number) => new Date(base.getTime() + m * 60_000);

/** A league of its own with three clubs, so the worker drives only this test's matches. */
async function arena() {
  // The league is what isolates a test: the scope built from it below keeps the worker off matches
  // that other tests or the seed left in the same database.
  const league = await pb.collection("leagues").create({ official_name: uniqueName("league") });
  const club = (name: string) =>
    pb
      .collection("clubs")
      .create({ official_name: uniqueName(name), short_name: name.toUpperCase() })
      .then((c) => c.id);
  const [home, away, other] = await Promise.all([club("home"), club("away"), club("other")]);
  // The given fields are spread last, so a test can override any default, as the clock test does
  // with external_id to make a match that does not count as a demo one.
  const match = (fields: Record<string, unknown>) =>
    pb.collection("matches").create({
      external_id: uniqueName("demo-"),
      league: league.id,
      home_team: home,
      away_team: away,
      status: "NS",
      minute: 0,
      ...fields,
    });
  const scope = pb.filter("league = {:league}", { league: league.id });
  return { league: league.id, home, away, other, match, scope };
}

/**
 * The order and number of favourite clubs matter to the tests: they decide which camp a present
 * user is counted in. The random password is never needed again, because awards and pings are
 * written by the superuser.
 */
async function supporter(favorite_clubs: string[]) {
  const password = crypto.randomUUID();
  const user = await pb.collection("users").create({
    email: `${uniqueName("fan")}@fandorium.test`.toLowerCase(),
    password,
    passwordConfirm: password,
    favorite_clubs,
  });
  return user.id;
}

/**
 * The clock is the one option a caller must give, since every expectation hangs on the worker's
 * time. The other options are defaults that extra may replace, among them the client, the name and
 * the timers.
 */
function worker(extra: Partial<WorkerOptions> & { clock: () => Date }) {
  return new DemoWorker({
    pb,
    name: uniqueName("worker"),
    version: "test",
    sampleIntervalMs: 60_000,
    provider: new FakeAiProvider(),
    print: () => {},
    ...extra,
  });
}

/**
 * Sorting by interval lets the tests compare rows by position, so a missing, doubled or misplaced
 * interval fails the comparison.
 */
const samplesOf = (match: string) =>
  pb.collection("match_battle_stats").getFullList({
    filter: pb.filter("match_ref = {:match}", { match }),
    sort: "interval_index",
  });

describe("battle samples", () => {
  it("sums each camp's XP of the interval, counts fresh spectators by camp, and upserts", async () => {
    const a = await arena();
    // Real time is needed here, not a fixed date: the awards below carry no time of their own, so
    // they count at the moment they are stored, and the kick-off must be placed around that
    // moment.
    const now = new Date();
    // Twelve minutes in: interval 2 spans the last two minutes and the next three.
    const live = await a.match({
      meta_status: "live",
      status: "1H",
      minute: 12,
      kickoff_time: minutes(now, -12).toISOString(),
    });
    // An archived match in the same league, inside the worker's scope. It shows that awards are
    // kept apart by match and that a match which is not live gets no samples.
    const elsewhere = await a.match({
      meta_status: "archive",
      kickoff_time: minutes(now, -200).toISOString(),
    });
    const [homeFan, awayFan, bothFan, staleFan] = await Promise.all([
      supporter([a.home]),
      supporter([a.away, a.other]),
      supporter([a.home, a.away]),
      supporter([a.home]),
    ]);

    // Only the first three rows may count: 10 + 5 = 15 for home and 7 for away. The other three
    // would add 100, 50 and 1000, amounts large enough that a wrong sum shows at once which row
    // leaked in.
    const awards: [string, string, string, number][] = [
      [homeFan, live.id, a.home, 10],
      [homeFan, live.id, a.home, 5],
      [awayFan, live.id, a.away, 7],
      [bothFan, live.id, "", 100], // no camp
      [awayFan, live.id, a.other, 50], // a club not in this match
      [homeFan, elsewhere.id, a.home, 1000], // another match
    ];
    for (const [user_ref, match_ref, club_ref, xp] of awards) {
      await pb
        .collection("xp_awards")
        .create({ user_ref, match_ref, club_ref, xp, type: "match_clap", category: "match" });
    }
    // Of the four pings, three are fresh at now. The home fan counts for home, the fan of the away
    // club and an outside club for away, and the fan of both clubs as neutral. The fourth is five
    // minutes old and must not raise home to 2.
    const ping = (user_ref: string, at: Date) =>
      pb
        .collection("arena_presence")
        .create({ user_ref, match_ref: live.id, last_ping: at.toISOString() });
    await Promise.all([
      ping(homeFan, now),
      ping(awayFan, now),
      ping(bothFan, now),
      ping(staleFan, minutes(now, -5)),
    ]);

    // Five minutes earlier the match was in interval 1, which ended before any of these awards.
    let time = minutes(now, -5);
    // The clock closes over the variable, so assigning time later moves this same worker forward.
    // At now minus 5 the match is at minute 7, and 7 / 5 rounds down to interval 1.
    const first = worker({ clock: () => time, matchScope: a.scope });
    expect(await first.cycle()).toBe(true);
    // Interval 0 passed before this worker ran: it is filled in, without spectators.
    expect(await samplesOf(live.id)).toEqual([
      expect.objectContaining({ interval_index: 0, home_power: 0, home_spectators: 0 }),
      expect.objectContaining({ interval_index: 1, home_power: 0, away_power: 0 }),
    ]);

    // The match is now at minute 12, interval 2. The cycle runs twice on purpose: a second pass
    // must arrive at the same totals instead of adding 15 and 7 again or storing another row.
    time = now;
    expect(await first.cycle()).toBe(true);
    expect(await first.cycle()).toBe(true);
    const expected = {
      interval_index: 2,
      home_power: 15,
      away_power: 7,
      home_spectators: 1,
      away_spectators: 1,
      neutral_spectators: 1,
    };
    // Kept for its record ids, which are compared once the interval has been written again.
    const inInterval2 = await samplesOf(live.id);
    expect(inInterval2).toEqual([
      expect.objectContaining({ interval_index: 0 }),
      expect.objectContaining({ interval_index: 1, home_power: 0, away_power: 0 }),
      expect.objectContaining(expected),
    ]);

    // An award after the last cycle of interval 2 still counts for it once the match moves on;
    // interval 3 holds no award and no fresh ping.
    await pb.collection("xp_awards").create({
      user_ref: homeFan,
      match_ref: live.id,
      club_ref: a.home,
      xp: 4,
      type: "match_clap",
      category: "match",
    });
    // Minute 17, interval 3. The worker must revisit the interval just left, taking its home power
    // from 15 to 19, while the pings made at now are five minutes old and no longer count for the
    // new one. The spectators of interval 2 keep their earlier counts.
    time = minutes(now, 5);
    expect(await first.cycle()).toBe(true);
    const after = await samplesOf(live.id);
    expect(after).toEqual([
      expect.objectContaining({ interval_index: 0 }),
      expect.objectContaining({ interval_index: 1 }),
      expect.objectContaining({ ...expected, home_power: 19 }),
      expect.objectContaining({
        interval_index: 3,
        home_power: 0,
        away_power: 0,
        home_spectators: 0,
        away_spectators: 0,
        neutral_spectators: 0,
      }),
    ]);
    // The same id proves that the late award updated the existing row; a delete followed by a
    // create would give a new one.
    expect(after[2]?.id).toBe(inInterval2[2]?.id);

    // A restarted worker rewrites the current interval in place.
    expect(await worker({ clock: () => time, matchScope: a.scope }).cycle()).toBe(true);
    // The new worker has another name and no memory of earlier cycles, so it can find the rows
    // only through what is stored for the match and its intervals.
    const restarted = await samplesOf(live.id);
    expect(restarted.map((s) => [s.id, s.interval_index])).toEqual(
      after.map((s) => [s.id, s.interval_index]),
    );
    expect(await samplesOf(elsewhere.id)).toEqual([]);
  });

  it("keeps counting into the last slot after 85 minutes, stoppage included", async () => {
    const a = await arena();
    const now = new Date();
    const fan = await supporter([a.away]);
    // Plain division would overshoot here: 90 / 5 gives 18, yet the slots run from 0 to 17. Slot
    // 17 starts at minute 85 and takes everything after it, including the 93rd minute in which
    // this award falls.
    const late = await a.match({
      meta_status: "live",
      status: "2H",
      minute: 90,
      kickoff_time: minutes(now, -93).toISOString(),
    });
    await pb.collection("xp_awards").create({
      user_ref: fan,
      match_ref: late.id,
      club_ref: a.away,
      xp: 9,
      type: "match_clap",
      category: "match",
    });
    expect(await worker({ clock: () => now, matchScope: a.scope }).cycle()).toBe(true);
    const samples = await samplesOf(late.id);
    // One cycle on a match without samples must fill all of slots 0 to 16 as well as the current
    // one, hence 18 rows with no gap.
    expect(samples.map((r) => r.interval_index)).toEqual([...Array(18).keys()]);
    expect(samples.at(-1)).toEqual(
      expect.objectContaining({ interval_index: 17, home_power: 0, away_power: 9 }),
    );
  });
});

describe("the match clock", () => {
  it("takes a demo match from warm-up to live to finished, and leaves imported matches alone", async () => {
    const a = await arena();
    // A fixed date works here because the phases depend on the injected clock alone; no award or
    // ping stamped with real time is involved.
    const kickoff = new Date("2031-05-04T18:00:00.000Z");
    const demo = await a.match({ meta_status: "warmup", kickoff_time: kickoff.toISOString() });
    // Kicks off two hours after the first match, so a single run of steps shows one match ending
    // while another is still opening.
    const later = await a.match({
      meta_status: "pending",
      kickoff_time: minutes(kickoff, 120).toISOString(),
    });
    const imported = await a.match({
      // Contains the demo prefix without starting with it.
      external_id: `api-${uniqueName("demo-")}`,
      meta_status: "warmup",
      kickoff_time: kickoff.toISOString(),
    });
    let time = kickoff;
    const w = worker({ clock: () => time, matchScope: a.scope });
    // Returns phase, status and minute together, so that one comparison catches a match whose
    // three fields disagree.
    const read = async (id: string) => {
      const m = await pb.collection("matches").getOne(id);
      return [m.meta_status, m.status, m.minute];
    };

    // The offsets sit on both sides of each change. The later match is still pending at 50, 70
    // minutes before its kick-off, and in warm-up at 61, 59 minutes before it. At 93 the first
    // match is still live with its minute held at 90, and at 95 it is finished. The steps must run
    // in rising order, since each builds on the state the last one stored.
    const steps: [offset: number, demo: unknown[], later: string][] = [
      [-1, ["warmup", "NS", 0], "pending"],
      [0, ["live", "1H", 0], "pending"],
      [30, ["live", "1H", 30], "pending"],
      [50, ["live", "2H", 50], "pending"],
      [61, ["live", "2H", 61], "warmup"],
      [93, ["live", "2H", 90], "warmup"],
      [95, ["archive", "FT", 90], "warmup"],
      [120, ["archive", "FT", 90], "live"],
    ];
    for (const [offset, expectedDemo, expectedLater] of steps) {
      time = minutes(kickoff, offset);
      expect(await w.cycle()).toBe(true);
      // The offset is put on both sides so that a failure message names the step that went wrong.
      expect([offset, await read(demo.id)]).toEqual([offset, expectedDemo]);
      expect([offset, (await pb.collection("matches").getOne(later.id)).meta_status]).toEqual([
        offset,
        expectedLater,
      ]);
    }
    // Read after the last step, two hours past its kick-off: a worker that matched the prefix
    // anywhere in the id would have started and finished this match by now.
    expect(await read(imported.id)).toEqual(["warmup", "NS", 0]);
  });
});

describe("heartbeat and logs", () => {
  it("keeps one status record per worker with its last pulse", async () => {
    const name = uniqueName("worker");
    // Two pulses 30 seconds apart must end in one record holding the later time. The backend
    // returns dates with a space in place of the T, which is why the expected string differs from
    // the one given here.
    let time = new Date("2030-01-01T10:00:00.000Z");
    const w = worker({ name, clock: () => time });
    expect(await w.heartbeat()).toBe(true);
    time = new Date("2030-01-01T10:00:30.000Z");
    expect(await w.heartbeat()).toBe(true);
    const statuses = await pb
      .collection("system_status")
      .getFullList({ filter: pb.filter("name = {:name}", { name }) });
    expect(statuses).toEqual([
      expect.objectContaining({ name, version: "test", last_pulse: "2030-01-01 10:00:30.000Z" }),
    ]);
  });

  it("logs a failing step and goes on with the others", async () => {
    const name = uniqueName("worker");
    // The unknown field makes the backend refuse the match query, a simple way to fail the cycle
    // while the heartbeat, which still succeeds, is left untouched.
    const w = worker({ name, clock: () => new Date(), matchScope: "no_such_field = 1" });
    expect(await w.cycle()).toBe(false);
    expect(await w.heartbeat()).toBe(true);
    const logs = await pb.collection("worker_logs").getFullList({
      filter: pb.filter("process_name = {:name}", { name }),
      sort: "timestamp",
    });
    // An exact list, so it also shows that the successful heartbeat writes no log line of its own.
    expect(logs).toEqual([expect.objectContaining({ type: "cycle", status: "error" })]);
    expect(logs[0]?.message).not.toBe("");
  });

  it("signs in again and beats at once when the backend no longer accepts its session", async () => {
    // A separate client, because the test replaces its session; doing that to the shared one would
    // break the assertions and the tests that follow.
    const client = new PocketBase(backendUrl());
    // The SDK cancels a pending request when a similar one starts; with that off, overlapping
    // calls cannot abort one another.
    client.autoCancellation(false);
    // Builds a token of the usual three parts. Its expiry lies an hour ahead, so the client itself
    // takes the session as valid and sends it; the refusal has to come from the backend, which is
    // the case under test.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const exp = Math.floor(Date.now() / 1000) + 3600;
    client.authStore.save(`${part({ alg: "HS256" })}.${part({ exp, type: "auth" })}.forged`);
    let signIns = 0;
    const name = uniqueName("worker");
    const w = worker({
      pb: client,
      name,
      clock: () => new Date(),
      authenticate: async () => {
        signIns++;
        await client
          .collection("_superusers")
          .authWithPassword(inject("superuserEmail"), inject("superuserPassword"));
      },
    });
    // The refused heartbeat signs in again and beats at once: no gap on the console.
    expect(await w.heartbeat()).toBe(true);
    expect(await w.heartbeat()).toBe(true);
    // Two heartbeats but one sign-in: the second beat reuses the session the first one renewed.
    expect(signIns).toBe(1);
    const errors = await pb.collection("worker_logs").getFullList({
      filter: pb.filter("process_name = {:name} && status = 'error'", { name }),
    });
    // A refusal that signing in again cures must not show up as an error in the log.
    expect(errors).toEqual([]);
    expect(
      await pb
        .collection("system_status")
        .getFullList({ filter: pb.filter("name = {:name}", { name }) }),
    ).toHaveLength(1);
  });

  it("logs the step's error when signing in again fails too", async () => {
    const client = new PocketBase(backendUrl());
    client.autoCancellation(false);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const exp = Math.floor(Date.now() / 1000) + 3600;
    client.authStore.save(`${part({ alg: "HS256" })}.${part({ exp, type: "auth" })}.forged`);
    const name = uniqueName("worker");
    const w = worker({
      pb: client,
      name,
      clock: () => new Date(),
      print: () => {},
      // Signing in fails with wrong credentials, so the heartbeat cannot recover and has to report
      // false rather than throw.
      authenticate: async () => {
        await client
          .collection("_superusers")
          .authWithPassword("nobody@fandorium.test", "wrong-pass");
      },
    });
    expect(await w.heartbeat()).toBe(false);
    // The refused session is dropped, so that the next step signs in again before it runs.
    expect(client.authStore.token).toBe("");
  });

  it("starts every step with a start line and stops every timer on dispose", async () => {
    const name = uniqueName("worker");
    // Maps each timer handle to its period. The callbacks are dropped and never run, so whatever
    // the test finds stored was done by start itself and not by a timer firing.
    const registered = new Map<number, number>();
    let next = 0;
    const timers: Timers = {
      setInterval: (_callback, ms) => {
        registered.set(++next, ms);
        return next;
      },
      clearInterval: (handle) => registered.delete(handle as number),
    };
    const w = worker({
      name,
      clock: () => new Date(),
      timers,
      matchScope: 'id = "none"',
      requestScope: 'id = "none"',
    });
    // Both scopes match no record, so start can run its steps without touching matches or requests
    // of other tests.
    await w.start();
    // The comparator is needed because the default sort compares numbers as text, which would put
    // 30000 before 5000. The 60,000 comes from the sample interval set in the worker helper.
    expect([...registered.values()].sort((x, y) => x - y)).toEqual([
      5_000, 5_000, 30_000, 60_000, 3_600_000,
    ]);
    const logs = await pb.collection("worker_logs").getFullList({
      filter: pb.filter("process_name = {:name}", { name }),
    });
    // One successful cycle is already logged although no timer has fired: start runs the steps
    // once at once instead of waiting out the first period. Sorting makes the check independent of
    // the order in which the lines come back.
    expect(logs.map((l) => [l.type, l.status]).sort()).toEqual([
      ["cycle", "success"],
      ["start", "running"],
    ]);
    expect(
      await pb
        .collection("system_status")
        .getFullList({ filter: pb.filter("name = {:name}", { name }) }),
    ).toHaveLength(1);
    await w.dispose();
    expect(registered.size).toBe(0);
    // After dispose a step called directly reports false too, so stopping covers more than the
    // timers.
    expect(await w.cycle()).toBe(false);
  });
});

describe("AI requests", () => {
  it("fills a club's empty fields and completes the request; a missing target fails it", async () => {
    // A mix of filled and empty fields, so that the test can tell filling a gap from overwriting a
    // value.
    const club = await pb.collection("clubs").create({
      official_name: "Stade Test",
      short_name: "STT",
      city: "Quimper",
      nickname: "",
      chants: [],
      fictional_name: "Gwenn ha Du",
    });
    const ok = await pb
      .collection("ai_requests")
      .create({ type: "club", target_id: club.id, status: "pending" });
    const missing = await pb
      .collection("ai_requests")
      .create({ type: "league", target_id: "nosuchleague00", status: "pending" });
    // Already completed for the same club, and inside the scope below: it must come out unchanged.
    const done = await pb
      .collection("ai_requests")
      .create({ type: "club", target_id: club.id, status: "completed" });

    const requestScope = pb.filter("target_id = {:club} || target_id = {:missing}", {
      club: club.id,
      missing: "nosuchleague00",
    });
    // True although one request fails: the failure belongs to that request and is stored on it,
    // and it does not keep the others from being answered.
    expect(await worker({ clock: () => new Date(), requestScope }).answerAi()).toBe(true);

    const requests = await Promise.all(
      [ok, missing, done].map((r) => pb.collection("ai_requests").getOne(r.id)),
    );
    expect(requests.map((r) => [r.status, r.error_message])).toEqual([
      ["completed", ""],
      ["error", "Ligue introuvable : nosuchleague00"],
      ["completed", ""],
    ]);
    // The official and fictional names had values and stay as they were. The nickname, chants and
    // tifos were empty and now hold the fake provider's texts, which are built from the club's own
    // short and fictional names.
    expect(await pb.collection("clubs").getOne(club.id)).toMatchObject({
      official_name: "Stade Test",
      fictional_name: "Gwenn ha Du",
      nickname: "Les STT",
      chants: ["Allez STT !"],
      tifos: ["Gwenn ha Du en grand"],
    });
  });
});

describe("a demo that stays alive", () => {
  // The kick-off order gives the tests fixed positions: the old match at minus six days, then the
  // new ones at minus three hours, minus five minutes, plus 30 minutes and plus three hours.
  const matchesOf = (scope: string) =>
    pb.collection("matches").getFullList({ filter: scope, sort: "kickoff_time" });

  it("on a folder seeded days ago: schedules each phase once, and plays the live one's minutes", async () => {
    const a = await arena();
    const now = new Date();
    await a.match({
      meta_status: "archive",
      status: "FT",
      minute: 90,
      kickoff_time: minutes(now, -6 * 24 * 60).toISOString(),
    });
    // At six days the seeded match is past the 72 hours in which a finished one counts as recent,
    // so all four phases are missing and the one cycle must make four fixtures.
    const w = worker({ clock: () => now, matchScope: a.scope, schedule: true });
    expect(await w.cycle()).toBe(true);

    const all = await matchesOf(a.scope);
    const phases = all.map((m) => [m.meta_status, m.status]);
    expect(phases).toEqual([
      ["archive", "FT"],
      ["archive", "FT"],
      ["live", "1H"],
      ["warmup", "NS"],
      ["pending", "NS"],
    ]);
    // There is just one pairing to draw from. Once the live fixture has taken its clubs,
    // nextPairing finds no free pairing and falls back to the first match, so the same two clubs
    // appear throughout.
    for (const m of all) expect([m.home_team, m.away_team]).toEqual([a.home, a.away]);
    const live = all.find((m) => m.meta_status === "live")!;
    // The fixture is created with minute 0 and a kick-off five minutes ago, so reaching 5 shows
    // that the clock played it within the same cycle.
    expect(live.minute).toBe(5);
    // Its five minutes have samples, and its goals are the goals of its events.
    expect((await samplesOf(live.id)).map((r) => r.interval_index)).toEqual([0, 1]);
    const finished = all[1]!;
    const goals = await pb.collection("match_events").getFullList({
      filter: pb.filter("match = {:m} && type = 'Goal'", { m: finished.id }),
    });
    expect(finished.home_score + finished.away_score).toBe(goals.length);

    // With every phase present nothing is missing, so a second cycle must leave the count at five.
    expect(await w.cycle()).toBe(true);
    expect(await matchesOf(a.scope)).toHaveLength(5);
  });

  it("writes each minute's goal or card once and counts its goals in the score, also when replayed", async () => {
    const a = await arena();
    const kickoff = new Date("2031-06-01T18:00:00.000Z");
    const match = await a.match({
      meta_status: "live",
      status: "1H",
      minute: 0,
      kickoff_time: kickoff.toISOString(),
    });
    // A single jump from minute 0 to 90, so one cycle has to play the whole match and write all
    // its events.
    let time = minutes(kickoff, 90);
    const w = worker({ clock: () => time, matchScope: a.scope });
    expect(await w.cycle()).toBe(true);
    const events = () =>
      pb.collection("match_events").getFullList({
        filter: pb.filter("match = {:m}", { m: match.id }),
        sort: "minute",
      });
    const first = await events();
    // Guards the comparisons below, which would hold trivially for a match without events.
    expect(first.length).toBeGreaterThan(0);
    const played = await pb.collection("matches").getOne(match.id);
    const goals = (team: string) => first.filter((e) => e.type === "Goal" && e.team === team);
    expect([played.home_score, played.away_score]).toEqual([
      goals("home").length,
      goals("away").length,
    ]);
    // A crash after the events but before the score: the same minutes are played again.
    await pb.collection("matches").update(match.id, { minute: 0, home_score: 0, away_score: 0 });
    // Half a minute later the match is still live, so the cycle plays it again from the minute 0
    // just stored. The events must keep their ids, and the score must be counted anew without
    // doubling.
    time = minutes(kickoff, 90.5);
    expect(await w.cycle()).toBe(true);
    expect((await events()).map((e) => e.id)).toEqual(first.map((e) => e.id));
    const again = await pb.collection("matches").getOne(match.id);
    expect([again.home_score, again.away_score]).toEqual([played.home_score, played.away_score]);
  });

  it("fills the intervals it missed while down, with the power earned meanwhile", async () => {
    const a = await arena();
    const now = new Date();
    const fan = await supporter([a.home]);
    // Kick-off 13 minutes ago: the award made now falls in interval 2.
    const match = await a.match({
      meta_status: "live",
      status: "1H",
      minute: 0,
      kickoff_time: minutes(now, -13).toISOString(),
    });
    const name = uniqueName("worker");
    // At now minus 10 the match is at minute 3, so this first worker leaves a sample for interval
    // 0 and then stops.
    expect(
      await worker({ name, clock: () => minutes(now, -10), matchScope: a.scope }).cycle(),
    ).toBe(true);
    await pb.collection("xp_awards").create({
      user_ref: fan,
      match_ref: match.id,
      club_ref: a.home,
      xp: 6,
      type: "match_ulti",
      category: "match",
    });
    // Back up at minute 23, in interval 4: intervals 1 to 3 were missed.
    const back = worker({ name, clock: () => minutes(now, 10), matchScope: a.scope });
    // The award stands at minute 13, and its 6 XP must land in interval 2, not in interval 4 where
    // the worker finds it. Power can be worked out afterwards from the stored awards.
    expect(await back.cycle()).toBe(true);
    const samples = await samplesOf(match.id);
    expect(
      samples.map((s) => [s.interval_index, s.home_power, s.home_spectators, s.away_spectators]),
    ).toEqual([
      [0, 0, 0, 0],
      [1, 0, 0, 0],
      [2, 6, 0, 0],
      [3, 0, 0, 0],
      [4, 0, 0, 0],
    ]);
    // Both workers log under the same name, so the newest line is taken to get the one from the
    // second cycle.
    const [cycle] = await pb.collection("worker_logs").getFullList({
      filter: pb.filter("process_name = {:name} && type = 'cycle'", { name }),
      sort: "-created",
    });
    expect(String(cycle?.message)).toContain("(3 missed intervals filled)");
  });

  it("answers a manual sync counter with a log line, for its target or ALL only", async () => {
    const name = uniqueName("worker");
    const a = await arena();
    // Updates the setting or creates it, because the key may or may not exist in this database.
    // The lookup throws when nothing is found, which the catch turns into null.
    const setting = async (key: string, value: string) => {
      const found = await pb
        .collection("app_settings")
        .getFirstListItem(pb.filter("key = {:key}", { key }))
        .catch(() => null);
      if (found) await pb.collection("app_settings").update(found.id, { value });
      else await pb.collection("app_settings").create({ key, value, description: key });
    };
    await setting("TARGET_WORKER", "ALL");
    const w = worker({ name, clock: () => new Date(), matchScope: a.scope, target: "DEV" });
    // The counters found at start were answered before.
    expect(await w.answerCommands()).toBe(true);
    const lines = async () =>
      (
        await pb.collection("worker_logs").getFullList({
          filter: pb.filter("process_name = {:name} && type = 'manual_sync'", { name }),
          sort: "created",
        })
      ).map((l) => String(l.message));
    expect(await lines()).toEqual([]);

    // The current time serves as a counter value that differs from those noted before.
    await setting("MANUAL_SYNC_MATCHES", `${Date.now()}`);
    await setting("MANUAL_SYNC_STANDINGS", `${Date.now()}`);
    expect(await w.answerCommands()).toBe(true);
    const [matches, standings] = await lines();
    expect(matches).toMatch(/^MANUAL_SYNC_MATCHES = \d+: demo matches synced: /);
    expect(standings).toMatch(/^MANUAL_SYNC_STANDINGS = \d+: .*nothing to import$/);

    await setting("TARGET_WORKER", "PROD");
    // Adding 1 makes the value differ from the previous one even if both are set within the same
    // millisecond.
    await setting("MANUAL_SYNC_MATCHES", `${Date.now() + 1}`);
    expect(await w.answerCommands()).toBe(true);
    // A command for another target is still answered with a line, one that says why nothing was
    // done.
    expect((await lines()).at(-1)).toMatch(/not for this worker \(TARGET_WORKER PROD\)$/);
    expect(await w.answerCommands()).toBe(true);
    // Two answers plus one refusal. The last call adds no fourth line, so a refused counter is
    // also remembered as seen.
    expect(await lines()).toHaveLength(3);
    // Puts back the value that addresses every worker, since this setting is stored once for the
    // whole database.
    await setting("TARGET_WORKER", "ALL");
  });

  it("trims the worker log by age, then by count, oldest first", async () => {
    const name = uniqueName("trimmed");
    // The timestamp is set by hand because all these lines are created within moments of each
    // other; trimming has to go by this field.
    const line = (timestamp: string) =>
      pb
        .collection("worker_logs")
        .create({ process_name: name, type: "cycle", status: "success", message: "x", timestamp });
    const [a, b] = [await line("2001-01-01T00:00:00Z"), await line("2001-01-02T00:00:00Z")];
    const now = new Date();
    const kept = await line(now.toISOString());
    // A count limit of 0 means no limit, so age alone decides here. The worker runs under another
    // name than the lines it removes: trimming covers the whole log, not just its own lines.
    const aged = worker({ clock: () => now, logMaxAgeDays: 14, logMaxCount: 0 });
    expect(await aged.trimLogs()).toBe(true);
    const ids = async () =>
      (
        await pb.collection("worker_logs").getFullList({
          filter: pb.filter("process_name = {:name}", { name }),
        })
      ).map((l) => l.id);
    expect(await ids()).toEqual([kept.id]);
    expect([a.id, b.id].some((id) => id === kept.id)).toBe(false);

    const [c, d] = [await line("2002-01-01T00:00:00Z"), await line("2002-01-02T00:00:00Z")];
    // Asks for a page of one row because only the total is of use. The limit must be taken from
    // the whole collection, since other processes' lines count towards it.
    const { totalItems } = await pb.collection("worker_logs").getList(1, 1);
    // Age is switched off with 0, so the lines of 2002 survive that rule. One less than the total
    // forces out a single line, the oldest, which is c of January 1st; d, one day younger, stays.
    const counted = worker({ clock: () => now, logMaxAgeDays: 0, logMaxCount: totalItems - 1 });
    expect(await counted.trimLogs()).toBe(true);
    expect((await ids()).sort()).toEqual([kept.id, d.id].sort());
    expect((await ids()).includes(c.id)).toBe(false);
  });
});
