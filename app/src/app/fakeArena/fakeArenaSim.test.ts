/*
 * Checks the simulation without React, on hand-driven timers and fixed random draws, so each time,
 * side and effect can be worked out in advance. Most cases open a sim, advance the clock and read
 * the snapshot or the effects list; the pure helpers are called directly. The expected values
 * depend on the order in which the simulation draws its random numbers, so adding or moving a draw
 * there can change results here.
 */
import { describe, expect, it } from "vitest";

import { Club } from "@features/matches";

import {
  debugText,
  FAKE_AWAY,
  FAKE_HOME,
  FakeArenaSim,
  fakeMatch,
  groupNameOf,
  MAX_MESSAGES,
  randomMessage,
} from "./fakeArenaSim";
import { draws, ManualTimers } from "./manualTimers";

/**
 * open() itself takes the first draw, for the chat period: 0.9 is not below 0.5, so supporters
 * write every 2 s.
 */
function openSim(random = draws(0.9)) {
  const timers = new ManualTimers();
  const sim = new FakeArenaSim(timers, random);
  sim.open();
  return { timers, sim };
}

describe("the fake arena's clock", () => {
  // The 539.9 row shows two roundings of one value: 539.9 / 6 is 89.98, which the snapshot
  // truncates to 89 and the debug text rounds to 90.0. The match stays live because 89.98 is still
  // below 90.
  it.each([
    [0, "NS", 0, "pending", "Sim Min: 0.0\nReal Sec: 0.0"],
    [60, "LIVE", 10, "live", "Sim Min: 10.0\nReal Sec: 60.0"],
    [539.9, "LIVE", 89, "live", "Sim Min: 90.0\nReal Sec: 539.9"],
    [540, "FT", 90, "archive", "Sim Min: 90.0\nReal Sec: 540.0"],
  ] as const)("after %s s: %s, minute %s, %s", (seconds, status, minute, meta, debug) => {
    const { timers, sim } = openSim();
    // The 0 row must keep the state set by the constructor, since a frame never yields NS: the
    // first one already makes the match live.
    if (seconds > 0) timers.advance(seconds * 1000, 100);
    const snapshot = sim.snapshot();
    expect(sim.time()).toBe(seconds);
    expect([snapshot.status, snapshot.minute]).toEqual([status, minute]);
    expect(debugText(sim.time())).toBe(`FAKE ARENA (10x SPEED)\n${debug}`);
    const match = fakeMatch(sim.opened, snapshot.status, snapshot.minute);
    expect([match.metaStatus, match.minute, match.homeScore, match.awayScore]).toEqual([
      meta,
      minute,
      0,
      0,
    ]);
    sim.dispose();
  });

  // Status comes from the clock alone and ignores the kick-off time, so the match is live at 0.016
  // s although its kick-off lies 5 s after opening.
  it("is live from the first frame and kicks off 5 s after opening", () => {
    const { timers, sim } = openSim();
    timers.advance(16, 16);
    expect(sim.snapshot().status).toBe("LIVE");
    const match = fakeMatch(sim.opened, "LIVE", 0);
    expect(match.kickoffTime.getTime() - sim.opened.getTime()).toBe(5000);
    expect([match.id, match.externalId, match.leagueId, match.leagueName]).toEqual([
      "fake_match_123",
      "ext_123",
      "l1",
      "LIGUE 1",
    ]);
  });

  it("drops each effect 5 s after it started, whatever its type", () => {
    const { timers, sim } = openSim();
    timers.advance(1000);
    sim.spawn("tifo", [0.5, 0.5]);
    expect(sim.effects()).toMatchObject([{ type: "tifo", level: 5, isAway: false, startTime: 1 }]);
    // At 6 s the effect is exactly 5 s old and stays, as the limit is inclusive; the frame at 6.1
    // s drops it.
    timers.advance(5000);
    expect(sim.effects()).toHaveLength(1);
    timers.advance(100, 100);
    expect(sim.effects()).toHaveLength(0);
  });
});

describe("the camp and the composer", () => {
  it("before a camp only ARÈNE exists; the tester's message is global and away", () => {
    const { sim } = openSim();
    expect(sim.tabs.map((t) => t.label)).toEqual(["ARÈNE"]);
    expect(sim.say("   ", 0)).toBe(false);
    // Index 2 is clamped to the single tab, hence the global type. With no camp the side falls to
    // away, because only the home club's id gives home.
    expect(sim.say("Allez !", 2)).toBe(true);
    const [mine] = sim.snapshot().messages;
    expect(mine).toMatchObject({ type: "global", side: "away", clubId: null, text: "Allez !" });
    expect([mine!.user.id, mine!.user.username, mine!.user.level]).toEqual(["me", "MOI", 10]);
  });

  it.each([
    ["psg", "Ici c'est Paris", "away"],
    ["lens", "Les Corons", "home"],
  ] as const)("choosing %s gives three pages and group %s", (clubId, group, side) => {
    const { sim } = openSim();
    sim.chooseCamp(clubId);
    expect(sim.tabs.map((t) => t.label)).toEqual(["MON GROUPE", "MON CLUB", "ARÈNE"]);
    expect(sim.snapshot().groupName).toBe(group);
    sim.say("Sur le premier onglet", 0);
    sim.say("Sur le deuxième", 1);
    sim.say("Sur le dernier", 2);
    // The list is newest first, so the types come out in the reverse of the order they were sent.
    expect(sim.snapshot().messages.map((m) => [m.type, m.side, m.clubId, m.groupName])).toEqual([
      ["global", side, clubId, group],
      ["club", side, clubId, group],
      ["group", side, clubId, group],
    ]);
  });

  it("a club without chants gives the group Virage", () => {
    expect(groupNameOf(new Club({ id: "x", chants: [] }))).toBe("Virage");
    expect(groupNameOf(FAKE_HOME)).toBe("Les Corons");
  });
});

