/*
 * Renders one standings row as a card, with the caller supplying the name and the number of
 * players that the place is measured against.
 */
import type { StandingRow } from "../../core/events/event_standings";
import type { EveningEvent } from "./evening_state";

/**
 * Rounds to a tenth and writes a decimal comma, dropping a zero decimal: 14.5 gives "14,5" and 8
 * gives "8".
 */
const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");

/** One player's evening on a card in the result card's colours: place, points, matches won. */
export function PlayerCard({ evening, row, name, players }: { evening: EveningEvent; row: StandingRow; name: string; players: number }) {
  // An evening without a creation date shows today's; the day is formatted in the browser's own
  // time zone.
  const day = new Date(evening.createdAt || Date.now()).toLocaleDateString("es-ES", { day: "numeric", month: "long", year: "numeric" });
  return (
    <article className="ev-card" aria-label={`Tarjeta de ${name}`}>
      <header>
        <small>{evening.name}</small>
        <small>{[evening.club, day].filter(Boolean).join(" · ")}</small>
      </header>
      <h3>{name}</h3>
      <p className="ev-card-place">
        <b>{`${row.place}º`}</b>
        <span>{`de ${players}`}</span>
      </p>
      <dl>
        <div>
          <dt>Puntos</dt>
          <dd>{num(row.points)}</dd>
        </div>
        <div>
          <dt>Ganados</dt>
          <dd>{`${row.won} de ${row.played}`}</dd>
        </div>
        <div>
          <dt>Diferencia</dt>
          <dd>{row.diff > 0 ? `+${row.diff}` : row.diff}</dd>
        </div>
      </dl>
      <footer>VANTIRO</footer>
    </article>
  );
}
