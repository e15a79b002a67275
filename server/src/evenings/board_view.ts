// What an evening's public board shows: the standings with their movement, the courts of the
// round in play and of the next one, who rests, the round clock. First names only, no ids: the
// privacy of a match's public view.
import type { EventAnnouncement, EventBoard, EventBoardCourt, EventBoardPlayer, EventBoardRound } from "../../../wire/event_board.js";
import { spectatorView } from "../spectators/spectator_view.js";
import type { Item } from "../store/items.js";
import { currentRoundIndex, movementSinceLastRound } from "./evening_standings.js";
import type { EveningSnapshot } from "./evening_feed.js";
import { readList, type EveningState } from "./evening_state.js";

/**
 * Anything but a string gives an empty name; outer spaces are ignored, so "  Ana Ruiz" gives
 * "Ana".
 */
const firstName = (value: unknown) => (typeof value === "string" ? (value.trim().split(/\s+/)[0] ?? "") : "");

/** Each player's board name: the first name, with the surname's initial (or the entry number) where first names repeat. */
export function boardNames(players: readonly Item[]): Map<string, EventBoardPlayer> {
  const count = new Map<string, number>();
  // The whole list is counted before any name is given, since the first Marta must already know of
  // a later one. Lower case makes "Marta" and "marta" the same name.
  for (const p of players) count.set(firstName(p.name).toLowerCase(), (count.get(firstName(p.name).toLowerCase()) ?? 0) + 1);
  const names = new Map<string, EventBoardPlayer>();
  players.forEach((p, i) => {
    const first = firstName(p.name);
    let name = first;
    if ((count.get(first.toLowerCase()) ?? 0) > 1) {
      // The initial comes from the second word: "Marta García" becomes "Marta G.", while a lone
      // "Marta" first in the list becomes "Marta 1". Two surnames with the same initial still show
      // alike, and the entry tells them apart.
      const initial = String(p.name).trim().split(/\s+/)[1]?.[0];
      name = initial ? `${first} ${initial.toUpperCase()}.` : `${first} ${i + 1}`;
    }
    names.set(String(p.id), { name, entry: i + 1 });
  });
  return names;
}

/**
 * Gives an object or null: text that is not JSON, a list or a bare value all count as nothing set.
 */
