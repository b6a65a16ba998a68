/*
 * Drives the arena controller without real time, rendering or network. The arena helper builds a
 * controller around hand-moved timers, a clock and a recording relay object, then returns them all
 * so a test can act and inspect what was pinged, sent or joined. Opening starts the presence
 * pings, while joining the relay's room waits for the first frame, so tests that need remote
 * effects must call open and then run the frame.
 */
import { describe, expect, it } from "vitest";

import type { EffectPosition, ShaderEffectType } from "@core/widgets/effects";

import { Club } from "../../domain/club";
import { FootballMatch } from "../../domain/footballMatch";
import { ArenaController, type ArenaSupporter, type ArenaTimers } from "./ArenaController";

const home = new Club({ id: "home00000000001" });
const away = new Club({ id: "away00000000001" });
const match = new FootballMatch({
  id: "match0000000001",
  status: "1H",
  homeTeam: home,
  awayTeam: away,
});

/** Timers and a clock the test moves by hand; the first frame comes when the test says. */
function manualTimers() {
  // Time in milliseconds, starting at 0, shared by the timers and the controller's clock so both
  // always agree.
  let now = 0;
  const periodic: { ms: number; next: number; tick: () => void; on: boolean }[] = [];
  const frames: (() => void)[] = [];
  const timers: ArenaTimers = {
    every(ms, tick) {
      const t = { ms, next: now + ms, tick, on: true };
      periodic.push(t);
      // Cancelling just clears a flag; the entry stays in the list and is skipped from then on.
      return () => void (t.on = false);
    },
    afterFirstFrame(task) {
      let on = true;
      // The flag is read when the frame runs, not when the task is queued, so a cancel in between
      // still takes effect.
      frames.push(() => on && task());
      return () => void (on = false);
    },
  };
  return {
    timers,
    now: () => now,
    // Moves from one due tick to the next instead of jumping to the end, so each tick sees its own
    // time. With a 30,000 ms timer, going from 29,999 to 90,000 fires at 30,000, 60,000 and
    // 90,000.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Searched afresh each round, because a tick may have cancelled a timer or added one; a
        // tick due exactly at the end still fires.
        const due = periodic
          .filter((t) => t.on && t.next <= end)
          .sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        // Rescheduled before the callback runs and counted from the due time, so intervals do not
        // drift.
        due.next += due.ms;
        due.tick();
      }
      now = end;
    },
    // Emptying the queue first means each task runs at most once, even if frame is called again.
    frame: () => frames.splice(0).forEach((f) => f()),
  };
}

/**
 * Builds one isolated arena. A null supporter means nobody is signed in, and the fixed random
 * source makes ability positions repeatable.
 */
function arena(supporter: ArenaSupporter | null, random = () => 0.5) {
  const clock = manualTimers();
  const pings: [string, string | null, number][] = [];
  const sent: [ShaderEffectType, EffectPosition, boolean][] = [];
  const joined: string[] = [];
  let handler: ((t: ShaderEffectType, p: EffectPosition, a: boolean) => void) | null = null;
  // Records calls and mimics the one piece of state the controller's closing depends on: which
  // room is currently joined.
  const sync = {
    currentMatchId: null as string | null,
    setRemoteEffectHandler: (h: typeof handler) => void (handler = h),
    joinArena: (id: string) => {
      joined.push(id);
      sync.currentMatchId = id;
    },
    disconnect: () => void (sync.currentMatchId = null),
    sendEffect: (type: ShaderEffectType, position: EffectPosition, isAway: boolean) =>
      void sent.push([type, position, isAway]),
  };
  const controller = new ArenaController(match, supporter, {
    sync,
    ping: (id, club) => void pings.push([id, club, clock.now()]),
    timers: clock.timers,
    now: clock.now,
    random,
  });
  // The handler is exposed through a function because it is assigned after this object is built; a
  // plain property would stay null.
  return { controller, clock, pings, sent, joined, sync, remote: () => handler };
}

