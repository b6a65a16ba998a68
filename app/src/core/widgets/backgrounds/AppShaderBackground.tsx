import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import {
  BASE_UNIFORM_COUNT,
  GlRenderer,
  packBaseUniforms,
  type BackgroundParams,
  type GlSurface,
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
  const surfaceRef = useRef<GlSurface | null>(null);
  const latest = useRef({ params, frameParams });

  useLayoutEffect(() => {
    latest.current = { params, frameParams };
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const uniforms = new Float32Array(BASE_UNIFORM_COUNT);
    const surface = GlRenderer.shared().createSurface(canvas, {
      fallbackColor: latest.current.params.colorBg,
      onFrame: ({ width, height, time }) => {
        const { params: p, frameParams: f } = latest.current;
        const current = f ? { ...p, ...f(performance.now()) } : p;
        packBaseUniforms(current, width, height, time, uniforms);
      },
    });
    surface.addLayer({ program: BASE_PROGRAM, uniforms });
    surfaceRef.current = surface;
    return () => {
      surface.dispose();
      surfaceRef.current = null;
    };
  }, []);

  useEffect(() => {
    surfaceRef.current?.setFallbackColor(params.colorBg);
  }, [params.colorBg]);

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
