/*
 * Renders one player's view of an evening: where to go next, with and against whom, and their
 * current standing. Everything is derived on each render from the evening and scores that
 * `useEvening` supplies, so the page holds no state of its own. Until an evening is available it
 * shows the service's problem or a loading text.
 */
import { playerCall, restCall } from "../../core/events/player_call";
import { ServerClock } from "../../core/backend/server_clock";
import { PAGE_SHOWS_MS, shownAnnouncement } from "./announcements";
import { labelsOf, playerNext, standings } from "./evening_view";
import { useEvening } from "./use_evening";
import "./evening.css";

const time = (iso: string) => new Date(iso).toLocaleTimeString("es-ES", { hour: "2-digit", minute: "2-digit" });
/**
 * Rounds to one decimal and writes a decimal comma: 12.25 becomes "12,3", while 14 stays "14".
 */
const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");

/** A player's page: my next court, partner and rivals, my place and points. */
export function EveningPlayerScreen({ id, player }: { id: string; player: string }) {
  const service = useEvening(id, false);
  const evening = service.evening;
  if (!evening) {
    return (
      <main className="ev-page ev-player">
        <h1>Noche americana</h1>
        <p>{service.problem ?? "Cargando…"}</p>
      </main>
    );
  }
  const labels = labelsOf(evening);
  const me = evening.players.find((p) => p.id === player);
  // The whole table is computed to find one row, because a place exists only relative to the
  // others. A player id without a row simply hides the section.
  const row = standings(evening, service.scores).find((r) => r.id === player);
  const next = playerNext(evening, player);
  const name = (pid: string) => labels.get(pid) ?? "?";
  // The age is judged by `ServerClock`, not the phone's own clock.
  const announcement = shownAnnouncement(evening.event.announcement, ServerClock.instance.now(), PAGE_SHOWS_MS);
  // Rounds count from 0 in the records and from 1 for players, hence `next.round + 1`. A next
  // round that is neither a rest nor has a court shows no call at all; the closing texts appear
  // only when there is no next round.
  return (
    <main className="ev-page ev-player">
      <h1>{me ? labels.get(me.id) : "Jugador"}</h1>
      <p className="ev-court-evening">{evening.event.name}</p>
      {announcement && (
        <p className="ev-announcement" role="status" data-testid="player-announcement">
          {`${time(announcement.at)} · ${announcement.text}`}
        </p>
      )}
      {next && !next.resting && next.court && (
        <section aria-label="Mi próxima pista" data-testid="my-next">
          <p className="ev-call">{playerCall(next.round + 1, next.court, name(next.partner))}</p>
          <p>{`Contra ${next.rivals.map(name).join(" y ")}${next.live ? " · en juego" : ""}`}</p>
        </section>
      )}
      {next?.resting && <p className="ev-call">{restCall(next.round + 1)}</p>}
      {!next && <p>{evening.event.status === "done" ? "La noche terminó." : "Aún no hay rondas."}</p>}
      {row && (
        <section aria-label="Mi puesto" data-testid="my-place">
          <p className="ev-big-score">{`${row.place}º · ${num(row.points)} puntos`}</p>
          <p>{`${row.played} jugados · ${row.won} ganados · ${row.rested} descansos`}</p>
        </section>
      )}
    </main>
  );
}
