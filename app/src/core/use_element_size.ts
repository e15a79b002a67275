/*
 * Measures the element once when the effect runs and again at each ResizeObserver callback,
 * keeping the result in state that starts at 0 by 0.
 */
import { useEffect, useState, type RefObject } from "react";

/** An element's size in CSS pixels, following it through rotations and window resizes. */
export function useElementSize(element: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // Handing back the old object lets React skip the render when neither side changed.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
