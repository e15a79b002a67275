import { ServerClock } from "./server_clock";
import { endRuleOf, readDecision, type EndRule, type TimeDecision } from "../scoring/booking_clock";
import { dayOf } from "../../data/day";
import { personOf } from "./device_label";
import { Player, Team } from "../scoring/people";
import type { PointLog } from "../scoring/match_stats";
import { seatKeys, type MatchChanges, type MatchFields } from "./match_fields";
import { readEnvelope, type ReadScore, type ScoreWrite } from "./score_envelope";
import { Deuce, MatchFormat, MatchRules, MatchSetup, raceLengthOf, ScoreState, ThirdSet } from "../scoring/score_engine";


type Json = Record<string, unknown>;

/** A match as it comes off the wire: the stored fields' names, each value still to be checked. */
export type WireMatch = { readonly [K in keyof MatchFields]?: unknown };

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** JSON kept as text or already decoded: readers take either. */
function decoded(value: unknown): unknown {
  if (typeof value !== "string") return value ?? null;
  return JSON.parse(value);
}

/** One seat: who sits there (a guest has a name and no id). */
export class Seat {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
  ) {}

  get taken(): boolean {
    return this.name !== null && this.name !== "";
  }
}

/**
 * A shared match exactly as the backend returned it, read through accessors that supply the
 * defaults. Never changed: every operation returns a new one.
 */
/** A stored deuce rule: by its name, else by the older `golden` flag alone. */
export function deuceOfFields(deuce: unknown, golden: unknown): Deuce {
  if (deuce === "starPoint") return Deuce.starPoint;
  if (deuce === "silverPoint") return Deuce.silverPoint;
  return golden === false ? Deuce.advantage : Deuce.goldenPoint;
}

export class OnlineMatch {
  private read: ReadScore | null | undefined;

  private constructor(readonly raw: Readonly<WireMatch>) {}

  static fromJson(raw: WireMatch): OnlineMatch {
    return new OnlineMatch(raw);
  }

  get id(): string {
    return text(this.raw.id) ?? "";
  }
  get code(): string {
    return text(this.raw.code) ?? "";
  }
  get status(): string {
    return text(this.raw.status) ?? "lobby";
  }
  get club(): string {
    return text(this.raw.club) ?? "";
  }
  get court(): string {
    return text(this.raw.court) ?? "";
  }

  /** 5 only for a five-player americano. */
  get size(): number {
    const size = this.raw.size;
    return this.raw.format === "americano" && typeof size === "number" && Math.trunc(size) === 5 ? 5 : 4;
  }

  get seats(): Seat[] {
    return seatKeys.slice(0, this.size).map((k) => new Seat(text(this.raw[`${k}Id`]), text(this.raw[`${k}Name`])));
  }

  get filled(): number {
    return this.seats.filter((s) => s.taken).length;
  }

  seatOf(userId: string | null | undefined): number | null {
    if (userId === null || userId === undefined) return null;
    const index = this.seats.findIndex((s) => s.id === userId);
    return index < 0 ? null : index;
  }

  get rules(): MatchRules {
    return new MatchRules({
      deuce: deuceOfFields(this.raw.deuce, this.raw.golden),
      thirdSet: this.raw.thirdSuper === false ? ThirdSet.fullSet : ThirdSet.superTiebreak,
      format: this.raw.format === "americano" ? MatchFormat.americano : MatchFormat.formal,
      players: this.size,
      roundPoints: raceLengthOf(this.raw.raceTo),
      // Only an evening's court stores its race's length (16 too): that court plays the one race.
      singleRace: this.raw.format === "americano" && typeof this.raw.raceTo === "number",
    });
  }

  get setup(): MatchSetup {
    const player = (s: Seat) => new Player({ name: s.name!, position: "" });
    const seats = this.seats;
    const team = (range: Seat[]) => new Team(range.filter((s) => s.taken).map(player));
    return new MatchSetup({
      teamA: team(seats.slice(0, 2)),
      teamB: team(seats.slice(2, 4)),
      extras: seats.slice(4).filter((s) => s.taken).map(player),
      club: this.club,
      court: this.court,
      code: this.code,
      rules: this.rules,
      day: this.playDay,
    });
  }

  /** "point", "undo", "serve": the stored boolean, true when missing (or unreadable). */
  get perms(): Record<string, boolean> {
    let stored: unknown;
    try {
      stored = decoded(this.raw.perms);
    } catch {
      stored = null;
    }
    const map = stored && typeof stored === "object" ? (stored as Json) : {};
    const result: Record<string, boolean> = {};
    for (const key of ["point", "undo", "serve"]) result[key] = typeof map[key] === "boolean" ? (map[key] as boolean) : true;
    return result;
  }

  /** The stored score, read once: JSON is parsed at most once per received match. */
  private get envelope(): ReadScore | null {
    if (this.read === undefined) this.read = readEnvelope(this.raw.score ?? null);
    return this.read;
  }

  /** (score state, sequence number); the initial score and 0 without a score. */
  get score(): [ScoreState, number] {
    const envelope = this.envelope;
    return envelope ? [envelope.state, envelope.seq] : [new ScoreState(), 0];
  }

