import { useEffect, useId, useRef } from "react";

import { argbToCss } from "../../utils/color";
import { afterPageSettled } from "../../utils/firstPaint";
import { useReducedMotion } from "../../utils/reducedMotion";
import { LOGO_PATHS, type LogoPath } from "./logoArtwork";
import { LogoMood, logoScale, pathOffset } from "./logoMotion";

import "./logo.css";

/**
 * The animated crest of the sign-in screen: a heartbeat that scales it and makes every path
 * tremble, calm or excited by turns; still, at rest, for a reader who asked for reduced motion.
 *
 * Each path and its blurred shadow are one layer of their own, painted once, and the motion is
 * a looping transform animation of the layers, sampled once per mood: the compositor plays it
 * with no work on the main thread and no painting (a transform on the SVG's own groups, set
 * per frame, would blur every shadow again on every frame).
 */
/**
 * Samples per second of the looped motion, each held until the next (`step-end`): the compositor
 * then makes a frame only when a sample changes, 30 a second rather than one per display frame,
 * which halves what the crest costs the GPU (on software GL, about a core). The loops also take
 * half the time to set up that 60 did (the browser parses every keyframe when an animation
 * starts).
 */
const SAMPLES_PER_SECOND = 30;

/** Plays the crest's tremble on its layers, changing loop with the mood; returns the stop. */
function tremble(layers: HTMLDivElement[]): () => void {
  const mood = new LogoMood();
  const running: (Animation | undefined)[] = [];
  let starting = 0;
  const play = (excited: boolean) => {
    clearTimeout(starting);
    const { duration, frames } = logoKeyframes(excited, layers.length - 1);
    // The browser parses every keyframe when an animation starts: a layer per task keeps each
    // task short, and a common start time keeps the layers in step.
    const startTime = document.timeline?.currentTime ?? null;
    const start = (i: number) => {
      running[i]?.cancel();
      const animation = layers[i]!.animate(frames[i]!, { duration, iterations: Infinity });
      if (startTime !== null) animation.startTime = startTime;
      // A cancelled animation rejects its `finished`; the loop never finishes otherwise.
      animation.finished.catch(() => undefined);
      running[i] = animation;
      if (i + 1 < layers.length) starting = window.setTimeout(() => start(i + 1), 0);
    };
    start(0);
  };
  play(false);
  const start = performance.now();
  let timer = 0;
  const nextMood = () => {
    const wasExcited = mood.excited;
    const excited = mood.update((performance.now() - start) / 1000);
    if (excited !== wasExcited) play(excited);
    timer = window.setTimeout(nextMood, mood.nextChange * 1000 + 1 - (performance.now() - start));
  };
  timer = window.setTimeout(nextMood, mood.nextChange * 1000 + 1);
  return () => {
    clearTimeout(timer);
    clearTimeout(starting);
    running.forEach((a) => a?.cancel());
  };
}

/**
 * One loop of the motion in each mood: a whole number of beats (2.5 s calm, 0.6 s excited),
 * long enough that the tremble's restart at the loop's end (at rest, under half a pixel) is not
 * seen. Frame lists are for the whole crest, then each path.
 */
const loops = new Map<string, { duration: number; frames: Keyframe[][] }>();
export function logoKeyframes(excited: boolean, pathCount: number) {
  const key = `${excited}:${pathCount}`;
  const known = loops.get(key);
  if (known) return known;
  const seconds = excited ? 3 : 10;
  const samples = seconds * SAMPLES_PER_SECOND;
  const frames: Keyframe[][] = Array.from({ length: pathCount + 1 }, () => []);
  for (let k = 0; k <= samples; k++) {
    const t = k / SAMPLES_PER_SECOND;
    frames[0]!.push({
      transform: `scale(${logoScale(t, excited).toFixed(5)})`,
      easing: "step-end",
    });
    for (let i = 0; i < pathCount; i++) {
      const [dx, dy] = pathOffset(i, t, excited);
      frames[i + 1]!.push({
        transform: `translate(${dx.toFixed(3)}px, ${dy.toFixed(3)}px)`,
        easing: "step-end",
      });
    }
  }
  const loop = { duration: seconds * 1000, frames };
  loops.set(key, loop);
  return loop;
}

export function VibratingLogo({
  size = 200,
  paths = LOGO_PATHS,
}: {
  size?: number;
  paths?: readonly LogoPath[];
}) {
  const shadowOffset = (4 * 100) / size;
  const filterId = `logo-shadow-${useId().replace(/:/g, "")}`;
  const still = useReducedMotion();
  const whole = useRef<HTMLDivElement>(null);
  const parts = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    const layers = [whole.current, ...parts.current];
    if (still || layers.some((l) => !l || typeof l.animate !== "function")) return;
    // The crest stands at rest until the first screen is painted and the browser has settled
    // the page: every frame of the motion is a pass of the compositor, which the page's load
    // (and, on software GL, the teardown of the page the browser started on) waits for.
    let stop: (() => void) | null = null;
    let unmounted = false;
    void afterPageSettled().then(() => {
      if (!unmounted) stop = tremble(layers as HTMLDivElement[]);
    });
    return () => {
      unmounted = true;
      stop?.();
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
