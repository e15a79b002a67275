// The booking's clock on the wrist: the countdown and each warning, with a buzz.
import { haptic } from "../../core/platform/haptics";
import { lastPointAt } from "../../core/scoring/booking_clock";
import type { WatchRemote } from "../watch/watch_remote";
import { BookingClockView } from "./booking_clock_view";
import { useBookingClock } from "./use_booking_clock";

export function BookingClockWatch({ remote }: { remote: WatchRemote }) {
  const m = remote.m;
  // The state is passed as JSON text too, so two state objects with the same content give the same
  // key.
  const clock = useBookingClock(
    { untilMs: m.bookedUntilMs, rule: m.endRule, rules: m.rules, state: remote.s, pointKey: JSON.stringify(remote.s.toJson()), paused: m.paused, points: remote.log.length, startMs: remote.session.startMs, lastPointMs: lastPointAt(remote.session.startMs, remote.log) },
    { buzz: () => haptic("strong") },
  );
  // The deciding point shows only while the score is not done and the way it ended only once it
  // is, so the two never appear together.
  return <BookingClockView clock={clock} decider={m.decider && !remote.s.done} endedBy={remote.s.done ? m.endedBy : null} className="booking-watch" />;
}
