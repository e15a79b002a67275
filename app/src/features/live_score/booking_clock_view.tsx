// What every screen shows of a booking: the countdown, the warning of the moment, the deciding
// point and how a match ended by time. Only renders; the clock and the match decide.
import type { BookingClockService } from "../../core/booking_clock_service";
import { countdownText, warningLabel, type TimeDecision } from "../../core/scoring/booking_clock";
import type { OnlineMatch } from "../../core/backend/online_match";
import { winnersSentence } from "../../core/scoring/people";
import "./booking_clock.css";

const decisions: Record<TimeDecision, string> = {
  games: "por tiempo · más juegos",
  point: "por tiempo · punto decisivo",
  free: "por tiempo",
};

/** Who won a match ended by time, by its stored winner; null for a match played out. */
export function timedWinnerText(match: OnlineMatch): string | null {
  if (!match.endedBy) return null;
  const side = match.winnerSide;
  return side === null ? "Partido guardado" : winnersSentence(side === 0 ? match.setup.teamA : match.setup.teamB);
}

/** "Terminado por tiempo · más juegos" and its like; null for a match played out. */
export const timedEndLine = (by: TimeDecision | null) => (by ? `Terminado ${decisions[by]}` : null);

export function BookingClockView({ clock, decider, endedBy, className = "" }: { clock: BookingClockService; decider: boolean; endedBy: TimeDecision | null; className?: string }) {
  const remaining = clock.remainingMs;
  const ended = timedEndLine(endedBy);
  if (remaining === null && !ended) return null;
  return (
    <div className={`booking-clock ${className}`}>
      {ended ? (
        <span className="booking-ended" data-testid="booking-ended">
          {ended}
        </span>
      ) : (
        <>
          <span className={`booking-countdown${remaining !== null && remaining <= 0 ? " over" : ""}`} role="timer" aria-label="Tiempo de pista" data-testid="booking-countdown">
            {`Pista ${countdownText(remaining ?? 0)}`}
          </span>
          {decider ? (
            <span className="booking-alert" role="alert" data-testid="booking-alert">
              PUNTO DECISIVO
            </span>
          ) : (
            clock.alert && (
              <span className="booking-alert" role="alert" data-testid="booking-alert">
                {warningLabel(clock.alert)}
              </span>
            )
          )}
        </>
      )}
    </div>
  );
}
