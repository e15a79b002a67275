/*
 * Draws an evening's rounds as a numbered list of courts, pairs and resting players, headed by a
 * few fairness figures. The evening is read from the service at render time. Its schedule goes
 * through scheduleFairness for the figures, and its labels turn player ids into names. Nothing is
 * kept here, so the panel is as fresh as its last render.
 */
import { scheduleFairness } from "../../core/events/schedule_fairness";
import type { EveningService } from "./evening_service";
import { presentAt, scheduleOf } from "./evening_state";
import { labelsOf } from "./evening_view";

/**
 * The keys must cover the statuses a round can have, since the heading looks its word up by
 * round.status.
 */
const statusWords = { pending: "Por jugar", live: "En juego", done: "Jugada" } as const;

/** Every round's courts and rests, with the schedule's fairness figures. */
export function SchedulePanel({ service }: { service: EveningService }) {
  // The evening must be loaded before this renders: the assertion has no effect at run time, and
  // the next line reads rounds at once.
  const evening = service.evening!;
  if (evening.rounds.length === 0) return null;
  const labels = labelsOf(evening);
  const name = (id: string) => labels.get(id) ?? "?";
  // Presence is taken at the last round, index length - 1, which exists because an empty schedule
  // has already returned.
  const f = scheduleFairness(scheduleOf(evening).rounds, presentAt(evening, evening.rounds.length - 1));
  const figures = [
    `Partidos: diferencia máxima ${f.gamesSpread}`,
    `Descansos: diferencia máxima ${f.restSpread}`,
    `Parejas repetidas: ${f.partnerRepeats}`,
    `Rivales repetidos: ${f.opponentRepeats}`,
    ...(f.notWithBroken ? [`"No con" incumplidos: ${f.notWithBroken}`] : []),
  ];
  return (
    <section className="ev-panel" aria-labelledby="ev-schedule">
      <h2 id="ev-schedule">Rondas</h2>
      <ul className="ev-fairness" aria-label="Equidad del calendario">
        {figures.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
      <ol className="ev-rounds">
        {evening.rounds.map((round) => (
          <li key={round.id} className={`ev-round ${round.status}`} data-testid={`round-${round.index + 1}`}>
            <h3>{`Ronda ${round.index + 1} · ${statusWords[round.status]}`}</h3>
            <ul>
              {round.slots.map((slot) => (
                <li key={slot.id}>
                  <b>{slot.court}</b>
                  {`: ${name(slot.teams[0][0])} y ${name(slot.teams[0][1])} contra ${name(slot.teams[1][0])} y ${name(slot.teams[1][1])}`}
                </li>
              ))}
            </ul>
            {round.resting.length > 0 && <p className="ev-resting">{`Descansan: ${round.resting.map(name).join(", ")}`}</p>}
          </li>
        ))}
      </ol>
    </section>
  );
}
