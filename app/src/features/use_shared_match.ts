import { useEffect, useRef } from "react";
import { Backend } from "../core/backend/backend";
import type { OnlineMatch } from "../core/backend/online_match";

/** Subscriptions can miss events: the match is also read again this often. */
const REREAD_MS = 5000;
/** The presence heartbeat goes with every 4th re-read. */
const BEAT_EVERY = 4;

export interface SharedMatchOptions {
  /** Whether the next re-read is still wanted (a finished match that has a rematch stops asking). */
  shouldReread?: () => boolean;
  /** This device's presence, sent at once and then every 20 s. */
  heartbeat?: () => void;
}

export interface SharedMatchHandle {
  /** Reads the match now; the answer goes to `receive` while the screen is open. */
  reread(): void;
}

/**
 * Follows a shared match for as long as its screen is open: the change stream, a first read, a
 * re-read every 5 s and an optional heartbeat. Whatever arrives after the screen closed is dropped.
 */
export function useSharedMatch(matchId: string | null, receive: (match: OnlineMatch) => void, options: SharedMatchOptions = {}): SharedMatchHandle {
  const latest = useRef({ receive, options });
  latest.current = { receive, options };
  const open = useRef(false);
  const handle = useRef<SharedMatchHandle>({ reread: () => {} });

  useEffect(() => {
    open.current = true;
    const backend = Backend.instance;
    if (matchId === null || !backend.configured) {
      return () => {
        open.current = false;
      };
    }
    const deliver = (match: OnlineMatch) => {
      if (open.current) latest.current.receive(match);
    };
    const reread = () => void backend.getMatch(matchId).then(deliver, () => {});
    const current = handle.current;
    current.reread = reread;
    // Before the watch, whose subscription may open the socket.
    const offScreen = backend.cloud.matchOnScreen?.(matchId);
    const subscription = backend.watch(matchId, { next: deliver, error: (error) => console.debug(`watch: ${String(error)}`) });
    reread();
    latest.current.options.heartbeat?.();
    let tick = 0;
    const timer = setInterval(() => {
      tick += 1;
      const { shouldReread, heartbeat } = latest.current.options;
      if (shouldReread?.() ?? true) reread();
      if (tick % BEAT_EVERY === 0) heartbeat?.();
    }, REREAD_MS);
    return () => {
      open.current = false;
      current.reread = () => {};
      clearInterval(timer);
      subscription.unsubscribe();
      offScreen?.();
    };
  }, [matchId]);

  return handle.current;
}
