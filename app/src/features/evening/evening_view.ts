// What an evening's screens show, derived from its records and its courts' scores. Pure.
import { eventStandings, type SlotResult, type StandingRow } from "../../core/events/event_standings";
import { playerLabels } from "../../core/events/player_labels";
import { slotPoints, type SlotScore } from "../../core/events/slot_result";
import { standingsMovement } from "../../core/events/standings_movement";
import { scheduleOf, type Evening, type EveningRound, type EveningSlot } from "./evening_state";

/** Scores of the courts' matches, by match id. */
export type Scores = ReadonlyMap<string, SlotScore>;

export function slotResult(slot: EveningSlot, scores: Scores, evening: Evening) {
  const score = slot.matchId ? scores.get(slot.matchId) : undefined;
  return score ? slotPoints(score, evening.event.scoring) : null;
}

export function results(evening: Evening, scores: Scores, upTo = Infinity): SlotResult[] {
  const { courtNumber } = scheduleOf(evening);
  const out: SlotResult[] = [];
  for (const round of evening.rounds) {
    if (round.index >= upTo || round.status === "pending") continue;
    for (const slot of round.slots) {
      const result = slotResult(slot, scores, evening);
      if (result) out.push({ round: round.index, court: courtNumber(slot.court), points: result.points, done: result.done });
    }
  }
  return out;
}

export function standings(evening: Evening, scores: Scores, upTo = Infinity): StandingRow[] {
  const { rounds } = scheduleOf(evening);
  const players = evening.players.map((p) => ({ id: p.id }));
  return eventStandings(players, rounds, results(evening, scores, upTo), evening.event.compensation);
}

export const roundDone = (round: EveningRound, scores: Scores, evening: Evening) =>
  round.slots.length > 0 && round.slots.every((s) => slotResult(s, scores, evening)?.done === true);

/** The round under way, else null. */
export const liveRound = (evening: Evening) => evening.rounds.find((r) => r.status === "live") ?? null;
/** The next round to start, else null. */
export const nextRound = (evening: Evening) => evening.rounds.find((r) => r.status === "pending") ?? null;
/** Rounds whose every match is over. */
export const doneRounds = (evening: Evening) => evening.rounds.filter((r) => r.status === "done").length;

/** Each player's places moved over the last finished round; nothing until two rounds are finished. */
export function movement(evening: Evening, scores: Scores): Map<string, number> {
  const finished = doneRounds(evening);
  if (finished < 2) return new Map();
  return standingsMovement(standings(evening, scores, finished - 1), standings(evening, scores));
}

/** Each player's short label, by id: first names told apart. */
export function labelsOf(evening: Evening): Map<string, string> {
  const labels = playerLabels(evening.players.map((p) => p.name));
  return new Map(evening.players.map((p, i) => [p.id, labels[i]]));
}

/** A player's next (or current) court: the round, the court, partner and rivals; or the round they rest. */
export function playerNext(evening: Evening, id: string) {
  const round = liveRound(evening) ?? nextRound(evening);
  if (!round) return null;
  const slot = round.slots.find((s) => s.teams.some((t) => t.includes(id)));
  if (!slot) return { round: round.index, resting: round.resting.includes(id) } as const;
  const side = slot.teams[0].includes(id) ? 0 : 1;
  const partner = slot.teams[side].find((p) => p !== id)!;
  return { round: round.index, resting: false, court: slot.court, partner, rivals: slot.teams[1 - side], live: round.status === "live" } as const;
}
