import { useCallback, useEffect, useRef } from "react";

/**
 * The one rule for a component's async work: `whileShown(work)` settles as `work` does while the
 * component is on screen, and never once it has left, so a late reply changes nothing.
 */
export function useWhileShown(): <T>(work: Promise<T>) => Promise<T> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    <T,>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => shown.current && resolve(value),
          (error: unknown) => shown.current && reject(error),
        );
      }),
    [],
  );
}
