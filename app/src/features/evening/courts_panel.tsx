/*
 * Shows the round in play, or between rounds the last finished one, as a list of courts with
 * teams, score and what is left. It reads everything from the evening service at render time:
 * slots give the teams and match ids, and scores and matches are looked up by those ids. The two
 * row actions ask through a dialog first and hand the answer to the service inside act. The panel
 * keeps no copy of any result.
 */
import { pointsLeft } from "../../core/events/slot_result";
import { usePage } from "../../core/page_scope";
import { askPick, askPoints } from "./evening_dialogs";
import { act } from "./evening_refusal";
import type { EveningService } from "./evening_service";
import { everyCourt } from "./evening_state";
import { labelsOf, liveRound, slotResult } from "./evening_view";
import { roundDeadline, timeLeft } from "./round_clock";
import { useServerSecond } from "./round_clock_tick";

/** The round under way: every court's live score and what is left, a correction, a move. */
export function CourtsPanel({ service }: { service: EveningService }) {
  const page = usePage();
  // EveningConsoleScreen renders this panel only after its own check that the evening has loaded,
  // which is what the assertion relies on.
  const evening = service.evening!;
  // Between rounds, the last round stays here for a correction.
  const round = liveRound(evening) ?? [...evening.rounds].reverse().find((r) => r.status === "done") ?? null;
  const deadline = evening ? roundDeadline(evening, round, service.matches) : null;
  // Stays above the early return below, since React hooks must run in the same order on every
  // render. The flag is false when the round has no deadline, as then there is no countdown to
  // show.
  const now = useServerSecond(deadline !== null);
  // Before the first round starts there is neither a live nor a finished one, even if rounds are
  // already drawn, so the panel stays out of the page.
  if (!round) return null;
  const labels = labelsOf(evening);
  const team = (t: readonly [string, string]) => `${labels.get(t[0])} y ${labels.get(t[1])}`;
  return (
    <section className="ev-panel" aria-labelledby="ev-courts">
      <h2 id="ev-courts">{`Ronda ${round.index + 1} ${round.status === "live" ? "en juego" : "terminada"}`}</h2>
      {deadline !== null && (
        <p className="ev-round-clock" role="timer" aria-label="Tiempo de la ronda">
          {`Quedan ${timeLeft(deadline, now)}`}
        </p>
      )}
      <ul className="ev-courts">
        {round.slots.map((slot) => {
          const result = slotResult(slot, service.scores, evening);
          const score = slot.matchId ? service.scores.get(slot.matchId) : undefined;
          // Null until the court has a score, so the status below can tell "nothing to count" from
          // a count of 0.
          const left = score ? pointsLeft(score, evening.event.scoring) : null;
          // A timed court's time left: its own booking, which the round's clock also counts.
          const until = slot.matchId ? (service.matches.get(slot.matchId)?.bookedUntilMs ?? deadline) : deadline;
          // The order decides: a finished court first, then the clock, then a court without a
          // result, then the points left. With 5 points left and no deadline it reads "Faltan 5
          // puntos"; with a deadline the same court shows its time instead, even before its first
          // point.
          const status = result?.done ? "Terminado" : until !== null ? `Quedan ${timeLeft(until, now)}` : !result ? "Esperando el primer punto" : left !== null ? `Faltan ${left} puntos` : "En juego";
          return (
            <li key={slot.id} className={`ev-court${result?.done ? " done" : ""}`} data-testid={`court-${slot.court}`}>
              <h3>{slot.court}</h3>
              <p className="ev-court-teams">
                <span>{team(slot.teams[0])}</span>
                <b className="ev-court-score">{`${result?.points[0] ?? 0}–${result?.points[1] ?? 0}`}</b>
                <span>{team(slot.teams[1])}</span>
              </p>
              <p className="ev-court-status">{status}</p>
              <div className="ev-row-actions">
                <button
                  type="button"
                  className="ev-link"
                  aria-label={`Corregir ${slot.court}`}
                  onClick={async () => {
                    const points = await askPoints(page, { title: `Corregir ${slot.court}`, teams: [team(slot.teams[0]), team(slot.teams[1])], start: result?.points ?? [0, 0] });
                    // Null means the dialog was closed. An answer of 0–0 is still an array, so it
                    // passes this test and is sent as a correction.
                    if (points) act(page, () => service.correct(slot, points));
                  }}
                >
                  Corregir
                </button>
                {round.status === "live" && (
                <button
                  type="button"
                  className="ev-link"
                  aria-label={`Mover ${slot.court}`}
                  onClick={async () => {
                    // The slot's own court is left out, so a move always names a different one. If
                    // no other court exists the list is empty and the dialog's confirm button
                    // stays disabled.
                    const others = everyCourt(evening).filter((c) => c !== slot.court);
                    const court = await askPick(page, { title: `Mover ${slot.court}`, label: "A la pista", confirm: "Mover", options: others.map((c) => [c, c] as const) });
                    if (court) act(page, () => service.moveCourt(slot, court));
                  }}
                >
                  Mover
                </button>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
