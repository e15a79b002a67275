import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import { Navigator, type PageNavigator } from "./navigation";

/** The id of the page a component is rendered in; none outside the page stack (tests, start-up). */
export const PageContext = createContext<number | null>(null);

/** The navigator of the page this component is on: it stops acting once the player leaves the page. */
export function usePage(): PageNavigator {
  const id = useContext(PageContext);
  return useMemo(() => (id === null ? Navigator.instance : Navigator.instance.scope(id)), [id]);
}

/** Calls back whenever the player comes back to this page (the page above it closed). */
export function useOnReturn(callback: () => void): void {
  const id = useContext(PageContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (id === null) return;
    const navigator = Navigator.instance;
    let covered = !navigator.isTop(id);
    const check = () => {
      const top = navigator.isTop(id);
      if (top && covered) latest.current();
      covered = !top;
    };
    navigator.addListener(check);
    return () => navigator.removeListener(check);
  }, [id]);
}