function parse(json: unknown): Record<string, unknown> | null {
  try {
    const value = typeof json === "string" ? JSON.parse(json) : null;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Shown for an id that matches no player; real entries start at 1, so 0 is never someone's.
 */
const UNKNOWN: EventBoardPlayer = { name: "", entry: 0 };

function roundOf(state: EveningState, round: Item, names: Map<string, EventBoardPlayer>): EventBoardRound {
  const who = (id: unknown) => names.get(String(id)) ?? UNKNOWN;
  const courts: EventBoardCourt[] = state.slots
    .filter((slot) => slot.round === round.index)
    .map((slot) => {
      // A slot with no match, or one whose match is not in the state, still shows its court and
      // players.
      const match = typeof slot.matchId === "string" ? state.matches.get(slot.matchId) : undefined;
      return {
        court: String(slot.court),
        teams: [
          [who(slot.a1), who(slot.a2)],
          [who(slot.b1), who(slot.b2)],
        ],
        match: match ? spectatorView(match) : null,
      };
    });
  const started = courts.some((c) => c.match && c.match.status !== "lobby");
  // The length check matters because `every` is true of an empty list: without it a round with no
  // courts would count as over. A court without a match keeps the round open.
  const over = courts.length > 0 && courts.every((c) => c.match && (c.match.status === "done" || c.match.score?.done === true));
  // A status stored on the round wins. Otherwise `over` is asked before `started`, as a finished
  // round has started too: one court done and one in the lobby gives "live", both done gives
  // "done".
  const status = typeof round.status === "string" && round.status !== "" ? round.status : over ? "done" : started ? "live" : "pending";
  return { n: Number(round.index) + 1, status, courts, resting: readList(round.resting).map(who) };
}

/** When the round in play ends, for a timed round: its start plus the round's minutes. */
function deadlineOf(scoring: Record<string, unknown> | null, round: Item | undefined): string | null {
  const minutes = Number(scoring?.minutes);
  // Written as `!(minutes > 0)` so that NaN, from missing or unreadable minutes, is refused along
  // with zero and negatives. A round started at 20:00 with 15 minutes ends at 20:15.
  if (scoring?.kind !== "timed" || !(minutes > 0) || typeof round?.startedAt !== "string") return null;
  const start = Date.parse(round.startedAt);
  // `toISOString` throws on an invalid date, so an unreadable start must stop here.
  return Number.isFinite(start) ? new Date(start + minutes * 60_000).toISOString() : null;
}

/** The event's latest announcement as boards show it. */
export function announcementOf(event: Item): EventAnnouncement | null {
  const { announcement: text, announcedAt: at, announcementSeq: seq } = event;
  // Text, time and number are needed together; an event missing one of them shows no announcement.
  return typeof text === "string" && text !== "" && typeof at === "string" && typeof seq === "number" ? { text, at, seq } : null;
}

/** The courts' own booking of the round in play (the earliest), which their clocks count down. */
function courtsBooking(round: EventBoardRound): string | null {
  // Unreadable times are dropped first, since a NaN in the comparison below would upset the choice
  // of the earliest.
  const ends = round.courts.map((c) => c.match?.bookedUntil ?? null).filter((at): at is string => at !== null && Number.isFinite(Date.parse(at)));
  // Compared as instants, not as text, so differing time zone offsets do not matter. `reduce`
  // without a starting value throws on an empty list, hence the length check.
  return ends.length > 0 ? ends.reduce((a, b) => (Date.parse(a) <= Date.parse(b) ? a : b)) : null;
}

export function eventBoard(snapshot: EveningSnapshot, now = new Date()): EventBoard | null {
  const state = snapshot.state;
  if (!state) return null;
  const { event } = state;
  const names = boardNames(state.players);
  const movement = movementSinceLastRound(state, snapshot.standings);
  const index = currentRoundIndex(state);
  const currentRound = state.rounds.find((r) => Number(r.index) === index);
  // Without the null check, null + 1 would count as 1 and the round of index 1 would pass for the
  // next.
  const nextRound = index === null ? undefined : state.rounds.find((r) => Number(r.index) === index + 1);
  const current = currentRound ? roundOf(state, currentRound, names) : null;
  const scoring = parse(event.scoring);
  const text = (value: unknown, otherwise = "") => (typeof value === "string" ? value : otherwise);
  // `round` stays 0 while the current round is pending, even though `current` already lists its
  // courts. A deadline is given only while the round is live, and the courts' booking goes before
  // the one worked out from the scoring.
  return {
    revision: snapshot.revision,
    name: text(event.name),
    club: text(event.club),
    format: text(event.format),
    scoring,
    compensation: text(event.compensation, "none"),
    status: text(event.status, "draft"),
    round: current && current.status !== "pending" ? current.n : 0,
    rounds: typeof event.rounds === "number" ? event.rounds : null,
    endsAt: typeof event.endsAt === "string" ? event.endsAt : null,
    deadline: current?.status === "live" ? (courtsBooking(current) ?? deadlineOf(scoring, currentRound)) : null,
    now: now.toISOString(),
    standings: snapshot.standings.map((row) => {
      // Rows carry a player's name and entry, never the id, which serves only for lookups here.
      const who = names.get(row.playerId) ?? UNKNOWN;
      return {
        place: row.place,
        name: who.name,
        entry: who.entry,
        points: row.points,
        compensation: row.compensation,
        games: row.played,
        rested: row.rested,
        won: row.won,
        diff: row.diff,
        movement: movement.get(row.playerId) ?? null,
      };
    }),
    current,
    next: nextRound ? roundOf(state, nextRound, names) : null,
    announcement: announcementOf(event),
  };
}
