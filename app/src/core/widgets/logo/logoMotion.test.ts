/*
 * Checks the crest's motion as pure functions of time, then its mood with scripted random draws.
 * The pulse is tested first because the beat is built from it, and scale and path offsets are
 * built from the beat.
 */
import { describe, expect, it } from "vitest";

import { heartbeat, LogoMood, logoScale, pathOffset, pulse } from "./logoMotion";

describe("logo heartbeat", () => {
  it.each([
    [-0.01, 0],
    [0, 0],
    [0.2, 1],
    [0.1, 0.5],
    [0.4, 0],
    [0.41, 0],
  ])("pulse(%d) = %d", (x, p) => {
    expect(pulse(x)).toBeCloseTo(p, 6);
  });

  it("beats weakly then fully 0.12 s later, every 2.5 s calm and 0.6 s excited", () => {
    expect(heartbeat(0.2, false)).toBeCloseTo(0.6 + pulse(0.08), 6);
    // At 0.32 s the second pulse is 0.2 s old and at its peak of 1, while the weaker first one is
    // fading.
    expect(heartbeat(0.32, false)).toBeCloseTo(0.6 * pulse(0.32) + 1, 6);
    expect(heartbeat(1.5, false)).toBe(0);
    expect(heartbeat(2.5 + 0.32, false)).toBeCloseTo(heartbeat(0.32, false), 6);
    expect(heartbeat(0.6 + 0.32, true)).toBeCloseTo(heartbeat(0.32, true), 6);
  });

  it("scales and trembles with the mood's intensity", () => {
    const beat = heartbeat(0.32, true);
    expect(logoScale(0.32, true)).toBeCloseTo(1 + 0.08 * beat, 6);
    expect(logoScale(0.32, false)).toBeCloseTo(1 + 0.08 * 0.4 * heartbeat(0.32, false), 6);
    // Between beats every path still moves on a 0.25 px ellipse.
    const [x, y] = pathOffset(2, 1.5, false);
    // Path 2 adds 0.8 × 2 = 1.6 to the phase; with no beat at 1.5 s the amplitude is 0.5, halved
    // to 0.25.
    const phase = 20 * 1.5 + 1.6;
    expect(x).toBeCloseTo(0.25 * Math.cos(phase), 6);
    expect(y).toBeCloseTo(0.25 * Math.sin(0.85 * phase), 6);
  });
});

describe("logo mood", () => {
  it("stays calm for the first 5 s, then draws every 4 to 10 s with excitement above 0.8", () => {
    // Each change takes two draws, mood then wait: 0.81 excites and 0 waits 4 s, to 9.01; 0.5
    // calms and 1 waits 10 s from 9.02. Times equal to the due moment draw nothing.
    const draws = [0.81, 0, 0.5, 1];
    const mood = new LogoMood(() => draws.shift()!);
    expect(mood.update(4.99)).toBe(false);
    expect(mood.update(5)).toBe(false);
    expect(mood.update(5.01)).toBe(true);
    expect(mood.nextChange).toBeCloseTo(9.01);
    expect(mood.update(9)).toBe(true);
    expect(mood.update(9.02)).toBe(false);
    expect(mood.nextChange).toBeCloseTo(19.02);
  });
});
