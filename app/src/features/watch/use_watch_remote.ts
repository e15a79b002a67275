import { useEffect, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import { useListenable } from "../../core/notifier";
import { ScoreAction } from "../../core/scoring/score_engine";
import { useWhileShown } from "../../core/use_while_shown";
import { useBoardInput } from "../live_score/use_board_input";
import { useKeptBoard } from "../live_score/use_kept_board";
import { openWatchRemote } from "../routes";
import { useSharedMatch } from "../use_shared_match";
import { searchFailure } from "./search_failure";
import { WatchRemote } from "./watch_remote";

/**
 * The watch's remote for as long as its screen is open: the match followed into it, the watch's
 * presence, keys and side buttons as on a phone's clicker, and the rematch a phone creates.
 */
export function useWatchRemote(match: OnlineMatch, page: PageNavigator): WatchRemote {
  const [remote] = useState(() => new WatchRemote(match));
  useListenable(remote);
  const following = useRef(false);
  const whileShown = useWhileShown();

  useEffect(() => {
    remote.open();
    return () => remote.close();
  }, [remote]);
  // A reload while the remote is open (watches reload pages often) opens it again.
  useKeptBoard(match);

  useSharedMatch(
    match.id,
    (m) => {
      const next = m.next;
      if (!next || following.current) return remote.remote(m);
      // A rematch created on a phone: this remote becomes the rematch's.
      following.current = true;
      whileShown(Backend.instance.getMatch(next)).then(
        (rematch) => openWatchRemote(page, rematch, "replace"),
        () => (following.current = false),
      );
    },
    { heartbeat: () => void Backend.instance.heartbeat(match.id, { kind: "watch" }).catch(() => {}) },
  );

  useBoardInput((action) => {
    if (action === ScoreAction.pointA) remote.point(0);
    else if (action === ScoreAction.pointB) remote.point(1);
    else if (action === ScoreAction.undo) remote.undo();
  });
  return remote;
}

/** The watch home's search for a match by its code. */
export function useWatchConnect(page: PageNavigator) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const whileShown = useWhileShown();
  const connect = async (code: string) => {
    if (busy) return;
    const typed = code.trim();
    if (typed.length !== 4) return setError("Código de 4 dígitos");
    setBusy(true);
    setError(null);
    try {
      const match = await whileShown(Backend.instance.findMatch(typed));
      if (!match) setError("No hay sala con ese código");
      else openWatchRemote(page, match);
    } catch (failure) {
      setError(searchFailure(failure));
    }
    setBusy(false);
  };
  return { busy, error, connect };
}
