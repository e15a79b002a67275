// The round clock of a timed evening: when the round in play ends, and what is left of it. Pure:
// the time is given in, the server's (its courts count down by it too).
import type { OnlineMatch } from "../../core/backend/online_match";
import type { SlotScore } from "../../core/events/slot_result";
import { raceOverByTime } from "../../core/scoring/race_clock";
import type { Evening, EveningRound } from "./evening_state";

/**
 * When a timed round ends (ms): its courts' booking (the earliest, should a court have been given
 * another), else its start plus the round's minutes; null for any other round or one not started.
 */
export function roundDeadline(evening: Evening, round: EveningRound | null, matches: ReadonlyMap<string, OnlineMatch>): number | null {
  const scoring = evening.event.scoring;
  if (scoring.kind !== "timed" || round?.status !== "live") return null;
  const booked = round.slots.map((s) => (s.matchId ? (matches.get(s.matchId)?.bookedUntilMs ?? null) : null)).filter((ms): ms is number => ms !== null);
  if (booked.length > 0) return Math.min(...booked);
  const start = round.startedAt ? Date.parse(round.startedAt) : NaN;
  return Number.isFinite(start) ? start + scoring.minutes * 60_000 : null;
}

/** "MM:SS" left until the deadline; "00:00" once it has passed. */
export function timeLeft(deadlineMs: number, nowMs: number): string {
  const left = Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
  return `${String(Math.floor(left / 60)).padStart(2, "0")}:${String(left % 60).padStart(2, "0")}`;
}

/**
 * A court of a timed round is over by its time, by the rule its phones apply too: at once under
 * "voidGame", between two turns of serves under "finishGame"; under "free" only the players end it.
 */
export function courtTimeUp(evening: Evening, round: EveningRound | null, matches: ReadonlyMap<string, OnlineMatch>, score: SlotScore | undefined, nowMs: number): boolean {
  const scoring = evening.event.scoring;
  const deadline = roundDeadline(evening, round, matches);
  return scoring.kind === "timed" && deadline !== null && raceOverByTime(scoring.endRule, score?.p ?? [0, 0], nowMs >= deadline);
}
