import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";

import type { BackgroundParams } from "../../gl/uniforms";
import { argbToCss } from "../../utils/color";
import { afterPageSettled } from "../../utils/firstPaint";
import { useReducedMotion } from "../../utils/reducedMotion";
import type { Backdrop } from "./backdrops";

export { BASE_PROGRAM } from "./backdropProtocol";

export interface AppShaderBackgroundProps extends BackgroundParams {
  /**
   * Per-frame changes to the parameters (a palette blend), read on every frame instead of
   * re-rendering React. `now` is `performance.now()`.
   */
  frameParams?: (now: number) => Partial<BackgroundParams>;
  className?: string;
  style?: CSSProperties;
}

/**
 * The animated two-camp fog. Fills the box its parent gives it; shows the plain ColorBg fill
 * until the first screen is painted and settled (`afterPageSettled`) and the program is loaded
 * (and for good when it is missing or broken). Its clock starts when it starts moving, so two
 * backgrounds created at different times are out of phase.
 *
 * It moves while `speed` is not 0 or `frameParams` blends its colours, at most 30 frames a
 * second (15 where the GL renders on the CPU); on the first screen, from a second after its
 * first picture, which it holds meanwhile. When nothing moves, or
 * the reader asked for reduced motion (the fog then holds its first picture), it is drawn once
 * per change of its props or size, and the renderer draws no frames for it.
 *
 * Drawn in the backgrounds' worker where the browser can hand it the canvas (the page's main
 * thread then only samples `frameParams`), else by the page's renderer; its code is fetched
 * once the first screen is painted.
 */
export function AppShaderBackground({
  frameParams,
  className,
  style,
  ...params
}: AppShaderBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const still = useReducedMotion();
  const latest = useRef({ params, frameParams, still });
  useLayoutEffect(() => {
    latest.current = { params, frameParams, still };
  });
  const backdrop = useRef<Backdrop | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let unmounted = false;
    // Without WebGL 2 nothing could be drawn: the fill stays and the renderer is not fetched.
    if (typeof WebGL2RenderingContext === "undefined") return;
    void afterPageSettled()
      .then(() => (unmounted ? null : import("./backdrops")))
      .then(async (loaded) => {
        if (!loaded || unmounted) return;
        const bound = await loaded.attachBackdrop(canvas, {
          state: () => {
            const { params: p, frameParams: f, still: held } = latest.current;
            return { params: p, still: held, moving: f !== undefined };
          },
          values: (now) => latest.current.frameParams?.(now) ?? {},
        });
        if (unmounted) bound.dispose();
        else backdrop.current = bound;
      });
    return () => {
      unmounted = true;
      backdrop.current?.dispose();
      backdrop.current = null;
    };
  }, []);

  // A still picture is drawn again after every change of what it shows.
  const key = JSON.stringify(params) + String(still) + String(frameParams !== undefined);
  useEffect(() => {
    backdrop.current?.changed();
  }, [key]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-shader-background=""
      className={className}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        backgroundColor: argbToCss(params.colorBg),
        ...style,
      }}
    />
  );
}

/** Fully visible at the top, transparent at the bottom. */
export const verticalFade: CSSProperties = {
  maskImage: "linear-gradient(to bottom, #000, transparent)",
  WebkitMaskImage: "linear-gradient(to bottom, #000, transparent)",
};

/**
 * The look of `verticalFade` over a plain `color`, without a mask: laid over the picture, it
 * fades it into the colour behind. Cheaper for a large moving picture, which under a mask is
 * drawn through an extra full-size pass on every frame.
 */
export function fadeInto(color: string): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    background: `linear-gradient(to bottom, transparent, ${color})`,
  };
}
