// The booking's clock on the scoreboard: the countdown and warnings for everyone; for the
// administrator the deadline's end rule, free play's "Terminar" and the pace's offer.
import { useEffect, useRef, useState } from "react";
import { useListenable, useSelected } from "../../core/notifier";
import { FORECAST_TEXT, lastPointAt } from "../../core/scoring/booking_clock";
import type { MatchController } from "./match_controller";
import { BookingClockView } from "./booking_clock_view";
import { useBookingClock } from "./use_booking_clock";

/** A warning is said after the point's own sentence, never over it. */
const AFTER_POINT_SENTENCE_MS = 2500;

export function BookingClockBoard({ c }: { c: MatchController }) {
  // Most matches have no booking: then a point does not render the clock at all.
  const [untilMs, endedBy] = useSelected(c, (c) => [c.booking?.untilMs ?? null, c.timedEnd?.by ?? null]);
  if (untilMs === null && endedBy === null) return null;
  return <BookedBoardClock c={c} />;
}

function BookedBoardClock({ c }: { c: MatchController }) {
  useListenable(c);
  const booking = c.booking;
  const speaking = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => speaking.current.forEach(clearTimeout), []);
  const clock = useBookingClock(
    { untilMs: booking?.untilMs ?? null, rule: booking?.rule ?? null, rules: c.setup.rules, state: c.state, pointKey: JSON.stringify(c.state.toJson()), paused: c.paused, points: c.log.length, startMs: c.log.length > 0 ? c.startMs : null, lastPointMs: lastPointAt(c.log.length > 0 ? c.startMs : null, c.log) },
    {
      speak: (text) => speaking.current.push(setTimeout(() => c.voice && c.announcer.say(text), AFTER_POINT_SENTENCE_MS)),
      onTick: () => c.checkDeadline(),
      clock: c.clock,
    },
  );
  const [declined, setDeclined] = useState(false);
  const ended = c.timedEnd?.by ?? null;
  const over = clock.remainingMs !== null && clock.remainingMs <= 0;
  return (
    <>
      <BookingClockView clock={clock} decider={c.decider} endedBy={ended} className={`booking-board${ended ? " ended" : ""}`} />
      {c.isAdmin && !c.state.done && booking?.rule === "free" && over && (
        <button type="button" className="booking-finish booking-board" style={{ bottom: 48 }} onClick={() => c.finishByTime()}>
          Terminar
        </button>
      )}
      {c.isAdmin && !c.state.done && clock.forecast && !declined && (
        <div className="booking-offer" role="dialog" aria-label="Ritmo del partido">
          <span>{FORECAST_TEXT}</span>
          <div>
            <button type="button" onClick={() => void c.acceptSuperTiebreak().catch(() => {})}>
              Super tie-break
            </button>
            <button type="button" className="secondary" onClick={() => setDeclined(true)}>
              Seguir así
            </button>
          </div>
        </div>
      )}
    </>
  );
}
