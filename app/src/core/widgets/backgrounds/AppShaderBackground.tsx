import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import {
  BASE_UNIFORM_COUNT,
  packBaseUniforms,
  useGlSurface,
  type BackgroundParams,
} from "../../gl";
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
 * until the program is loaded (and for good when it is missing or broken). Its clock starts
 * when it is created, so two backgrounds created at different times are out of phase.
 */
export function AppShaderBackground({
  frameParams,
  className,
  style,
  ...params
}: AppShaderBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ params, frameParams });
  useLayoutEffect(() => {
    latest.current = { params, frameParams };
  });

  const [uniforms] = useState(() => new Float32Array(BASE_UNIFORM_COUNT));
  const surface = useGlSurface(
    canvasRef,
    {
      fallbackColor: params.colorBg,
      onFrame: ({ width, height, time }) => {
        const { params: p, frameParams: f } = latest.current;
        packBaseUniforms(f ? { ...p, ...f(performance.now()) } : p, width, height, time, uniforms);
      },
    },
    (s) => void s.addLayer({ program: BASE_PROGRAM, uniforms }),
  );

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
