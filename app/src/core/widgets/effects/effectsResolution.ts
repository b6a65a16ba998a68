/**
 * How finely the effects stack is drawn for the number of effects playing. Every effect is
 * shaded over much of the screen on every frame, so the cost grows with their number while the
 * fog alone is cheap; with many on screen the stack is drawn with fewer pixels and stretched,
 * which a moving crowd of flares and smoke hides. A level is left upwards only once the count has
 * fallen a few effects below where it was entered, so that effects coming and going one by one
 * do not switch the sharpness back and forth.
 */
export const RESOLUTION_STEPS: readonly { from: number; scale: number }[] = [
  { from: 0, scale: 1 },
  { from: 8, scale: 0.75 },
  { from: 16, scale: 0.5 },
];

/** How far below a level's threshold the count must fall before the stack is drawn finer. */
export const RESOLUTION_HYSTERESIS = 3;

/** The scale to draw at with `count` effects playing, coming from `current`. */
export function effectsResolution(count: number, current: number): number {
  let level = 0;
  for (let i = RESOLUTION_STEPS.length - 1; i > 0; i--) {
    if (count >= RESOLUTION_STEPS[i]!.from) {
      level = i;
      break;
    }
  }
  const held = RESOLUTION_STEPS.findIndex((s) => s.scale === current);
  // Stay at a coarser level until the count is well below it.
  for (let i = held; i > level; i--) {
    if (count > RESOLUTION_STEPS[i]!.from - RESOLUTION_HYSTERESIS)
      return RESOLUTION_STEPS[i]!.scale;
  }
  return RESOLUTION_STEPS[level]!.scale;
}
