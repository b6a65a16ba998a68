import { type RefObject, useEffect, useRef } from "react";

import { argbToCss } from "../utils/color";
import { errorText } from "../utils/errors";
import { afterFirstPaint } from "../utils/firstPaint";
import { debugLog } from "../utils/log";
import type { GlSurface, SurfaceOptions } from "./surface";

/**
 * Binds a surface of the page's renderer to a canvas for as long as the component is mounted.
 * The renderer's code is fetched, and the surface made, once the page's first screen is
 * painted: until then, and where the browser has no WebGL 2, the canvas shows its fallback colour.
 * `setup` adds the layers (and may return a cleanup); it runs once per mount, so per-frame
 * values must come from `onFrame` reading refs, not from props captured here.
 *
 * ```tsx
 * const canvas = useRef<HTMLCanvasElement>(null);
 * useGlSurface(canvas, { fallbackColor: 0xff000000, onFrame: (f) => pack(f, layer) }, (s) => {
 *   layer = s.addLayer({ program: "arena_fx", uniforms: new Float32Array(12) });
 * });
 * return <canvas ref={canvas} style={{ width: "100%", height: "100%" }} />;
 * ```
 */
export function useGlSurface(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  options: SurfaceOptions,
  setup: (surface: GlSurface) => void | (() => void),
): RefObject<GlSurface | null> {
  const surfaceRef = useRef<GlSurface | null>(null);
  const latest = useRef({ options, setup });
  useEffect(() => {
    latest.current = { options, setup };
  });
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let unmounted = false;
    let release = () => {};
    canvas.style.backgroundColor = argbToCss(latest.current.options.fallbackColor ?? 0x00000000);
    // Without WebGL 2 the renderer could draw nothing: the fill stays and its code is not fetched.
    if (typeof WebGL2RenderingContext === "undefined") return;
    void afterFirstPaint()
      .then(() => (unmounted ? null : import("./renderer")))
      .then((loaded) => {
        if (!loaded || unmounted) return;
        const { GlRenderer } = loaded;
        const { options: initial, setup: build } = latest.current;
        const surface = GlRenderer.shared().createSurface(canvas, {
          ...initial,
          onFrame: (frame) => latest.current.options.onFrame?.(frame),
          animated: () => latest.current.options.animated?.() ?? true,
        });
        surfaceRef.current = surface;
        const cleanup = build(surface);
        release = () => {
          cleanup?.();
          surface.dispose();
          surfaceRef.current = null;
        };
      })
      // The fallback colour stays; the line says why the picture never came.
      .catch((error: unknown) => debugLog(`[GL] Renderer failed to start: ${errorText(error)}`));
    return () => {
      unmounted = true;
      release();
    };
  }, [canvasRef]);
  return surfaceRef;
}
