import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useReducedMotion } from "../../utils/reducedMotion";
// Not the gl index: the renderer stays out of the first load (useGlSurface fetches it).
import { BASE_UNIFORM_COUNT, packBaseUniforms, type BackgroundParams } from "../../gl/uniforms";
import { useGlSurface } from "../../gl/useGlSurface";
import { argbToCss } from "../../utils/color";

export interface AppShaderBackgroundProps extends BackgroundParams {
  /**
   * Per-frame changes to the parameters (a palette blend), read on every frame instead of
   * re-rendering React. `now` is `performance.now()`.
   */
  frameParams?: (now: number) => Partial<BackgroundParams>;
  className?: string;
  style?: CSSProperties;
}

/** The base program's asset name. */
export const BASE_PROGRAM = "arena_base";

/**
 * The animated two-camp fog. Fills the box its parent gives it; shows the plain ColorBg fill
 * until the first screen is painted and the program is loaded (and for good when it is missing
 * or broken). Its clock starts when it is created, so two backgrounds created at different
 * times are out of phase.
 *
 * It moves while `speed` is not 0 or `frameParams` blends its colours. When nothing moves, or
 * the reader asked for reduced motion (the fog then holds its first picture), it is drawn once
 * per change of its props or size, and the renderer draws no frames for it.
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

  const [uniforms] = useState(() => new Float32Array(BASE_UNIFORM_COUNT));
  const surface = useGlSurface(
    canvasRef,
    {
      fallbackColor: params.colorBg,
      onFrame: ({ width, height, time }) => {
        const { params: p, frameParams: f, still: held } = latest.current;
        if (held) return void packBaseUniforms(p, width, height, 0, uniforms);
        packBaseUniforms(f ? { ...p, ...f(performance.now()) } : p, width, height, time, uniforms);
      },
      animated: () => {
        const { params: p, frameParams: f, still: held } = latest.current;
        return !held && (p.speed !== 0 || f !== undefined);
      },
    },
    (s) => void s.addLayer({ program: BASE_PROGRAM, uniforms }),
  );

  // A still picture is drawn again after every change of what it shows.
  const key = JSON.stringify(params) + String(still);
  useEffect(() => {
    surface.current?.invalidate();
  }, [surface, key]);

  useEffect(() => {
    surface.current?.setFallbackColor(params.colorBg);
  }, [surface, params.colorBg]);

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
