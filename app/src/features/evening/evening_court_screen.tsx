import { useEffect, useState } from "react";
import { courtCall } from "../../core/events/player_call";
import { createSpeechEngine } from "../../core/platform/speech";
import { LiveScoreScreen } from "../routes";
import { ServerClock } from "../../core/backend/server_clock";
import { BOARD_SHOWS_MS, shownAnnouncement } from "./announcements";
import { CourtVoice } from "./court_voice";
import { labelsOf, liveRound, nextRound, slotResult } from "./evening_view";
import { useEvening } from "./use_evening";
import "./evening.css";

/** Says words aloud in Spanish on this phone; a phone without speech stays silent. */
function say(text: string): void {
  const tts = createSpeechEngine();
  void tts
    .setLanguage("es-ES")
    .then(() => tts.speak(text))
    .catch(() => {});
}

/**
 * A court's phone for the whole evening: each round it calls the players to the court aloud and
 * opens the court's match on the ordinary scoreboard; between rounds it shows the result and who comes next.
 * The organiser's announcements are said here too, between points.
 */
export function EveningCourtScreen({ id, court }: { id: string; court: string }) {
  const service = useEvening(id, false);
  const evening = service.evening;
  // Between rounds the court keeps showing its last result.
  const round = evening ? (liveRound(evening) ?? [...evening.rounds].reverse().find((r) => r.status === "done") ?? null) : null;
  const slot = round?.slots.find((s) => s.court === court) ?? null;
  const match = slot?.matchId ? service.matches.get(slot.matchId) : undefined;
  const result = evening && slot ? slotResult(slot, service.scores, evening) : null;
  const labels = evening ? labelsOf(evening) : new Map<string, string>();
  const call =
    round && slot
      ? courtCall({
          round: round.index + 1,
          court,
          teams: [
            [labels.get(slot.teams[0][0]) ?? "", labels.get(slot.teams[0][1]) ?? ""],
            [labels.get(slot.teams[1][0]) ?? "", labels.get(slot.teams[1][1]) ?? ""],
          ],
        })
      : null;

  const [voice] = useState(() => new CourtVoice(id, { speak: say }));
  useEffect(() => () => voice.dispose(), [voice]);
  useEffect(() => {
    if (call && slot && round?.status === "live") voice.call(slot.id, call);
  }, [voice, call, slot, round]);
  useEffect(() => voice.hear(evening?.event.announcement), [voice, evening?.event.announcement]);
  const playing = !!match && match.status === "live" && round?.status === "live" && !result?.done;
  const pointKey = slot?.matchId ? JSON.stringify(service.scores.get(slot.matchId) ?? null) : "";
  useEffect(() => voice.update({ playing, paused: match?.paused ?? false, pointKey }), [voice, playing, match?.paused, pointKey]);

  // The scoreboard stays until the server's copy is over: its own end card shows the race's result
  // at once (with the undo of a mistaken last point), and a conflict of its last writes still reaches it.
  if (match && round?.status === "live" && !result?.done) return <LiveScoreScreen key={match.id} setup={match.setup} match={match} />;

  const upcoming = evening ? nextRound(evening) : null;
  const nextSlot = upcoming?.slots.find((s) => s.court === court);
  const shown = shownAnnouncement(evening?.event.announcement, ServerClock.instance.now(), BOARD_SHOWS_MS);
  const team = (t: readonly [string, string]) => `${labels.get(t[0])} y ${labels.get(t[1])}`;
  return (
    <main className="ev-page ev-court-phone" data-testid="court-phone">
      <h1>{court}</h1>
      {!evening && <p>{service.problem ?? "Cargando…"}</p>}
      {evening && <p className="ev-court-evening">{evening.event.name}</p>}
      {shown && (
        <p className="ev-announcement" role="status">
          {shown.text}
        </p>
      )}
      {slot && result?.done && (
        <section aria-label="Resultado" data-testid="court-result">
          <h2>{`Ronda ${round!.index + 1} terminada`}</h2>
          <p className="ev-big-score">{`${team(slot.teams[0])} ${result.points[0]}–${result.points[1]} ${team(slot.teams[1])}`}</p>
        </section>
      )}
      {call && round?.status === "live" && !match && <p className="ev-call">{call}</p>}
      {nextSlot && (
        <section aria-label="Próxima ronda">
          <h2>{`Ronda ${upcoming!.index + 1}`}</h2>
          <p className="ev-call">{`${team(nextSlot.teams[0])} contra ${team(nextSlot.teams[1])}`}</p>
        </section>
      )}
      {evening && !slot && !nextSlot && <p>{evening.event.status === "done" ? "La noche terminó." : "Esta pista descansa esta ronda."}</p>}
    </main>
  );
}