describe("the simulated supporters", () => {
  it("the 151st message drops the oldest", () => {
    // 0.9: a chat period of 2 s, neutral authors, no crowd effect.
    const { timers, sim } = openSim(draws(0.9));
    // At one message every 2 s, 150 messages take 300 s.
    timers.advance(2000 * MAX_MESSAGES);
    const full = sim.snapshot().messages;
    expect(full).toHaveLength(MAX_MESSAGES);
    const oldest = full.at(-1)!;
    timers.advance(2000);
    const after = sim.snapshot().messages;
    expect(after).toHaveLength(MAX_MESSAGES);
    expect(after).not.toContain(oldest);
    // The last but one has become the last: exactly one message was dropped, and the others kept
    // their identity, which the memoised rows rely on.
    expect(after.at(-1)).toBe(full.at(-2));
  });

  it.each([
    [0.1, "home", "lens", "Les Corons"],
    [0.5, "away", "psg", "Ici c'est Paris"],
    [0.85, "neutral", null, "Ici c'est Paris"],
  ] as const)("a side draw of %s writes on the %s side", (draw, side, clubId, group) => {
    // The draws are used in this order: type, side, author, level, text. Sides split at 0.4 and
    // 0.8, the level is 1 + floor(0.99 × 20) = 20, and a text draw of 0 picks the first entry. A
    // neutral author has no club but still carries the away group's name.
    const message = randomMessage(1, draws(0, draw, 0, 0.99, 0), new Date());
    expect(message).toMatchObject({ type: "global", side, clubId, groupName: group });
    expect(message.user.level).toBe(20);
    expect(message.user.email).toBe(`${message.user.username}@example.com`);
    expect(message.text).toBe("ALLEZ LENS !");
  });

  it("smoke, tifo or nothing every 8 s; a scarf every 15 s half the time", () => {
    // Chat period 1 s (0.2), then the 8 s draw 0.2: smoke.
    const { timers, sim } = openSim(draws(0.2));
    timers.advance(8000);
    expect(sim.effects().filter((e) => e.type === "smoke")).toHaveLength(1);
    const smoke = sim.effects().find((e) => e.type === "smoke")!;
    // Height and level come from separate draws, both 0.2 here: 0.1 + 0.06 = 0.16 and 2 + 0.6 =
    // 2.6.
    expect(smoke.position[1]).toBeCloseTo(0.1 + 0.3 * 0.2);
    expect(smoke.level).toBeCloseTo(2 + 3 * 0.2);
    // This reaches 15 s, the first scarf draw; 0.2 is below 0.5, so it plays. The smoke from 8 s
    // has expired by then.
    timers.advance(7000);
    expect(sim.effects().filter((e) => e.type === "scarf")).toMatchObject([
      { level: 1, isAway: false },
    ]);
  });

  it("the ultimate plays six effects within 1.5 s; closing stops every timer", () => {
    const { timers, sim } = openSim();
    timers.advance(1000);
    sim.ultimate();
    expect(sim.effects().map((e) => e.type)).toEqual(["explosion"]);
    timers.advance(1500, 100);
    expect(sim.effects().map((e) => [e.type, e.level, e.position])).toEqual([
      ["explosion", 10, [0.5, 0.4]],
      ["explosion", 8, [0.3, 0.5]],
      ["explosion", 8, [0.7, 0.5]],
      ["smoke", 10, [0.5, 0.3]],
      ["scarf", 2, [0.5, 0.4]],
      ["tifo", 8, [0.5, 0.5]],
    ]);
    // Each starts on the clock of the frame it falls in (frames every 100 ms here).
    const starts = sim.effects().map((e) => e.startTime);
    // An effect is stamped with the clock of the last frame, which can lag its timer by up to one
    // frame, here 0.1 s.
    [1, 1.3, 1.6, 1.9, 2.2, 2.5].forEach((due, i) => {
      expect(starts[i]).toBeGreaterThanOrEqual(due - 0.1);
      expect(starts[i]).toBeLessThanOrEqual(due);
    });
    // The second run adds its first explosion at once, making seven, and queues five steps that
    // dispose() cancels. The seven then outlive their 5 s, since no frame runs on a closed sim to
    // drop them.
    sim.ultimate();
    sim.dispose();
    expect(timers.pending).toBe(0);
    timers.advance(20_000);
    expect(sim.effects()).toHaveLength(7);
  });
});

it("the built-in clubs are the made-up match's", () => {
  expect([FAKE_HOME.safeShortName, FAKE_AWAY.safeShortName]).toEqual(["RCL", "PSG"]);
  // The first chant matters beyond display: it becomes the name of the camp's group.
  expect([FAKE_HOME.fictionalShortName, FAKE_AWAY.chants[0]]).toEqual(["RCL", "Ici c'est Paris"]);
});

// Time is measured from the sim's construction, not from open(), so the 2 s spent closed are
// counted on the next frame: 3 + 2 + 2 = 7. Three pending timers, for chat, crowd effects and
// scarves, show that reopening doesn't leave the old ones running beside the new.
it("closed and opened again (the screen shown anew), the clock and the supporters run on", () => {
  const { timers, sim } = openSim();
  timers.advance(3000);
  sim.dispose();
  expect(timers.pending).toBe(0);
  const frozen = sim.time();
  timers.advance(2000);
  expect(sim.time()).toBe(frozen);
  sim.open();
  timers.advance(2000);
  expect(sim.time()).toBe(7);
  expect(timers.pending).toBe(3);
});
