import { useEffect, useId, useRef, useSyncExternalStore } from "react";
import { argbToCss } from "../../utils/color";
import { LOGO_PATHS, type LogoPath } from "./logoArtwork";
import { LogoMood, logoScale, pathOffset } from "./logoMotion";
import "./logo.css";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

const reducedMotion = () => typeof matchMedia === "function" && matchMedia(REDUCED_MOTION).matches;

/**
 * The animated crest of the sign-in screen: a heartbeat that scales it and makes every path
 * tremble, calm or excited by turns; still, at rest, for a reader who asked for reduced motion.
 *
 * Each path and its blurred shadow are one layer of their own, painted once: the frame loop
 * only writes CSS transforms to the layers, which the compositor moves without painting again
 * (a transform on the SVG's own groups would blur every shadow again on every frame).
 */
export function VibratingLogo({
  size = 200,
  paths = LOGO_PATHS,
}: {
  size?: number;
  paths?: readonly LogoPath[];
}) {
  const shadowOffset = (4 * 100) / size;
  const filterId = `logo-shadow-${useId().replace(/:/g, "")}`;
  const still = useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
  const whole = useRef<HTMLDivElement>(null);
  const parts = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    if (still || typeof requestAnimationFrame === "undefined") return;
    const layers = [whole.current, ...parts.current];
    const mood = new LogoMood();
    const start = performance.now();
    let handle = requestAnimationFrame(function frame(now) {
      const t = (now - start) / 1000;
      const excited = mood.update(t);
      if (whole.current) whole.current.style.transform = `scale(${logoScale(t, excited)})`;
      parts.current.forEach((layer, i) => {
        if (!layer) return;
        const [dx, dy] = pathOffset(i, t, excited);
        layer.style.transform = `translate(${dx}px, ${dy}px)`;
      });
      handle = requestAnimationFrame(frame);
    });
    return () => {
      cancelAnimationFrame(handle);
      // At rest again, should the reader ask for reduced motion while it moves.
      layers.forEach((layer) => layer?.style.removeProperty("transform"));
    };
  }, [still]);

  return (
    <div
      className="vibrating-logo"
      role="img"
      aria-label="FanDorium"
      data-still={still || undefined}
      style={{ width: size, height: size }}
    >
      <div ref={whole} className="vibrating-logo__layer">
        {paths.map((p, i) => (
          <div
            key={p.id}
            className="vibrating-logo__layer"
            ref={(el) => {
              parts.current[i] = el;
            }}
          >
            <svg width={size} height={size} viewBox="0 0 100 100" overflow="visible" aria-hidden>
              <defs>
                {/* Blur 10 and offset 4 in CSS pixels at 200 px, i.e. 5 and 2 view-box units. */}
                <filter id={`${filterId}-${i}`} x="-50%" y="-50%" width="200%" height="200%">
                  <feGaussianBlur stdDeviation={(10 * 100) / size} />
                </filter>
              </defs>
              <path
                d={p.d}
                fill="#000"
                filter={`url(#${filterId}-${i})`}
                transform={`translate(${shadowOffset} ${shadowOffset}) ${p.transform}`}
              />
              <path d={p.d} fill={argbToCss(p.fill)} transform={p.transform || undefined} />
            </svg>
          </div>
        ))}
      </div>
    </div>
  );
}
