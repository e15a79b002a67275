/*
 * Renders an evening's board for a TV from the data it is given, holding no state or timer of its
 * own. `BoardView` lays out the heading, the announcement, the standings and up to two rounds, and
 * hands each round to `Courts`. The scoring is derived from the board in both places, so the
 * heading and the court points follow the same rules. The clock text and the announcement come
 * from the caller, and null leaves either one out.
 */
import type { EventAnnouncement, EventBoard, EventBoardRound } from "../../../../wire/event_board";
import { scoringLabel } from "../../core/events/evening_setup";
import { boardScoring, courtPoints } from "./evening_board";

/**
 * Rounds to one decimal and writes a decimal comma: 12.25 becomes "12,3", while a whole 12 stays
 * "12" with no trailing zero.
 */
const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");
/**
 * The sign goes into the arrow and the number is shown positive, so -2 reads "▼2". Null and 0 both
 * give an empty string, matching the "sin cambio" that screen readers get.
 */
const arrow = (m: number | null) => (m === null || m === 0 ? "" : m > 0 ? `▲${m}` : `▼${-m}`);
const team = (t: readonly { name: string }[]) => t.map((p) => p.name).join(" y ");

function Courts({ round, board, title }: { round: EventBoardRound; board: EventBoard; title: string }) {
  const scoring = boardScoring(board);
  return (
    <section className="tv-round" aria-label={title}>
      <h2>{title}</h2>
      <ul className="tv-courts">
        {round.courts.map((c) => {
          // A court for which `courtPoints` gives nothing shows a single dash in place of a score,
          // and its row is not marked as done.
          const points = courtPoints(c.match, scoring);
          return (
            <li key={c.court} className={points?.done ? "done" : undefined} data-testid={`tv-court-${c.court}`}>
              <b className="tv-court-name">{c.court}</b>
              <span className="tv-team">{team(c.teams[0])}</span>
              <span className="tv-score" data-testid="tv-score">
                {points ? `${points.points[0]}–${points.points[1]}` : "–"}
              </span>
              <span className="tv-team">{team(c.teams[1])}</span>
            </li>
          );
        })}
      </ul>
      {round.resting.length > 0 && <p className="tv-resting">{`Descansan: ${round.resting.map((p) => p.name).join(", ")}`}</p>}
    </section>
  );
}

/** Where the evening stands: the round under way, the last one finished, or the end. */
function stage(board: EventBoard): string {
  // The total is left out when the board has none, so round 3 reads "Ronda 3 de 7" or just "Ronda
  // 3". The tests that follow depend on their order: a finished evening says "Final" even if it
  // still carries a round, and a round under way comes before `current`, which is reported here as
  // finished.
  const of = board.rounds ? ` de ${board.rounds}` : "";
  if (board.status === "done") return "Final";
  if (board.round) return `Ronda ${board.round}${of}`;
  if (board.current) return `Ronda ${board.current.n}${of} terminada`;
  return "Antes de empezar";
}

/** The evening's TV board, 1920 × 1080 from five metres: standings with movement, courts, rests, next round. */
export function BoardView({ board, clock, announcement = null }: { board: EventBoard; clock: string | null; announcement?: EventAnnouncement | null }) {
  // Only the note under the standings depends on this; the points are shown as the board gives
  // them, with nothing added here for rests. Any value other than "average" reads as rests not
  // counting.
  const compensated = board.compensation === "average";
  return (
    <main className={`tv-board${announcement ? " announcing" : ""}`}>
      <header className="tv-head">
        <h1>{board.name}</h1>
        <p>{[board.club, board.format === "mexicano" ? "Mexicano" : "Americano", scoringLabel(boardScoring(board)), stage(board)].filter(Boolean).join(" · ")}</p>
        {clock && (
          <p className="tv-clock" aria-label="Tiempo de la ronda">
            {clock}
          </p>
        )}
      </header>
      {announcement && (
        <p className="tv-announcement" role="status" data-testid="tv-announcement">
          {announcement.text}
        </p>
      )}
      <section className="tv-standings" aria-label="Clasificación">
        <h2>Clasificación</h2>
        <ol>
          {board.standings.map((s) => (
            <li key={s.entry} data-testid="tv-standing">
              <span className="tv-place">{s.place}</span>
              <span className="tv-name">{s.name}</span>
              <span className="tv-points">{num(s.points)}</span>
              <span className={`tv-move${s.movement && s.movement > 0 ? " up" : s.movement && s.movement < 0 ? " down" : ""}`}>
                <span aria-hidden="true">{arrow(s.movement)}</span>
                <span className="vt-sr-only">{s.movement ? (s.movement > 0 ? `sube ${s.movement}` : `baja ${-s.movement}`) : "sin cambio"}</span>
              </span>
            </li>
          ))}
        </ol>
        <p className="tv-note">{compensated ? "Descansar suma la media de la ronda" : "Descansar no suma"}</p>
      </section>
      <div className="tv-rounds">
        {board.current && <Courts round={board.current} board={board} title={board.current.status === "live" ? `Ronda ${board.current.n} en juego` : `Ronda ${board.current.n} terminada`} />}
        {board.next && <Courts round={board.next} board={board} title={`Próxima: ronda ${board.next.n}`} />}
      </div>
    </main>
  );
}
