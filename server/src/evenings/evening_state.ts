// Everything an evening's standings, pushes and board are derived from, read in one go: the event,
// its players, rounds and slots, and each slot's match.
import { tooExpensive } from "../graphql/cost_limits.js";
import { modelByName } from "../model/models.js";
import type { Item, ItemStore } from "../store/items.js";

/** Records of one kind an evening may hold for its standings to be derived: one page of the store. */
export const MOST_RECORDS = 1000;
/** Slots whose matches one reading takes: 8 courts over 64 rounds. */
export const MOST_SLOTS = 512;

export interface EveningState {
  event: Item;
  /** In order of entry. */
  players: Item[];
  /** By index. */
  rounds: Item[];
  slots: Item[];
  /** The slots' matches by id (a slot whose match is gone has none). */
  matches: Map<string, Item>;
}

const model = (name: string) => modelByName.get(name)!;

/** Reads an evening whole, or null when there is no such event; refuses an evening too large to read. */
export async function readEvening(items: ItemStore, readMatch: (id: string) => Promise<Item | null>, eventId: string): Promise<EveningState | null> {
  const event = await items.get(model("Event"), eventId);
  if (!event) return null;
  const all = async (name: string) => {
    const page = await items.list(model(name), { limit: MOST_RECORDS, key: { field: "eventId", value: eventId } });
    if (page.nextToken) throw tooExpensive(`An evening with more than ${MOST_RECORDS} records of ${name} cannot be read`);
    return page.items;
  };
  const [players, rounds, slots] = await Promise.all([all("EventPlayer"), all("EventRound"), all("EventSlot")]);
  if (slots.length > MOST_SLOTS) throw tooExpensive(`An evening with more than ${MOST_SLOTS} slots cannot be read`);
  players.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)) || String(a.id).localeCompare(String(b.id)));
  rounds.sort((a, b) => Number(a.index) - Number(b.index));
  slots.sort((a, b) => Number(a.round) - Number(b.round) || courtOrder(event, a) - courtOrder(event, b));
  const matches = new Map<string, Item>();
  const ids = [...new Set(slots.map((s) => s.matchId).filter((id): id is string => typeof id === "string"))];
  const found = await Promise.all(ids.map((id) => readMatch(id)));
  found.forEach((match, i) => match && matches.set(ids[i], match));
  return { event, players, rounds, slots, matches };
}

/** The event's courts by name, top court first. */
export function courtsOf(event: Item): string[] {
  return readList(event.courts);
}

/** A slot's court's place among the event's courts (unknown courts last). */
function courtOrder(event: Item, slot: Item): number {
  const index = courtsOf(event).indexOf(String(slot.court));
  return index < 0 ? Number.MAX_SAFE_INTEGER : index;
}

/** A JSON list of texts (ids, names), or none when it is not one. */
export function readList(json: unknown): string[] {
  try {
    const value = typeof json === "string" ? JSON.parse(json) : [];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}
