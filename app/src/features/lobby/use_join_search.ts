import { useEffect, useEffectEvent, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import { useWhileShown } from "../../core/use_while_shown";
import { prepareBoard } from "../live_score/board_gesture";
import { openMatch } from "../routes";

/** Pair A, pair B, or (2) the fifth seat of a five-player americano. */
export type Side = 0 | 1 | 2;

/** The seat indices of a side: a pair's two, or the fifth seat. */
export const seatsOf = (m: OnlineMatch, side: Side): number[] => (side === 2 ? (m.size === 5 ? [4] : []) : [2 * side, 2 * side + 1]);

/**
 * The join screen's search: the match of the typed code (only the latest code's answer counts),
 * the side to join, and the seat taken in it.
 */
export function useJoinSearch(code: string, online: boolean, page: PageNavigator) {
  const backend = Backend.instance;
  const [match, setMatch] = useState<OnlineMatch | null>(null);
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  const [side, setSide] = useState<Side | null>(null);
  const last = useRef("");
  const current = useRef(code);
  current.current = code;
  const whileShown = useWhileShown();
  const seated = match !== null && match.seatOf(backend.userId) !== null;

  const search = async (typed: string) => {
    setSearching(true);
    setMatch(null);
    setSide(null);
    const result = await whileShown(backend.findMatch(typed).catch(() => null));
    if (current.current !== typed) return;
    setSearching(false);
    setMatch(result);
    if (result) setSide(([1, 0, 2] as const).find((s) => seatsOf(result, s).some((i) => !result.seats[i].taken)) ?? null);
  };

  const searchOnce = useEffectEvent((typed: string) => void search(typed));
  useEffect(() => {
    if (online && code.length >= 4 && code !== last.current) {
      last.current = code;
      searchOnce(code);
    }
  }, [code, online]);

  const join = async () => {
    if (!match) return;
    if (match.status !== "lobby") prepareBoard();
    if (seated) return openMatch(page, match, "replace");
    if (side === null) return;
    const seat = seatsOf(match, side).find((i) => !match.seats[i].taken);
    if (seat === undefined) return;
    setBusy(true);
    try {
      openMatch(page, await whileShown(backend.takeSeat(match, seat)), "replace");
    } catch {
      setBusy(false);
      page.showSnack("Esa plaza se acaba de ocupar. Intenta otra vez.");
      void search(match.code);
    }
  };

  return { match, searching, busy, side, setSide, seated, join, userId: backend.userId };
}

/** Whether the player is signed in to the backend: the join screen searches only then. */
export function useSignedIn(): boolean {
  return Backend.instance.online;
}
