// An evening's standings, derived from its slots' match records each time they are asked for, by
// the rule the app applies too.
import { matchPoints, movementOf, standingsOf, type StandingRound } from "../../../wire/event_standings.js";
import type { Caller } from "../auth/caller.js";
import type { ModelService } from "../graphql/model_service.js";
import { modelByName } from "../model/models.js";
import type { ItemStore } from "../store/items.js";
import type { Item } from "../store/items.js";
import { readEvening, readList, type EveningState } from "./evening_state.js";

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
export const slotPoints = matchPoints;

/** The rounds as the standings rule takes them; `before`: only the rounds of a lower index. */
function standingRounds(state: EveningState, before = Infinity): StandingRound[] {
  return state.rounds
    .filter((round) => Number(round.index) < before)
    .map((round) => ({
      resting: readList(round.resting),
      slots: state.slots
        .filter((slot) => slot.round === round.index)
        .map((slot) => {
          const match = typeof slot.matchId === "string" ? state.matches.get(slot.matchId) : undefined;
          return { teams: [[String(slot.a1), String(slot.a2)], [String(slot.b1), String(slot.b2)]], result: match ? matchPoints(match) : null };
        }),
    }));
}

/** The standings, best first. */
export function standingsOfEvening(state: EveningState): StandingRow[] {
  return standingsOf(
    state.players.map((p) => String(p.id)),
    standingRounds(state),
    typeof state.event.compensation === "string" ? state.event.compensation : "none",
  ).map(({ id, ...row }) => ({ playerId: id, ...row }));
}

/** The index of the round being played: the highest started or with a match begun, else the first. */
export function currentRoundIndex(state: EveningState): number | null {
  let current: number | null = null;
  for (const round of state.rounds) if ((round.status === "live" || round.status === "done") && (current === null || Number(round.index) > current)) current = Number(round.index);
  for (const slot of state.slots) {
    const match = typeof slot.matchId === "string" ? state.matches.get(slot.matchId) : undefined;
    if (match && match.status !== "lobby" && (current === null || Number(slot.round) > current)) current = Number(slot.round);
  }
  return current ?? (state.rounds.length > 0 ? Number(state.rounds[0].index) : null);
}

/** Places gained or lost by each player since the standings before the round being played; null in the first. */
export function movementSinceLastRound(state: EveningState, now: StandingRow[]): Map<string, number | null> {
  const current = currentRoundIndex(state);
  const earlier = state.rounds.filter((round) => current !== null && Number(round.index) < current);
  if (current === null || earlier.length === 0) return new Map(now.map((row) => [row.playerId, null]));
  const before = standingsOf(
    state.players.map((p) => String(p.id)),
    standingRounds(state, current),
    typeof state.event.compensation === "string" ? state.event.compensation : "none",
  );
  return movementOf(before, now.map((row) => ({ id: row.playerId, place: row.place })));
}

/** Reads an evening's records with the caller's read rights and derives its standings. */
export async function eveningStandings(service: ModelService, items: ItemStore, readMatch: (id: string) => Promise<Item | null>, eventId: string, caller: Caller): Promise<StandingRow[]> {
  // The caller's read right on the event decides; its parts are read as the event's.
  const event = await service.get(modelByName.get("Event")!, eventId, caller, "eventStandings");
  if (!event) return [];
  const state = await readEvening(items, readMatch, eventId);
  return state ? standingsOfEvening(state) : [];
}
