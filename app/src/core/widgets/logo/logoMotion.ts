/** The heartbeat pulse: sin(x·π/0.4)² on 0…0.4, zero elsewhere. */
export function pulse(x: number): number {
  if (x < 0 || x > 0.4) return 0;
  const s = Math.sin((x * Math.PI) / 0.4);
  return s * s;
}

/** The beat at time t (s): a weaker first beat and a full second one 0.12 s later. */
export function heartbeat(t: number, excited: boolean): number {
  const period = excited ? 0.6 : 2.5;
  const m = t % period;
  return 0.6 * pulse(m) + pulse(m - 0.12);
}

export function intensity(excited: boolean): number {
  return excited ? 1 : 0.4;
}

/** The whole logo's scale about its centre. */
export function logoScale(t: number, excited: boolean): number {
  return 1 + 0.08 * intensity(excited) * heartbeat(t, excited);
}

/** The tremble of path number `index`, in CSS pixels: a small ellipse, wider on each beat. */
export function pathOffset(index: number, t: number, excited: boolean): [number, number] {
  const phase = 20 * t + 0.8 * index;
  const amplitude = 4 * intensity(excited) * heartbeat(t, excited) + 0.5;
  return [0.5 * amplitude * Math.cos(phase), 0.5 * amplitude * Math.sin(0.85 * phase)];
}

/**
 * The logo's mood: calm for the first 5 s, then a new draw every 4 to 10 s, excited with
 * probability 0.2.
 */
export class LogoMood {
  excited = false;
  nextChange = 5;

  constructor(private readonly random: () => number = Math.random) {}

  /** Advances to time t (s); returns whether the logo is excited. */
  update(t: number): boolean {
    if (t > this.nextChange) {
      this.excited = this.random() > 0.8;
      this.nextChange = t + 4 + 6 * this.random();
    }
    return this.excited;
  }
}
