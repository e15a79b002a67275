// An evening's records and courts kept in memory, for the evening service's tests.
import type { Subscription } from "../core/backend/cloud";
import { OnlineMatch } from "../core/backend/online_match";
import type { Round } from "../core/events/event_rounds";
import type { RoundScoring } from "../core/events/evening_setup";
import { slotRules, type EveningMatches, type SlotMatchSeat } from "../features/evening/evening_matches";
import { ruleFields } from "../core/backend/shared_matches";
import type { EveningStore, NewPlayer } from "../features/evening/evening_records";
import type { Evening, EveningEvent, EveningPlayer, EveningRound, EveningSlot } from "../features/evening/evening_state";

type Json = Record<string, unknown>;

/**
 * Keeps one evening as flat lists, and `load` joins them into the nested shape the service reads.
 * Slots belong to a round by its index, not by its id. The event ids passed to the methods are
 * ignored, as there is just one event.
 */
export class MemoryEveningStore implements EveningStore {
  private next = 0;
  event: EveningEvent;
  players: EveningPlayer[] = [];
  rounds: Omit<EveningRound, "slots">[] = [];
  slots: EveningSlot[] = [];

  constructor(event: Partial<EveningEvent>) {
    // The caller's fields are spread last, so a test names only what differs from this draft of
    // four rounds on two courts.
    this.event = { id: "ev", name: "Noche", club: "Club", courts: ["Pista 1", "Pista 2"], format: "americano", scoring: { kind: "points", target: 16 }, rounds: 4, endsAt: null, compensation: "average", seed: 3, status: "draft", owner: "o", createdAt: "", ...event };
  }

  /**
   * One counter serves every kind, so ids never repeat within a store: a first player, round and
   * slot made in that order are "p1", "r2" and "s3".
   */
  private id = (kind: string) => `${kind}${++this.next}`;

  async load(): Promise<Evening> {
    // Slots follow the order of the event's court list, not the order of writing; a court missing
    // from the list has index -1 and comes first. `map` makes a new array, so sorting the rounds
    // leaves the stored list alone.
    const rounds = this.rounds
      .map((r) => ({ ...r, slots: this.slots.filter((s) => s.round === r.index).sort((a, b) => this.event.courts.indexOf(a.court) - this.event.courts.indexOf(b.court)) }))
      .sort((a, b) => a.index - b.index);
    return { event: { ...this.event }, players: this.players.map((p) => ({ ...p })), rounds };
  }

  async updateEvent(_id: string, changes: Json): Promise<EveningEvent> {
    // Courts arrive as JSON text, as a record field would hold them. The parsed list is spread
    // last below, or the raw text in `changes` would replace the array. Without a text value the
    // present courts stay.
    const courts = typeof changes.courts === "string" ? (JSON.parse(changes.courts) as string[]) : this.event.courts;
    this.event = { ...this.event, ...(changes as Partial<EveningEvent>), courts };
    return this.event;
  }

  async addPlayer(_eventId: string, p: NewPlayer): Promise<EveningPlayer> {
    // `id` runs first and raises the counter, so player "p1" gets createdAt "0001". The padding
    // makes text order equal to the order of adding, up to 9999.
    const player: EveningPlayer = { id: this.id("p"), name: p.name, userId: p.userId ?? null, side: p.side ?? null, notWith: p.notWith ?? [], fromRound: p.fromRound ?? 0, untilRound: null, createdAt: String(this.next).padStart(4, "0") };
    this.players.push(player);
    return player;
  }

  async updatePlayer(id: string, changes: Json): Promise<void> {
    this.players = this.players.map((p) => (p.id === id ? { ...p, ...(changes as Partial<EveningPlayer>) } : p));
  }

  async removePlayer(id: string): Promise<void> {
    this.players = this.players.filter((p) => p.id !== id);
  }

  async writeRounds(_eventId: string, rounds: readonly Round[], from: number, courtName: (n: number) => string): Promise<void> {
    // `from` is an absolute index: with four rounds and `from` 2, rounds 2 and 3 are written.
    // Nothing is replaced, so drop the old rounds of those indices as well; otherwise `load`
    // returns both rounds, each with the slots of both.
    for (let index = from; index < rounds.length; index++) {
      this.rounds.push({ id: this.id("r"), index, resting: rounds[index].resting, status: "pending", startedAt: null });
      for (const slot of rounds[index].slots) this.slots.push({ id: this.id("s"), round: index, court: courtName(slot.court), teams: slot.teams, matchId: null });
    }
  }

