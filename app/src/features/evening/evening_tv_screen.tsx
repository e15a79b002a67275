import { useEffect, useState } from "react";
import type { EventBoard } from "../../../../wire/event_board";
import { ServerClock } from "../../core/backend/server_clock";
import { BOARD_SHOWS_MS, shownAnnouncement } from "./announcements";
import { boardOf } from "./evening_board";
import { BoardView } from "./board_view";
import { liveRound } from "./evening_view";
import { useEvening } from "./use_evening";
import "./evening.css";

/** "MM:SS" left until the deadline, corrected by the server's clock; null without one. */
export function roundClock(board: EventBoard, receivedAt: number, now: number): string | null {
  if (!board.deadline) return null;
  const skew = Date.parse(board.now) - receivedAt;
  const left = Math.max(0, Math.round((Date.parse(board.deadline) - (now + skew)) / 1000));
  return `${String(Math.floor(left / 60)).padStart(2, "0")}:${String(left % 60).padStart(2, "0")}`;
}

/** "MM:SS" since the round started; null without a start. */
export function elapsedClock(startedAt: string | null, now: number): string | null {
  const start = startedAt ? Date.parse(startedAt) : NaN;
  if (Number.isNaN(start)) return null;
  const seconds = Math.max(0, Math.floor((now - start) / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

function useSecond(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The TV board of a signed-in device, built from the evening's records. */
export function EveningTvScreen({ id }: { id: string }) {
  const service = useEvening(id, false);
  const now = useSecond();
  if (!service.evening) return <main className="tv-board">{service.problem ?? "Cargando…"}</main>;
  // The board's time is the server's, so that its round clock counts down by the server's clock.
  const board = boardOf(service.evening, service.scores, service.matches, new Date(ServerClock.instance.now()));
  const announcement = shownAnnouncement(board.announcement, ServerClock.instance.now(), BOARD_SHOWS_MS);
  return <BoardView board={board} clock={roundClock(board, now, now) ?? elapsedClock(liveRound(service.evening)?.startedAt ?? null, now)} announcement={announcement} />;
}
