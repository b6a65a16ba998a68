/*
 * Makes time and chance repeatable for the simulation's tests. Scheduled tasks wait in one list
 * until advance walks the clock over them, and cancelling just marks a task dead. The single frame
 * callback is held separately and runs after each step's tasks; draws replaces the random source.
 */
import type { SimTimers } from "./fakeArenaSim";

/** A clock and timers moved by hand: `advance` fires what falls due, in order, then a frame. */
export class ManualTimers implements SimTimers {
  time = 1000;
  private tasks: { at: number; period: number | null; run: () => void; live: boolean }[] = [];
  private frame: (() => void) | null = null;

  now = () => this.time;
  every(ms: number, tick: () => void) {
    const task = { at: this.time + ms, period: ms, run: tick, live: true };
    this.tasks.push(task);
    return () => void (task.live = false);
  }
  after(ms: number, run: () => void) {
    const task = { at: this.time + ms, period: null, run, live: true };
    this.tasks.push(task);
    return () => void (task.live = false);
  }
  frames(frame: () => void) {
    this.frame = frame;
    return () => void (this.frame = null);
  }
  get pending(): number {
    return this.tasks.filter((t) => t.live).length;
  }

  advance(ms: number, frameEveryMs = 1000): void {
    const end = this.time + ms;
    while (this.time < end) {
      const step = Math.min(frameEveryMs, end - this.time);
      const target = this.time + step;
      // The next task is looked up afresh each round, since a task may add or cancel others; ties
      // fire in creation order.
      for (;;) {
        const due = this.tasks
          .filter((t) => t.live && t.at <= target)
          .sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        this.time = due.at;
        // Retired or re-armed before it runs; otherwise the same task would stay due and this loop
        // would never end.
        if (due.period === null) due.live = false;
        else due.at += due.period;
        due.run();
      }
      this.time = target;
      this.frame?.();
    }
  }
}

/** Random draws from a list, cycling; the sim's only source of chance. */
export function draws(...values: number[]): () => number {
  // Needs at least one value: an empty list yields undefined.
  let i = 0;
  return () => values[i++ % values.length]!;
}
