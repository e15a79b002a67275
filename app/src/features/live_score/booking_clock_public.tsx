// The booking's clock on the public views: the countdown, the warnings and an end by time.
import type { OnlineMatch } from "../../core/backend/online_match";
import { lastPointAt } from "../../core/scoring/booking_clock";
import { BookingClockView } from "./booking_clock_view";
import { useBookingClock } from "./use_booking_clock";

export function BookingClockPublic({ match }: { match: OnlineMatch }) {
  const [state] = match.score;
  const clock = useBookingClock({ untilMs: match.bookedUntilMs, rule: match.endRule, rules: match.rules, state, pointKey: JSON.stringify(state.toJson()), paused: match.paused, points: match.pointLog.length, startMs: match.startMs, lastPointMs: lastPointAt(match.startMs, match.pointLog) });
  return <BookingClockView clock={clock} decider={match.decider && !state.done} endedBy={state.done ? match.endedBy : null} className="booking-public" />;
}
