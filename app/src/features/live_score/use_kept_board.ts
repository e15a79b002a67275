import { useEffect } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";

/**
 * Remembers on the device, for as long as the board of a shared match is open, that it is: a
 * reload meanwhile (phones reload tabs after an app switch) opens this board again.
 */
export function useKeptBoard(match: OnlineMatch | null): void {
  useEffect(() => {
    const backend = Backend.instance;
    const userId = backend.userId;
    if (!match || userId === null) return;
    backend.copy.boardOpened(userId, match);
    return () => backend.copy.boardClosed(userId, match.id);
  }, [match]);
}