  get scoreBy(): string | null {
    return this.envelope?.by ?? null;
  }

  /** The id of the device that wrote the stored score, when it said. */
  get scoreDevice(): string | null {
    return this.envelope?.dev ?? null;
  }

  /** The latest writes of the score, oldest first, as (version, device id). */
  get scoreWrites(): ScoreWrite[] {
    return this.envelope?.writes ?? [];
  }

  /** The server's own order of this match's writes; null from a server that does not keep one. */
  get revision(): number | null {
    const revision = this.raw.revision;
    return typeof revision === "number" && Number.isInteger(revision) ? revision : null;
  }

  /** The stored score's version: the field beside the score, else the one inside it. */
  get version(): number {
    const version = this.raw.version;
    return typeof version === "number" && Number.isInteger(version) ? version : this.score[1];
  }

  /** Whether the match was created by this user (its owner begins with the user id). */
  ownedBy(userId: string | null): boolean {
    const owner = this.raw.owner;
    return userId !== null && typeof owner === "string" && (owner === userId || owner.startsWith(`${userId}::`));
  }

  /**
   * Who administers: the host device; a match without one is administered by its creator's
   * devices (the user on the first seat). The lobby and the scoreboard both ask this.
   */
  isAdministeredBy(deviceId: string, userId: string | null): boolean {
    if (this.hostDevice) return this.hostDevice === deviceId;
    const creator = this.seats[0]?.id ?? null;
    return creator !== null && creator === userId;
  }

  /**
   * Whether this device may take the administration back: the stored host carries this device's
   * label (it created the match under an earlier device id) and this user created the match.
   */
  mayReclaimHost(deviceId: string, deviceLabel: string, userId: string | null): boolean {
    return Boolean(this.hostDevice) && this.hostDevice !== deviceId && this.hostLabel === deviceLabel && this.ownedBy(userId);
  }

  /** The administrator settled a conflict with this score. */
  get settledConflict(): boolean {
    return this.envelope?.settled ?? false;
  }

  get startMs(): number | null {
    return this.envelope?.startMs ?? null;
  }

  /** The court's booking's end in ms since the epoch (server time); null without a booking. */
  get bookedUntilMs(): number | null {
    const value = this.raw.bookedUntil;
    const ms = typeof value === "string" ? Date.parse(value) : NaN;
    return Number.isNaN(ms) ? null : ms;
  }

  /** The rule that ends the match when the booking's time is up; "finishGame" for a booking that names none. */
  get endRule(): EndRule | null {
    return this.bookedUntilMs === null ? null : (endRuleOf(this.raw.endRule) ?? "finishGame");
  }

  /** What decided a match ended by time; null for one played out (or not ended). */
  get endedBy(): TimeDecision | null {
    return readDecision(this.raw.endedBy);
  }

  /** The stored winner of a formal match: 0 for "A", 1 for "B", else null. */
  get winnerSide(): 0 | 1 | null {
    return this.raw.winner === "A" ? 0 : this.raw.winner === "B" ? 1 : null;
  }

  /** The administrator paused the match (written with the score). */
  get paused(): boolean {
    return this.envelope?.paused ?? false;
  }

  /** Time is up with the pairs level: the next point decides. */
  get decider(): boolean {
    return this.envelope?.decider ?? false;
  }

  /** The day a room is played on (local midnight); null for the day it ends. */
  get playDay(): Date | null {
    return typeof this.raw.playDay === "string" ? dayOf(this.raw.playDay) : null;
  }

  get pointLog(): PointLog[] {
    return [...(this.envelope?.log ?? [])];
  }

  get next(): string | null {
    return text(this.raw.next);
  }
  get hostDevice(): string | null {
    return text(this.raw.hostDevice);
  }
  get hostName(): string {
    const name = text(this.raw.a1Name);
    return name ? name : "Anfitrión";
  }
  get hostLabel(): string {
    return text(this.raw.hostLabel) ?? this.hostName;
  }
  /** The player whose device administers, for sentences ("Esperando a que Ana empiece…"). */
  get hostPerson(): string {
    return personOf(this.hostLabel);
  }

  /** A copy with some raw fields replaced. */
  with(changes: MatchChanges): OnlineMatch {
    return new OnlineMatch({ ...this.raw, ...changes });
  }
}

const epoch2000 = new Date(2000, 0, 1);

function parseDate(value: unknown): Date {
  const date = typeof value === "string" ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : epoch2000;
}

/** A device seen in a match. */
export class Presence {
  constructor(
    readonly device: string,
    readonly label: string,
    readonly kind: string,
    readonly updatedAt: Date,
    readonly createdAt: Date,
  ) {}

  static fromJson(item: Json): Presence {
    const id = String(item.id ?? "");
    return new Presence(
      id.slice(id.lastIndexOf(":") + 1),
      text(item.label) ?? "?",
      text(item.kind) ?? "phone",
      parseDate(item.updatedAt),
      parseDate(item.createdAt),
    );
  }

  /** Heard from in the last minute, by the server's clock: the server stamped `updatedAt`. */
  get fresh(): boolean {
    return Math.floor((ServerClock.instance.now() - this.updatedAt.getTime()) / 1000) < 60;
  }
}
