// The evening's standings from its rounds and the points each court's match gave. Pure: the rule
// itself is the one the server applies too (wire/event_standings.js).
import { standingsOf, type RestCompensation, type Standing } from "../../../../wire/event_standings.js";
import { EventPlayer, Round } from "./event_rounds";

export type { RestCompensation };

/** The points of one slot's two teams, read from its match record. */
export interface SlotResult {
  /** Index of the round in the evening. */
  readonly round: number;
  readonly court: number;
  readonly points: readonly [number, number];
  /** The match is over; a round's rests are compensated only once all its matches are. */
  readonly done: boolean;
}

export type StandingRow = Standing;

/**
 * The standings, best first. Among players level on points the order is by point difference, then
 * matches won, then order of entry; their place is still shared.
 */
export function eventStandings(
  players: readonly EventPlayer[],
  rounds: readonly Round[],
  results: readonly SlotResult[],
  compensation: RestCompensation,
): StandingRow[] {
  return standingsOf(
    players.map((p) => p.id),
    rounds.map((round, index) => ({
      resting: round.resting,
      slots: round.slots.map((slot) => ({ teams: slot.teams, result: results.find((r) => r.round === index && r.court === slot.court) ?? null })),
    })),
    compensation,
  );
}

/** The players in standings order, for the next mexicano round. */
export function standingsRanking(rows: readonly StandingRow[], present: readonly string[]): string[] {
  return rows.map((row) => row.id).filter((id) => present.includes(id));
}
