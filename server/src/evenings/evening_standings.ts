// An evening's standings, derived from its slots' match records each time they are asked for:
// points per player, rest compensation, places shared by players level on points.
import type { Caller } from "../auth/caller.js";
import { tooExpensive } from "../graphql/cost_limits.js";
import type { ModelService } from "../graphql/model_service.js";
import { modelByName } from "../model/models.js";
import type { Item } from "../store/items.js";

export interface StandingRow {
  playerId: string;
  place: number;
  points: number;
  compensation: number;
  played: number;
  rested: number;
  won: number;
  diff: number;
}

/** What a slot's match gave each team so far, and whether it is over. */
export interface SlotPoints {
  points: [number, number];
  done: boolean;
}

/** Records of one kind an evening may hold for its standings to be derived: one page of the store. */
const MOST_RECORDS = 1000;
/** Slots whose matches one standings request reads: 8 courts over 64 rounds. */
const MOST_SLOTS = 512;
const LEVEL = 1e-9;

/**
 * A match's points for its two teams: the finished rounds or sets (`sets`) plus, while it runs, the
 * current one (points of a race, games of a set).
 */
export function slotPoints(match: Item): SlotPoints {
  let score: { p?: unknown; g?: unknown; sets?: unknown; done?: unknown } = {};
  try {
    const parsed = typeof match.score === "string" ? JSON.parse(match.score) : null;
    if (parsed && typeof parsed === "object") score = parsed;
  } catch {
    // An unreadable score counts as no points yet.
  }
  const pair = (value: unknown): [number, number] =>
    Array.isArray(value) ? [Number(value[0]) || 0, Number(value[1]) || 0] : [0, 0];
  const done = match.status === "done" || score.done === true;
  const points: [number, number] = [0, 0];
  for (const set of Array.isArray(score.sets) ? score.sets : []) {
    const [a, b] = pair(set);
    points[0] += a;
    points[1] += b;
  }
  if (!done) {
    const [a, b] = pair(match.format === "formal" ? score.g : score.p);
    points[0] += a;
    points[1] += b;
  }
  return { points, done };
}

interface Tally {
  points: number;
  compensation: number;
  played: number;
  rested: number;
  won: number;
  diff: number;
}

/**
 * The standings from an evening's records, best first; among players level on points the order
 * is by point difference, matches won, then order of entry. Rests are compensated (the round's
 * average points a player, when the event says "average") once every match of the round is over.
 */
export function standingsOf(event: Item, players: Item[], rounds: Item[], slots: Item[], matches: Map<string, Item>): StandingRow[] {
  const order = new Map<string, number>();
  const tallies = new Map<string, Tally>();
  const tallyOf = (id: string) => {
    if (!order.has(id)) order.set(id, order.size);
    let tally = tallies.get(id);
    if (!tally) tallies.set(id, (tally = { points: 0, compensation: 0, played: 0, rested: 0, won: 0, diff: 0 }));
    return tally;
  };
  for (const p of [...players].sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)))) tallyOf(String(p.id));
  for (const round of [...rounds].sort((a, b) => Number(a.index) - Number(b.index))) {
    const own = slots.filter((s) => s.round === round.index);
    let total = 0;
    let complete = own.length > 0;
    for (const slot of own) {
      const match = typeof slot.matchId === "string" ? matches.get(slot.matchId) : undefined;
      if (!match) {
        complete = false;
        continue;
      }
      const { points, done } = slotPoints(match);
      if (!done) complete = false;
      const teams = [
        [slot.a1, slot.a2],
        [slot.b1, slot.b2],
      ];
      teams.forEach((team, side) => {
        total += points[side] * team.length;
        for (const id of team) {
          const tally = tallyOf(String(id));
          tally.points += points[side];
          tally.diff += points[side] - points[1 - side];
          if (done) tally.played++;
          if (done && points[side] > points[1 - side]) tally.won++;
        }
      });
    }
    if (!complete) continue;
    const average = event.compensation === "average" ? total / (own.length * 4) : 0;
    for (const id of readIds(round.resting)) {
      const tally = tallyOf(id);
      tally.rested++;
      tally.points += average;
      tally.compensation += average;
    }
  }
  const rows = [...tallies.entries()].sort(([a, x], [b, y]) => y.points - x.points || y.diff - x.diff || y.won - x.won || order.get(a)! - order.get(b)!);
  let place = 1;
  return rows.map(([playerId, tally], i) => {
    if (i > 0 && rows[i - 1][1].points - tally.points > LEVEL) place = i + 1;
    return { playerId, place, ...tally };
  });
}

function readIds(json: unknown): string[] {
  try {
    const value = typeof json === "string" ? JSON.parse(json) : [];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/** Reads an evening's records with the caller's read rights and derives its standings. */
export async function eveningStandings(service: ModelService, eventId: string, caller: Caller): Promise<StandingRow[]> {
  const model = (name: string) => modelByName.get(name)!;
  const event = await service.get(model("Event"), eventId, caller, "eventStandings");
  if (!event) return [];
  const all = async (name: string, query: string) => {
    const page = await service.list(model(name), { limit: MOST_RECORDS }, caller, query, { field: "eventId", value: eventId });
    if (page.nextToken) throw tooExpensive(`An evening with more than ${MOST_RECORDS} records of ${name} has no standings`);
    return page.items;
  };
  const [players, rounds, slots] = await Promise.all([
    all("EventPlayer", "listEventPlayerByEventId"),
    all("EventRound", "listEventRoundByEventId"),
    all("EventSlot", "listEventSlotByEventId"),
  ]);
  if (slots.length > MOST_SLOTS) throw tooExpensive(`An evening with more than ${MOST_SLOTS} slots has no standings`);
  const matches = new Map<string, Item>();
  for (const id of new Set(slots.map((s) => s.matchId).filter((id): id is string => typeof id === "string"))) {
    const match = await service.get(model("Match"), id, caller, "eventStandings");
    if (match) matches.set(id, match);
  }
  return standingsOf(event, players, rounds, slots, matches);
}