describe("the arena's effects", () => {
  // An effect whose age equals its lifetime still plays and goes 1 ms later. The steps land on
  // 2000, 2001, 3501, 5000 and 5001 ms, one on each side of the laser and sparks limits.
  it("plays each effect for its lifetime: laser 2 s, tifo 3.5 s, sparks 5 s", () => {
    const { controller, clock } = arena(null);
    controller.spawn("laser", [0.5, 0.5], false, false);
    controller.spawn("tifo", [0.5, 0.5], false, false);
    controller.spawn("sparks", [0.5, 0.5], false, false);
    const types = () => controller.effects().map((e) => e.type);
    clock.advance(2000);
    expect(types()).toEqual(["laser", "tifo", "sparks"]);
    clock.advance(1);
    expect(types()).toEqual(["tifo", "sparks"]);
    clock.advance(1500);
    expect(types()).toEqual(["sparks"]);
    clock.advance(1499);
    expect(types()).toEqual(["sparks"]);
    clock.advance(1);
    expect(types()).toEqual([]);
  });

  // Spawns are 100 ms apart, so the first is 3.1 s old at the end and has not expired; its absence
  // is due to the cap. The newest started at 3000 ms, which is stored as 3 seconds.
  it("keeps at most 30: a 31st drops the oldest", () => {
    const { controller, clock } = arena(null);
    for (let i = 0; i < 31; i++) {
      controller.spawn("sparks", [i / 31, 0.5], false, false);
      clock.advance(100);
    }
    const effects = controller.effects();
    expect(effects).toHaveLength(30);
    expect(effects[0]!.position[0]).toBeCloseTo(1 / 31);
    expect(effects.at(-1)!.startTime).toBe(3);
  });

  it("sends taps and abilities to the relay in the supporter's camp, remote effects not", () => {
    const awayFan = { id: "u", favoriteClubIds: [away.id] };
    const { controller, sent, clock, remote } = arena(awayFan, () => 0.25);
    controller.open();
    // The remote handler is installed with the first frame; without this call remote() would
    // return null below.
    clock.frame();
    controller.tap(0.1, 0.9);
    controller.ability("smoke");
    // Confetti has no shader of its own here: it is still sent and stored, with the type "none".
    controller.ability("confetti");
    remote()!("explosion", [0.3, 0.3], false);
    // Rounds the vertical position to three decimals so floating point noise cannot fail the
    // comparison.
    const rounded = sent.map(([t, [x, y], a]) => [t, [x, Math.round(y * 1000) / 1000], a]);
    expect(rounded).toEqual([
      ["sparks", [0.1, 0.9], true],
      ["smoke", [0.25, 0.625], true],
      ["none", [0.25, 0.3], true],
    ]);
    // Four effects play but three were sent: the remote one is shown in the camp it came with and
    // is not echoed back.
    expect(controller.effects().map((e) => [e.type, e.isAway])).toEqual([
      ["sparks", true],
      ["smoke", true],
      ["none", true],
      ["explosion", false],
    ]);
  });
});

describe("opening and closing the arena", () => {
  it("pings presence at once and every 30 s with the supported club, until closed", () => {
    const { controller, clock, pings } = arena({ id: "u", favoriteClubIds: [home.id] });
    controller.open();
    expect(controller.joined).toBe(true);
    // One millisecond short of the first interval, so the single ping is the immediate one at time
    // 0.
    clock.advance(29_999);
    expect(pings).toEqual([[match.id, home.id, 0]]);
    clock.advance(60_001);
    expect(pings.map((p) => p[2])).toEqual([0, 30_000, 60_000, 90_000]);
    controller.close();
    clock.advance(120_000);
    expect(pings).toHaveLength(4);
  });

  // The controller's joined flag concerns presence, not the relay: without a supporter it stays
  // false for three intervals, yet the tap is both shown and handed to the relay.
  it("with nobody signed in it does not join: no ping, taps still play and are offered", () => {
    const { controller, clock, pings, sent } = arena(null);
    controller.open();
    clock.advance(90_000);
    expect(controller.joined).toBe(false);
    expect(pings).toEqual([]);
    controller.tap(0.5, 0.5);
    expect(sent).toHaveLength(1);
    expect(controller.effects()).toHaveLength(1);
  });

  it("joins the relay's room after the first frame, and ignores its effects once closed", () => {
    const { controller, clock, joined, remote } = arena(null);
    controller.open();
    expect([joined, remote()]).toEqual([[], null]);
    clock.frame();
    expect(joined).toEqual([match.id]);
    remote()!("sparks", [0.5, 0.5], false);
    expect(controller.effects()).toHaveLength(1);
    // The handler remains callable after closing, so the controller itself has to drop late
    // effects; the count stays at 1.
    controller.close();
    remote()!("sparks", [0.5, 0.5], false);
    expect(controller.effects()).toHaveLength(1);
  });

  it("leaves the relay's room when closed, unless another arena joined another room since", () => {
    const first = arena(null);
    first.controller.open();
    first.clock.frame();
    first.controller.close();
    expect(first.sync.currentMatchId).toBeNull();

    const second = arena(null);
    second.controller.open();
    second.clock.frame();
    // Imitates a newer arena taking over the shared relay. Disconnecting now would clear the other
    // arena's room, so closing must first compare the current room with its own.
    second.sync.currentMatchId = "another0000000a";
    second.controller.close();
    expect(second.sync.currentMatchId).toBe("another0000000a");
  });

  it("closed before its first frame, it never joins", () => {
    const { controller, clock, joined } = arena(null);
    controller.open();
    // Closing has to neutralise the queued first-frame task, or the later frame would join a room
    // that nobody leaves.
    controller.close();
    clock.frame();
    expect(joined).toEqual([]);
  });
});
