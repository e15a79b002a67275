import { useCallback, useSyncExternalStore } from "react";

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
