import { argbToCss } from "@core/utils/color";

import { type DrawOp, type MomentumInput, momentumOps } from "./momentumGeometry";

/**
 * How often the painter compares the screen's ratio with the one it painted at. The browser's
 * own signals (a resolution query's change, the device-pixel box) can miss a change: Chromium
 * drops both when the ratio changes while the page renders nothing.
 */
export const RATIO_CHECK_MS = 1000;

/** Far enough left that the shape itself never lands on the canvas, only its shadow. */
const SHADOW_SHIFT = 100_000;

const currentRatio = () => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);

function path(ctx: CanvasRenderingContext2D, op: DrawOp, dx: number): void {
  ctx.beginPath();
  if (op.kind === "rect") {
    const { x, y, width, height } = op.rect;
    ctx.roundRect(x + dx, y, width, height, [...op.radii]);
  } else if (op.kind === "circle") {
    ctx.arc(op.center[0] + dx, op.center[1], op.radius, 0, Math.PI * 2);
  }
}

/**
 * Paints the momentum chart on a canvas, outside React: its owner hands it the inputs and it
 * repaints on every hand-over and on every change of the canvas's size or of the screen's pixel
 * ratio (a window moved to another screen, or zoomed).
 */
export class MomentumPainter {
  private input: MomentumInput | null = null;
  private readonly resize: ResizeObserver | null;
  private ratioQuery: MediaQueryList | null = null;
  private paintedRatio = 0;
  private readonly ratioCheck: ReturnType<typeof setInterval>;
  private disposed = false;
  private readonly onRatioChange = () => {
    this.paint();
    // The ratio read may lag the media's during a change, and a query armed on a stale ratio
    // would never fire: arm the next one, and paint again, once the change has settled.
    if (typeof requestAnimationFrame !== "function") return this.watchRatio();
    requestAnimationFrame(() => {
      if (this.disposed) return;
      this.watchRatio();
      this.paint();
    });
  };

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.resize =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => this.paint());
    // The device-pixel box also changes with the screen's pixel ratio, where it is supported.
    try {
      this.resize?.observe(canvas, { box: "device-pixel-content-box" });
    } catch {
      this.resize?.observe(canvas);
    }
    this.watchRatio();
    this.ratioCheck = setInterval(() => {
      if (this.input && currentRatio() !== this.paintedRatio) this.onRatioChange();
    }, RATIO_CHECK_MS);
  }

  /** A resolution query matches only the current ratio, so each change arms a new one. */
  private watchRatio(): void {
    this.ratioQuery?.removeEventListener("change", this.onRatioChange);
    this.ratioQuery = null;
    if (typeof matchMedia !== "function" || typeof devicePixelRatio !== "number") return;
    this.ratioQuery = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    this.ratioQuery.addEventListener("change", this.onRatioChange);
  }

  setInput(input: MomentumInput): void {
    this.input = input;
    this.paint();
  }

  paint(): void {
    const ctx = this.canvas.getContext("2d");
    if (!ctx || !this.input) return;
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    const ratio = currentRatio();
    this.paintedRatio = ratio;
    const pw = Math.max(1, Math.round(width * ratio));
    const ph = Math.max(1, Math.round(height * ratio));
    if (this.canvas.width !== pw || this.canvas.height !== ph) {
      this.canvas.width = pw;
      this.canvas.height = ph;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const op of momentumOps(this.input, width, height)) this.draw(ctx, op, ratio);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.ratioCheck);
    this.resize?.disconnect();
    this.ratioQuery?.removeEventListener("change", this.onRatioChange);
    this.ratioQuery = null;
    this.input = null;
  }

  private draw(ctx: CanvasRenderingContext2D, op: DrawOp, ratio: number): void {
    if (op.kind === "line") {
      ctx.beginPath();
      ctx.moveTo(op.from[0], op.from[1]);
      ctx.lineTo(op.to[0], op.to[1]);
      ctx.lineWidth = op.width;
      ctx.strokeStyle = argbToCss(op.color);
      ctx.stroke();
      return;
    }
    if (op.blur === 0) {
      path(ctx, op, 0);
      ctx.fillStyle = argbToCss(op.color);
      ctx.fill();
      return;
    }
    // A normal blur of sigma s is a shadow of blur 2s; shadows ignore the transform, hence the ratio.
    ctx.save();
    ctx.shadowColor = argbToCss(op.color);
    ctx.shadowBlur = 2 * op.blur * ratio;
    ctx.shadowOffsetX = SHADOW_SHIFT * ratio;
    ctx.fillStyle = "#000";
    path(ctx, op, -SHADOW_SHIFT);
    ctx.fill();
    ctx.restore();
  }
}
