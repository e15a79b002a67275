import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { afterPaint } from "./platform/after_paint";

export type Listener = () => void;

/** An observable object: services and controllers extend it and notify after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows by one at every notification; lets React tell that something changed. */
  get version(): number {
    return this.changes;
  }

  /** Returns the listener's disposer. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changes += 1;
    // A listener may remove itself while being told; iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever one of the notifiers notifies. */
export function useListenable(...notifiers: ChangeNotifier[]): void {
  const subscribe = useCallback(
    (onChange: Listener) => {
      for (const n of notifiers) n.addListener(onChange);
      return () => {
        for (const n of notifiers) n.removeListener(onChange);
      };
    },
    // The notifiers themselves are the dependencies: a new set of them subscribes anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    notifiers,
  );
  const snapshot = () => notifiers.map((n) => n.version).join(",");
  // The same snapshot while the app takes over the prerendered first screen.
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sameItems = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) || (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => Object.is(item, b[i])));

/**
 * What `select` reads from the notifier; the calling component re-renders only when that changes
 * (a new array with the same items is the same). For the parts of a screen that one change
 * leaves alone.
 */
export function useSelected<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const held = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: Listener) => notifier.addListener(onChange), [notifier]);
  const snapshot = () => {
    const value = select(notifier);
    if (held.current !== null && sameItems(held.current.value, value)) return held.current.value;
    held.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Re-renders the calling component after the frame that follows a change: for what may come a
 * frame late (cards over a screen, bookkeeping effects) so that it never delays what the change
 * paints at once.
 */
export function useListenableAfterPaint(notifier: ChangeNotifier): void {
  const [seen, setVersion] = useState(notifier.version);
  useEffect(() => {
    let alive = true;
    let waiting = false;
    const later = () => {
      if (waiting) return;
      waiting = true;
      afterPaint(() => {
        waiting = false;
        if (alive) setVersion(notifier.version);
      });
    };
    const dispose = notifier.addListener(later);
    // A change between the render and this subscription.
    if (notifier.version !== seen) later();
    return () => {
      alive = false;
      dispose();
    };
    // Subscribed once per notifier; `seen` is only read for the change missed before it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
}
