/** Where frames come from: the browser's animation frames by default. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

function animationFrames(): FrameScheduler | null {
  if (typeof requestAnimationFrame === "undefined") return null;
  return {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  };
}

/**
 * Calls `frame` once per animation frame between `start()` and `stop()`. The one owner of the
 * renderer's frame callback, so stopping or disposing it leaves nothing scheduled.
 */
export class FrameLoop {
  private handle = 0;
  private disposed = false;

  constructor(
    private readonly frame: () => void,
    private readonly scheduler: FrameScheduler | null = animationFrames(),
  ) {}

  get running(): boolean {
    return this.handle !== 0;
  }

  /** Starts the loop unless it runs already; without animation frames it never runs. */
  start(): void {
    if (this.handle || this.disposed || !this.scheduler) return;
    this.handle = this.scheduler.request(this.tick);
  }

  stop(): void {
    if (!this.handle) return;
    this.scheduler?.cancel(this.handle);
    this.handle = 0;
  }

  /** Stops for good: `start()` does nothing afterwards. */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly tick = () => {
    // Scheduled before drawing, so a frame callback that stops the loop cancels the next one.
    this.handle = this.scheduler!.request(this.tick);
    this.frame();
  };
}
