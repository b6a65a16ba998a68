/*
 * Checks how the tracker turns observer reports into a visible flag and a size per element. Fake
 * observer classes are handed to its constructor, and the tests call the captured callbacks
 * themselves, so reports arrive at chosen moments. Expected states are then read back through the
 * tracker.
 */
import { describe, expect, it } from "vitest";

import { type ObserverClasses, VisibilityTracker } from "./visibility";

/** Observers whose reports the test delivers; they record what they watch. */
function observers() {
  const made: {
    kind: string;
    callback: (entries: unknown[]) => void;
    watched: Set<Element>;
    disconnected: boolean;
    options?: unknown;
  }[] = [];
  const fake = (kind: string) =>
    class {
      private readonly record;
      constructor(callback: (entries: unknown[]) => void, options?: unknown) {
        // The record is shared with the outer list, so a test can inspect an observer that the
        // tracker keeps private.
        this.record = { kind, callback, watched: new Set<Element>(), disconnected: false, options };
        made.push(this.record);
      }
      observe(el: Element) {
        this.record.watched.add(el);
      }
      unobserve(el: Element) {
        this.record.watched.delete(el);
      }
      disconnect() {
        this.record.disconnected = true;
        this.record.watched.clear();
      }
    };
  const classes = {
    IntersectionObserver: fake("intersection"),
    ResizeObserver: fake("resize"),
  } as unknown as ObserverClasses;
  const of = (kind: string) => made.filter((m) => m.kind === kind);
  return { classes, made, of };
}

function box(width: number, height: number): HTMLElement {
  const el = document.createElement("canvas");
  // Fixes the measurement that the tracker takes when it starts observing, before any resize
  // report.
  el.getBoundingClientRect = () => ({ width, height }) as DOMRect;
  return el;
}

describe("VisibilityTracker", () => {
  it("shares one observer of each kind and routes each report to its own element", () => {
    const { classes, of } = observers();
    const tracker = new VisibilityTracker(classes);
    const [a, b] = [box(390, 120), box(200, 80)];
    tracker.observe(a);
    tracker.observe(b);
    expect(of("intersection")).toHaveLength(1);
    expect(of("resize")).toHaveLength(1);
    expect(of("intersection")[0]!.options).toEqual({ rootMargin: "64px" });
    // Hidden until the first intersection report, sized as laid out now.
    expect(tracker.of(a)).toEqual({ visible: false, width: 390, height: 120 });
    // Each report names one element and one kind of change: b becomes visible but keeps 200 × 80,
    // while a shrinks to 100 × 50 and stays hidden.
    of("intersection")[0]!.callback([{ target: b, isIntersecting: true }]);
    of("resize")[0]!.callback([{ target: a, contentRect: { width: 100, height: 50 } }]);
    expect(tracker.of(a)).toEqual({ visible: false, width: 100, height: 50 });
    expect(tracker.of(b)).toEqual({ visible: true, width: 200, height: 80 });
  });

  it("forgets an element it no longer tracks, even when a late report names it", () => {
    const { classes, of } = observers();
    const tracker = new VisibilityTracker(classes);
    const a = box(10, 10);
    tracker.observe(a);
    tracker.unobserve(a);
    expect(of("intersection")[0]!.watched.size).toBe(0);
    // The callback outlives the tracking, as a queued report could. The tracker must skip an
    // unknown target rather than create a state for it.
    of("intersection")[0]!.callback([{ target: a, isIntersecting: true }]);
    expect(tracker.of(a)).toBeUndefined();
  });

  it("disconnects its observers when disposed", () => {
    const { classes, made } = observers();
    const tracker = new VisibilityTracker(classes);
    tracker.observe(box(10, 10));
    tracker.dispose();
    // Both observers are created by the first observe call; without a tracked element this list
    // would be empty.
    expect(made.map((m) => m.disconnected)).toEqual([true, true]);
  });

  it("counts every element as visible without IntersectionObserver", () => {
    // An empty object still counts as given, so the browser's own classes are not used instead.
    // With no observer to report, visibility starts true and the size stays as first measured.
    const tracker = new VisibilityTracker({});
    const a = box(30, 20);
    tracker.observe(a);
    expect(tracker.of(a)).toEqual({ visible: true, width: 30, height: 20 });
  });
});