  async dropRounds(rounds: readonly EveningRound[]): Promise<void> {
    const gone = new Set(rounds.map((r) => r.id));
    // Slots go by the ids inside the rounds handed in, not by round index, so slots written anew
    // for the same index survive.
    const slots = new Set(rounds.flatMap((r) => r.slots.map((s) => s.id)));
    this.rounds = this.rounds.filter((r) => !gone.has(r.id));
    this.slots = this.slots.filter((s) => !slots.has(s.id));
  }

  async updateRound(id: string, changes: Json): Promise<void> {
    this.rounds = this.rounds.map((r) => (r.id === id ? { ...r, ...(changes as Partial<EveningRound>) } : r));
  }

  async updateSlot(id: string, changes: Json): Promise<void> {
    this.slots = this.slots.map((s) => (s.id === id ? { ...s, ...(changes as Partial<EveningSlot>) } : s));
  }
}

/** Courts' matches in memory; `score` plays a court's points as its phone would send them. */
export class MemoryCourts implements EveningMatches {
  /**
   * Raw records, parsed again by `of` on each read, so tests pass through the same `fromJson` as
   * real data.
   */
  readonly matches = new Map<string, Json>();
  /**
   * One callback per match: a second `watch` of the same id takes the place of the first.
   */
  private readonly watchers = new Map<string, (m: OnlineMatch) => void>();
  private readonly failures = new Map<string, () => void>();
  closed: string[] = [];
  private next = 0;

  /**
   * The id must come from `create`; an unknown one hands undefined to `fromJson`.
   */
  private of(id: string) {
    return OnlineMatch.fromJson(this.matches.get(id) as never);
  }

  async create(club: string, court: string, seats: readonly SlotMatchSeat[], scoring: RoundScoring): Promise<OnlineMatch> {
    const id = `m${++this.next}`;
    // Seat order decides the place: the third seat's name becomes `b1Name`. Four seats at most
    // have a key.
    const names = Object.fromEntries(seats.map((s, i) => [`${["a1", "a2", "b1", "b2"][i]}Name`, s.name]));
    this.matches.set(id, { id, status: "live", club, court, ...ruleFields(slotRules(scoring)), revision: 1, ...names });
    return this.of(id);
  }

  async get(id: string) {
    return this.of(id);
  }

  /**
   * Nothing to change, because `create` already makes the match live.
   */
  async start(id: string) {
    return this.of(id);
  }

  watch(id: string, next: (match: OnlineMatch) => void, failed?: () => void): Subscription {
    this.watchers.set(id, next);
    if (failed) this.failures.set(id, failed);
    return { unsubscribe: () => this.watchers.delete(id) };
  }

  /** The server ends the match's subscription with an error: nothing more comes by it. */
  failWatch(id: string): void {
    // Removed before the callback runs, so a callback that watches again at once keeps its new
    // entry.
    this.watchers.delete(id);
    this.failures.get(id)?.();
  }

  async move(id: string, court: string) {
    // The revision rises with the change, but watchers are not told; the caller gets the new match
    // as the return value.
    this.matches.set(id, { ...this.matches.get(id), court, revision: Number(this.matches.get(id)!.revision) + 1 });
    return this.of(id);
  }

  async close(id: string) {
    this.closed.push(id);
    this.matches.set(id, { ...this.matches.get(id), status: "done", revision: Number(this.matches.get(id)!.revision) + 1 });
    return this.of(id);
  }

  /**
   * The corrected result becomes a single set: points 10 and 6 give sets [[10, 6]] with the score
   * done. Going through `score` also raises the revision and tells the watcher.
   */
  async correct(match: OnlineMatch, points: readonly [number, number]) {
    return this.score(match.id, { p: [0, 0], sets: [[...points]], done: true });
  }

  /** A score arrives from the court, as the subscription delivers it. */
  score(id: string, score: { p?: number[]; g?: number[]; sets?: number[][]; done?: boolean }, pushed = true): OnlineMatch {
    const raw = this.matches.get(id)!;
    // The score is rebuilt from these defaults, not merged with the previous one: sending only `p`
    // after a set was stored clears `sets`. The revision grows each time, while `seq` stays 1.
    this.matches.set(id, { ...raw, revision: Number(raw.revision) + 1, score: JSON.stringify({ p: [0, 0], g: [0, 0], sets: [], tb: false, tbTarget: 7, server: 0, done: false, sp: 0, dc: 0, seq: 1, by: "x", log: [], ...score }) });
    const match = this.of(id);
    // With `pushed` false the record changes silently, like an update the subscription missed;
    // only a later `get` shows it.
    if (pushed) this.watchers.get(id)?.(match);
    return match;
  }
}
