import { describe, expect, it } from "vitest";
import { RoomBudget } from "./budget.ts";

/** A seeded generator, so that a sampled outcome is the same on every run. */
function seeded(seed = 42): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Fx {
  sender: string;
  isAway: boolean;
  n: number;
}

function room(perSecond: number, seed?: number) {
  let now = 0;
  const budget = new RoomBudget<Fx>(
    () => perSecond,
    () => now,
    seeded(seed),
  );
  return {
    budget,
    advance: (ms: number) => void (now += ms),
    offer: (sender: string, isAway: boolean, count: number) => {
      for (let n = 0; n < count; n++) budget.offer(sender, isAway, { sender, isAway, n });
    },
  };
}

function tally(chosen: Fx[], key: (fx: Fx) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const fx of chosen) counts[key(fx)] = (counts[key(fx)] ?? 0) + 1;
  return counts;
}

describe("RoomBudget", () => {
  // One tick after a lull: the budget then holds half a second's worth.
  const oneTick: [
    label: string,
    perSecond: number,
    offers: [sender: string, isAway: boolean, count: number][],
    perCamp: { home: number; away: number },
  ][] = [
    [
      "under the budget everything passes",
      20,
      [
        ["a", false, 3],
        ["b", true, 4],
      ],
      { home: 3, away: 4 },
    ],
    [
      "a camp that sends little keeps what it sends against a flooding camp",
      20,
      [
        ["a", false, 9],
        ["b", false, 9],
        ["c", false, 9],
        ["d", true, 2],
      ],
      { home: 8, away: 2 },
    ],
    [
      "each camp gets half when both flood",
      20,
      [
        ["a", false, 30],
        ["b", true, 30],
      ],
      { home: 5, away: 5 },
    ],
    [
      "a flooding sender gets no more than a sender of one effect",
      8,
      [
        ["flood", false, 100],
        ["b", false, 1],
        ["c", false, 1],
        ["d", false, 1],
      ],
      { home: 4, away: 0 },
    ],
    [
      "senders of a camp share it evenly",
      20,
      [
        ["a", false, 9],
        ["b", false, 9],
        ["c", false, 9],
        ["d", false, 1],
        ["e", true, 40],
      ],
      { home: 5, away: 5 },
    ],
  ];
  it.each(oneTick)("%s", (_, perSecond, offers, perCamp) => {
    const r = room(perSecond);
    for (const [sender, isAway, count] of offers) r.offer(sender, isAway, count);
    const offered = offers.reduce((sum, [, , count]) => sum + count, 0);
    const { chosen, dropped } = r.budget.drain();
    const byCamp = tally(chosen, (fx) => (fx.isAway ? "away" : "home"));
    expect({ home: byCamp.home ?? 0, away: byCamp.away ?? 0 }).toEqual(perCamp);
    expect(dropped).toBe(offered - chosen.length);
    expect(r.budget.pending).toBe(0);
    // Round robin: a sender that got fewer than it sent got at least as many as any other.
    const bySender = tally(chosen, (fx) => fx.sender);
    for (const [sender, isAway, count] of offers) {
      const got = bySender[sender] ?? 0;
      if (got >= count) continue;
      for (const [other, otherAway] of offers) {
        if (otherAway === isAway)
          expect(bySender[other] ?? 0, `${other} against ${sender}`).toBeLessThanOrEqual(got + 1);
      }
    }
  });

  it("forwards its rate over time, with a fraction of an effect per tick carried over", () => {
    const r = room(15);
    r.budget.drain(); // spends nothing: nothing waits
    const chosen: Fx[] = [];
    // 10 s of 50 ms ticks, with far more offered than the budget.
    for (let tick = 0; tick < 200; tick++) {
      r.advance(50);
      r.offer(`home${tick % 7}`, false, 3);
      r.offer(`away${tick % 5}`, true, 3);
      chosen.push(...r.budget.drain().chosen);
    }
    // 10 s at 15 a second, plus what the quiet room had saved (half a second).
    expect(chosen.length).toBeGreaterThanOrEqual(156);
    expect(chosen.length).toBeLessThanOrEqual(157);
    // The camps take turns across ticks even when a tick forwards less than one effect.
    const byCamp = tally(chosen, (fx) => (fx.isAway ? "away" : "home"));
    expect(Math.abs(byCamp.home! - byCamp.away!)).toBeLessThanOrEqual(1);
  });

  it("saves up no more than half a second of budget while quiet", () => {
    const r = room(20);
    r.advance(60_000);
    r.offer("a", false, 50);
    r.offer("b", true, 50);
    expect(r.budget.drain()).toMatchObject({ dropped: 90 });
    expect(r.budget.idle).toBe(false);
    r.advance(500);
    expect(r.budget.idle).toBe(true);
  });

  it("samples a sender's effects of a tick evenly rather than keeping its first ones", () => {
    const r = room(4, 7);
    const picked: number[] = [];
    for (let tick = 0; tick < 400; tick++) {
      r.advance(250); // one effect a tick
      r.offer("a", false, 100);
      picked.push(...r.budget.drain().chosen.map((fx) => fx.n));
    }
    expect(picked.length).toBeGreaterThanOrEqual(400);
    const mean = picked.reduce((s, n) => s + n, 0) / picked.length;
    expect(mean).toBeGreaterThan(40);
    expect(mean).toBeLessThan(60);
    expect(picked.filter((n) => n >= 50).length).toBeGreaterThan(150);
  });

  it("hands over what it forwards in the order it arrived", () => {
    const r = room(1000);
    for (let n = 0; n < 40; n++)
      r.budget.offer(`s${n % 9}`, n % 3 === 0, { sender: "", isAway: false, n });
    expect(r.budget.drain().chosen.map((fx) => fx.n)).toEqual(
      Array.from({ length: 40 }, (_, n) => n),
    );
  });

  it("lets a quiet room's effect go at once, spending its budget, never past what waits for the tick", () => {
    const r = room(2); // a whole effect saved up at most
    expect(r.budget.takeNow(false)).toBe(true);
    // Spent: the next one must wait for the budget to refill.
    expect(r.budget.takeNow(true)).toBe(false);
    r.advance(500);
    expect(r.budget.takeNow(true)).toBe(true);
    r.advance(500);
    // Something waits for the tick: it goes first.
    r.offer("a", false, 1);
    expect(r.budget.takeNow(true)).toBe(false);
    expect(r.budget.drain().chosen).toHaveLength(1);
  });

  it("gives the other camp the next turn after an effect that went at once", () => {
    for (const isAway of [false, true]) {
      const r = room(10); // five effects saved up
      // One effect of budget left for the tick.
      for (let n = 0; n < 4; n++) expect(r.budget.takeNow(isAway)).toBe(true);
      r.offer("home", false, 3);
      r.offer("away", true, 3);
      const { chosen } = r.budget.drain();
      expect(chosen.map((fx) => fx.isAway)).toEqual([!isAway]);
    }
  });

  it("follows a share that changes, as when nodes join", () => {
    let now = 0;
    let share = 20;
    const budget = new RoomBudget<number>(
      () => share,
      () => now,
      seeded(),
    );
    budget.drain();
    share = 10;
    let forwarded = 0;
    for (let tick = 0; tick < 100; tick++) {
      now += 100;
      for (let n = 0; n < 10; n++) budget.offer(`s${n}`, n % 2 === 0, n);
      forwarded += budget.drain().chosen.length;
    }
    // 10 s at 10 a second, plus at most the new share's half second.
    expect(forwarded).toBeGreaterThanOrEqual(100);
    expect(forwarded).toBeLessThanOrEqual(105);
  });

  describe("across ticks", () => {
    // 100 ms ticks for 20 s, a room of 15 a second: a camp's half is 7.5 a second.
    const cases: [
      label: string,
      honestPerSecond: number,
      burst: number,
      flooders: number,
      expected: number,
    ][] = [
      // Under his share (7.5 ÷ 6 home senders = 1.25 a second): all he sends.
      ["a sender under his share against five flooders gets all he sends", 1, 1, 5, 20],
      // Over it: at least 80 % of his share of 20 s.
      ["a sender over his share against five flooders gets 80 % of his share", 5, 1, 5, 20],
      ["a sender over his share in bursts of two keeps 80 % of his share", 2, 2, 5, 20],
      [
        "a sender alone with one flooder in his camp gets 80 % of his half of the camp",
        10,
        1,
        1,
        60,
      ],
    ];
    it.each(cases)("%s", (_, honestPerSecond, burst, flooders, expected) => {
      let now = 0;
      const budget = new RoomBudget<string>(
        () => 15,
        () => now,
        seeded(3),
      );
      const every = Math.round(10 / honestPerSecond);
      let honest = 0;
      let away = 0;
      for (let tick = 0; tick < 200; tick++) {
        now += 100;
        // Each flooder at 15 a second, in every tick.
        for (let f = 0; f < flooders; f++)
          for (let n = 0; n < (tick % 2 ? 2 : 1); n++) budget.offer(`flood${f}`, false, "flood");
        if (tick % every === 0)
          for (let n = 0; n < burst; n++) budget.offer("honest", false, "honest");
        if (tick % 5 === 0) budget.offer("away", true, "away");
        for (const fx of budget.drain().chosen) {
          if (fx === "honest") honest++;
          if (fx === "away") away++;
        }
      }
      expect(honest).toBeGreaterThanOrEqual(Math.min(expected, (200 / every) * burst) * 0.8);
      if (honestPerSecond === 1) expect(honest).toBe(20);
      // The other camp, alone and under its half, keeps all it sends.
      expect(away).toBe(40);
    });
  });
});

describe("a crowded room's budget", () => {
  it("forwards a fresh effect before one carried from the last tick, between equal turns", () => {
    // 2 a second save up one effect: each tick of 500 ms forwards one.
    for (const seed of [1, 2, 3, 4, 5]) {
      const r = room(2, seed);
      r.budget.drain();
      r.advance(500);
      // Every sender new, each with one turn: one is forwarded, the others wait a tick.
      for (const s of ["a", "b", "c"]) r.offer(s, false, 1);
      const first = r.budget.drain().chosen;
      expect(first).toHaveLength(1);
      r.advance(500);
      r.offer("d", false, 1);
      // The carried ones and the fresh one hold one turn each: the fresh one goes.
      expect(
        r.budget.drain().chosen.map((fx) => fx.sender),
        `seed ${seed}`,
      ).toEqual(["d"]);
    }
  });
});
