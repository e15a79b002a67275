/*
 * Keeps the newest board received over an event stream and redraws it each second, so the clock
 * moves between messages.
 */
import { useEffect, useState } from "react";
import type { EventBoard } from "../../../../wire/event_board";
import { BOARD_SHOWS_MS, shownAnnouncement } from "./announcements";
import { BoardView } from "./board_view";
import { roundClock } from "./evening_tv_screen";
import "./evening.css";

/** The public TV board by link (`/n/<token>`): no account, fed by the board's server-sent events. */
export function PublicBoardScreen({ token }: { token: string }) {
  // The local arrival time is stored with the board, since the server's stamp means something only
  // against it.
  const [board, setBoard] = useState<{ board: EventBoard; at: number } | null>(null);
  const [gone, setGone] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const source = new EventSource(`/event-board/${encodeURIComponent(token)}/events`);
    source.onmessage = (e) => {
      const next = JSON.parse(String(e.data)) as EventBoard;
      // A page keeps the board with the highest revision.
      setBoard((old) => (old && old.board.revision > next.revision ? old : { board: next, at: Date.now() }));
    };
    // Named events don't reach onmessage, so each needs its own listener.
    source.addEventListener("replaced", () => setGone("Este enlace se renovó: pide el nuevo."));
    source.addEventListener("ended", () => setGone("Esta noche terminó."));
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs on unmount and when the token changes; an unclosed stream would go on feeding this
    // state.
    return () => {
      source.close();
      clearInterval(timer);
    };
  }, [token]);
  if (gone && !board) return <main className="tv-board">{gone}</main>;
  if (!board) return <main className="tv-board">Conectando…</main>;
  // The server's time now, by the board's own stamp.
  const serverNow = now + Date.parse(board.board.now) - board.at;
  const announcement = shownAnnouncement(board.board.announcement, serverNow, BOARD_SHOWS_MS);
  // Gets the raw local times, because roundClock works out the skew itself; passing serverNow
  // would count it twice.
  return <BoardView board={board.board} clock={roundClock(board.board, board.at, now)} announcement={announcement} />;
}
