import { useEffect, useId, useRef } from "react";
import { argbToCss } from "../../utils/color";
import { LOGO_PATHS, type LogoPath } from "./logoArtwork";
import { LogoMood, logoScale, pathOffset } from "./logoMotion";

/**
 * The animated crest of the sign-in screen: a heartbeat that scales it and makes every path
 * tremble, calm or excited by turns. Its frame loop runs while it is shown and writes the
 * transforms straight to the SVG.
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
  const whole = useRef<SVGGElement>(null);
  const parts = useRef<(SVGGElement | null)[]>([]);

  useEffect(() => {
    if (typeof requestAnimationFrame === "undefined") return;
    const mood = new LogoMood();
    const start = performance.now();
    const unitsPerPx = 100 / size;
    let handle = requestAnimationFrame(function frame(now) {
      const t = (now - start) / 1000;
      const excited = mood.update(t);
      const s = logoScale(t, excited);
      whole.current?.setAttribute("transform", `translate(50 50) scale(${s}) translate(-50 -50)`);
      parts.current.forEach((g, i) => {
        if (!g) return;
        const [dx, dy] = pathOffset(i, t, excited);
        g.setAttribute("transform", `translate(${dx * unitsPerPx} ${dy * unitsPerPx})`);
      });
      handle = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(handle);
  }, [size]);

  return (
    <svg
      className="vibrating-logo"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="FanDorium"
      overflow="visible"
    >
      <defs>
        {/* Blur 10 and offset 4 in CSS pixels at 200 px, i.e. 5 and 2 view-box units. */}
        <filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={(10 * 100) / size} />
        </filter>
      </defs>
      <g ref={whole}>
        {paths.map((p, i) => (
          <g
            key={p.id}
            ref={(el) => {
              parts.current[i] = el;
            }}
          >
            <path
              d={p.d}
              fill="#000"
              filter={`url(#${filterId})`}
              transform={`translate(${shadowOffset} ${shadowOffset}) ${p.transform}`}
            />
            <path d={p.d} fill={argbToCss(p.fill)} transform={p.transform || undefined} />
          </g>
        ))}
      </g>
    </svg>
  );
}
