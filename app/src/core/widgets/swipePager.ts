import { type PointerEvent, type RefObject, useRef } from "react";

/** A horizontal drag past this share of the width turns the page. */
export const SWIPE_SHARE = 0.2;

/**
 * Swiping between the pages of a track laid out side by side: the track follows a horizontal
 * drag (a vertical one is left to scrolling) and, past a fifth of the width, `onTurn(±1)` asks
 * for the next or previous page. The caller owns the selection and clamps it.
 */
export function useSwipePager(
  selected: number,
  pages: number,
  onTurn: (step: 1 | -1) => void,
): {
  track: RefObject<HTMLDivElement | null>;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => void;
  };
} {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(
    null,
  );
  const moveTrack = (offsetPx: number, animated: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animated ? "" : "none";
    el.style.transform = `translateX(calc(${-selected * 100}% + ${offsetPx}px))`;
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const dx = e.clientX - d.x;
    const width = e.currentTarget.clientWidth || 1;
    moveTrack(0, true);
    if (dx < -width * SWIPE_SHARE) onTurn(1);
    else if (dx > width * SWIPE_SHARE) onTurn(-1);
  };
  return {
    track,
    handlers: {
      onPointerDown: (e) => {
        if (pages < 2) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
      },
      onPointerMove: (e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 10) {
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
        }
        if (d.horizontal) moveTrack(dx, false);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
