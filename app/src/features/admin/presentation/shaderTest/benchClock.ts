import type { ActiveEffect, EffectPosition, ShaderEffectType } from "@core/widgets/effects";

import { FrameRate, liveEffects, spawnEffect } from "./shaderTestState";

/**
 * The bench's frame ticker, outside React: on every frame it counts the frame, moves the
 * clock (seconds since opening, in whole milliseconds) and drops the effects past their
 * lifetime. The stack reads `time` and `effects` itself on each of its frames; React hears only
 * of a new frame rate, about once a second.
 */
export class BenchClock {
  private readonly origin: number;
  private readonly rate: FrameRate;
  private list: readonly ActiveEffect[] = [];
  private seconds = 0;
  private handle = 0;

  constructor(
    private readonly onFrameRate: (fps: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.origin = now();
    this.rate = new FrameRate(this.origin);
  }

  readonly time = (): number => this.seconds;
  readonly effects = (): readonly ActiveEffect[] => this.list;

  start(): void {
    if (this.handle || typeof requestAnimationFrame === "undefined") return;
    const tick = () => {
      this.frame();
      this.handle = requestAnimationFrame(tick);
    };
    this.handle = requestAnimationFrame(tick);
  }

  /** One frame of the ticker (the animation frame calls it; tests may too). */
  frame(): void {
    const now = this.now();
    if (this.rate.frame(now)) this.onFrameRate(this.rate.fps);
    this.seconds = Math.max(0, Math.floor(now - this.origin)) / 1000;
    this.list = liveEffects(this.list, this.seconds);
  }

  spawn(type: ShaderEffectType, position: EffectPosition, level: number): void {
    this.list = spawnEffect(this.list, type, position, this.seconds, level);
  }

  dispose(): void {
    if (this.handle) cancelAnimationFrame(this.handle);
    this.handle = 0;
  }
}
