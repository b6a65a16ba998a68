/**
 * The listeners of one kind of news. `listen` returns the listener's removal; `emit` calls
 * the listeners there were when it started, so that one may remove itself, or another, or add
 * one while it runs without skipping or repeating anyone.
 */
export class Emitter<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Bound, so that it can be handed on as it is (`useSyncExternalStore(x.listen, ...)`). */
  readonly listen = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  emit(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
