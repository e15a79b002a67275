import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import "./widgets.css";

/** How far the list must be pulled, in CSS pixels, for a release to refresh it. */
const PULL_PX = 64;

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === "auto" || overflowY === "scroll") return e;
  }
  return document.scrollingElement as HTMLElement | null;
}

/**
 * A list that refreshes when pulled down from its top by touch. Mice and keyboards get the
 * visible refresh control the screen offers beside it.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const top = scrollParent(box.current)?.scrollTop ?? 0;
    from.current = top <= 0 && !refreshing ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (from.current === null) return;
    setPull(Math.max(0, Math.min(PULL_PX * 1.5, (e.touches[0].clientY - from.current) * 0.6)));
  };
  const onTouchEnd = async () => {
    const pulled = pull;
    from.current = null;
    setPull(0);
    if (pulled < PULL_PX) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <div ref={box} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => void onTouchEnd()} onTouchCancel={() => setPull(0)}>
      {(pull > 0 || refreshing) && (
        <div className="vt-pull" style={{ height: refreshing ? 44 : pull }} role="status" aria-label={refreshing ? "Actualizando" : undefined}>
          <span className="vt-pull-spinner" style={{ transform: `rotate(${pull * 4}deg)`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_PX) }} />
        </div>
      )}
      {children}
    </div>
  );
}
