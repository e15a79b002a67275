// The evening's standings from its rounds and the points each court's match gave. Pure.
import { EventPlayer, Round } from "./event_rounds";

/** The points of one slot's two teams, read from its match record. */
export interface SlotResult {
  /** Index of the round in the evening. */
  readonly round: number;
  readonly court: number;
  readonly points: readonly [number, number];
  /** The match is over; a round's rests are compensated only once all its matches are. */
  readonly done: boolean;
}

/** What a player who sits a round out receives: the round's average points per player, or nothing. */
export type RestCompensation = "average" | "none";

export interface StandingRow {
  readonly id: string;
  /** 1 for the leaders; players level on points share a place (1, 2, 2, 4). */
  readonly place: number;
  /** Points won on court plus rest compensation. */
  readonly points: number;
  /** Of `points`, what rests gave. */
  readonly compensation: number;
  readonly played: number;
  readonly rested: number;
  readonly won: number;
  /** Points won minus points conceded on court. */
  readonly diff: number;
}

interface Tally {
  points: number;
  compensation: number;
  played: number;
  rested: number;
  won: number;
  diff: number;
}

const LEVEL = 1e-9;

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
  const order = new Map<string, number>();
  const tallies = new Map<string, Tally>();
  const tallyOf = (id: string) => {
    if (!order.has(id)) order.set(id, order.size);
    let tally = tallies.get(id);
    if (!tally) tallies.set(id, (tally = { points: 0, compensation: 0, played: 0, rested: 0, won: 0, diff: 0 }));
    return tally;
  };
  for (const p of players) tallyOf(p.id);
  rounds.forEach((round, index) => {
    const scored = results.filter((r) => r.round === index);
    let total = 0;
    for (const slot of round.slots) {
      const result = scored.find((r) => r.court === slot.court);
      if (!result) continue;
      slot.teams.forEach((team, side) => {
        const own = result.points[side];
        const other = result.points[1 - side];
        total += own * team.length;
        for (const id of team) {
          const tally = tallyOf(id);
          tally.points += own;
          tally.diff += own - other;
          if (result.done) tally.played++;
          if (result.done && own > other) tally.won++;
        }
      });
    }
    const complete = round.slots.length > 0 && round.slots.every((slot) => scored.some((r) => r.court === slot.court && r.done));
    if (!complete) return;
    const average = compensation === "average" ? total / (round.slots.length * 4) : 0;
    for (const id of round.resting) {
      const tally = tallyOf(id);
      tally.rested++;
      tally.points += average;
      tally.compensation += average;
    }
  });
  const rows = [...tallies.entries()].sort(
    ([a, x], [b, y]) => y.points - x.points || y.diff - x.diff || y.won - x.won || order.get(a)! - order.get(b)!,
  );
  let place = 1;
  return rows.map(([id, tally], i) => {
    if (i > 0 && rows[i - 1][1].points - tally.points > LEVEL) place = i + 1;
    return { id, place, ...tally };
  });
}

/** The players in standings order, for the next mexicano round. */
export function standingsRanking(rows: readonly StandingRow[], present: readonly string[]): string[] {
  return rows.map((row) => row.id).filter((id) => present.includes(id));
}
