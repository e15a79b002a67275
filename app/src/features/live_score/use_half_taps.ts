import { useEffect, useRef, type RefObject } from "react";

/** A second tap on the same half within this time is the same tap (wet glass bounces). */
const SAME_TAP_MS = 150;

/**
 * What a touch or a mouse press sends after its `pointerdown`: the touch events, the mouse
 * events phones add for old pages, the click, focus changes and pointer capture. On a half the
 * point is given at `pointerdown`, so none of them means anything there.
 */
const FOLLOWERS = [
  "pointerover",
  "pointerenter",
  "pointermove",
  "pointerup",
  "pointercancel",
  "pointerout",
  "pointerleave",
  "gotpointercapture",
  "lostpointercapture",
  "touchstart",
  "touchmove",
  "touchend",
  "touchcancel",
  "mouseover",
  "mouseenter",
  "mousemove",
  "mousedown",
  "mouseup",
  "mouseout",
  "mouseleave",
  "dblclick",
  "auxclick",
  "contextmenu",
] as const;

/**
 * The taps on the board's halves (elements with `data-side` inside `court`), taken on the window
 * before anything below it sees them: the point is given on `pointerdown`, and the rest of the
 * tap's events stop there, so the page's event delegation does no work for them. A click
 * without a pointer (a screen reader's or the keyboard's activation) is a tap too.
 */
export function useHalfTaps(court: RefObject<HTMLElement | null>, onPoint: (side: 0 | 1) => void): void {
  const latest = useRef(onPoint);
  useEffect(() => {
    latest.current = onPoint;
  });
  useEffect(() => {
    const lastTap = [-Infinity, -Infinity];
    const sideOf = (event: Event): 0 | 1 | null => {
      const half = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-side]") : null;
      if (half === null || !court.current?.contains(half)) return null;
      return half.dataset.side === "1" ? 1 : 0;
    };
    const down = (event: PointerEvent) => {
      const side = sideOf(event);
      if (side === null) return;
      event.stopPropagation();
      // No mouse events and no focus move after it; the finger is not held by the half either.
      event.preventDefault();
      const target = event.target as Element;
      if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
      if (event.button !== 0) return;
      const now = performance.now();
      if (now - lastTap[side] < SAME_TAP_MS) return;
      lastTap[side] = now;
      latest.current(side);
    };
    const click = (event: MouseEvent) => {
      const side = sideOf(event);
      if (side === null) return;
      event.stopPropagation();
      if (event.detail === 0) latest.current(side);
    };
    const quiet = (event: Event) => {
      if (sideOf(event) !== null) event.stopPropagation();
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener("pointerdown", down, { capture: true });
    window.addEventListener("click", click, { capture: true });
    for (const type of FOLLOWERS) window.addEventListener(type, quiet, options);
    return () => {
      window.removeEventListener("pointerdown", down, { capture: true });
      window.removeEventListener("click", click, { capture: true });
      for (const type of FOLLOWERS) window.removeEventListener(type, quiet, options);
    };
  }, [court]);
}
