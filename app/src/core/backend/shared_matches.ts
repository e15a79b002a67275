// Shared matches: find, create, seats, start, score, permissions, host, rematch, the active match,
// presence and the change stream.
import type { PointLog } from "../scoring/match_stats";
import type { EndRule, TimedEnd } from "../scoring/booking_clock";
import { dayValue, onDay } from "../../data/day";
import { Deuce, MatchFormat, MatchSetup, ThirdSet, americanoRanking, type MatchRules, type ScoreState } from "../scoring/score_engine";
import { randomInt } from "../platform/random";
import type { BackendContext } from "./backend_context";
import { ApiError, type Subscription } from "./cloud";
import { documents as docs } from "./documents";
import { itemsOf, type JsonObject } from "./graphql_client";
import { seatChanges, seatKeys, type MatchChanges, type MatchFields } from "./match_fields";
import { OnlineMatch, Presence, type Seat } from "./online_match";
import type { ScoreEntry } from "./outbox";
import { encodeEnvelope, type ScoreWrite } from "./score_envelope";

const deuceNames = ["goldenPoint", "advantage", "starPoint", "silverPoint"] as const;

/** A score to publish: the state and everything the stored envelope carries with it. */
export interface ScorePush {
  /** The version the state was built on; without it the write only needs the stored version to be lower. */
  base?: number;
  /** The id of the writing device. */
  dev?: string;
  /** The latest writes of the score this one builds on; this one is added. */
  writes?: readonly ScoreWrite[];
  matchId: string;
  state: ScoreState;
  seq: number;
  /** The device label of the author. */
  by: string;
  log: readonly PointLog[];
  /** The players' names in seat order (an americano's winner is named). */
  names: readonly string[];
  /** The first point's time; null before it. */
  startMs: number | null;
  rules: MatchRules;
  /** The administrator paused the match: the public view says so. */
  paused?: boolean;
  /** The administrator settled a conflict with this score. */
  settled?: boolean;
  /** The booking's time is up with the pairs level: the next point decides. */
  decider?: boolean;
  /** The match ended by time: what decided it, its winner and the sets it stores. */
  timed?: TimedEnd | null;
  /** The day the match was set up for: a finished one is dated on it. */
  day?: Date | null;
}

/** A court booking chosen for a new match: its end (server time) and the rule that ends the match then. */
export interface Booking {
  untilMs: number;
  rule: EndRule;
}

export class SharedMatches {
  /** The user's most recent unfinished match, as `loadActive` found it. */
  active: OnlineMatch | null = null;
  /** Every unfinished match of the user that `loadActive` found, most recently updated first. */
  open: readonly OnlineMatch[] = [];

  constructor(
    private readonly ctx: BackendContext,
    /** Told of every match the server answers with (reads, writes, the change stream). */
    private readonly seen: (match: OnlineMatch) => void = () => {},
  ) {}

  private async match(document: string, variables: JsonObject, field: string, options: { overSocket?: boolean } = {}): Promise<OnlineMatch> {
    const data = await this.ctx.gql.run(document, variables, options);
    const found = data[field] as MatchFields | null | undefined;
    if (!found) throw new ApiError(`No match in the answer to ${field}`);
    return this.saw(OnlineMatch.fromJson(found));
  }

  private saw(match: OnlineMatch): OnlineMatch {
    this.seen(match);
    return match;
  }

  update(matchId: string, changes: MatchChanges): Promise<OnlineMatch> {
    return this.match(docs.update, { input: { id: matchId, ...changes } }, "updateMatch");
  }

  private conditional(matchId: string, changes: MatchChanges, condition: JsonObject, options: { overSocket?: boolean } = {}): Promise<OnlineMatch> {
    return this.match(docs.conditional, { input: { id: matchId, ...changes }, c: condition }, "updateMatch", options);
  }

  async findMatch(code: string): Promise<OnlineMatch | null> {
    const items = itemsOf(await this.ctx.gql.run(docs.byCode, { code }), "listMatchByCode") as MatchFields[];
    if (items.length === 0) return null;
    const newest = items.reduce((a, b) => (String(b.createdAt ?? "") > String(a.createdAt ?? "") ? b : a));
    return OnlineMatch.fromJson(newest);
  }

  async getMatch(id: string): Promise<OnlineMatch> {
    const data = await this.ctx.gql.run(docs.getMatch, { id });
    if (!data.getMatch) throw new ApiError(`Match ${id} not found`);
    return this.saw(OnlineMatch.fromJson(data.getMatch as MatchFields));
  }

  async createMatch(setup: MatchSetup, options: { seats?: readonly Seat[]; booking?: Booking | null } = {}): Promise<OnlineMatch> {
    let code = "";
    for (let i = 0; i < 6; i++) {
      code = String(randomInt(9000) + 1000);
      if (!(await this.findMatch(code))) break;
    }
    const input: Omit<MatchFields, "id"> = {
      code,
      status: "lobby",
      club: setup.club,
      court: setup.court,
      ...ruleFields(setup.rules),
      version: 0,
      ...(setup.day ? { playDay: dayValue(setup.day) } : {}),
      ...(options.booking ? { bookedUntil: new Date(options.booking.untilMs).toISOString(), endRule: options.booking.rule } : {}),
    };
    if (!options.seats) {
      Object.assign(input, seatChanges("a1", { id: this.ctx.userId, name: this.ctx.me.name }));
    } else {
      options.seats.slice(0, 5).forEach((seat, i) => {
        if (seat.name) Object.assign(input, seatChanges(seatKeys[i], seat));
      });
    }
    input.hostDevice = this.ctx.deviceId;
    input.hostLabel = this.ctx.deviceLabel;
    input.perms = JSON.stringify({ point: true, undo: true, serve: true });
    return this.match(docs.create, { input }, "createMatch");
  }

  /** Fails when the seat was taken meanwhile. Without a guest the user moves from any other seat. */
  takeSeat(match: OnlineMatch, index: number, options: { guestName?: string } = {}): Promise<OnlineMatch> {
    const key = seatKeys[index];
    const guest = options.guestName;
    const changes: MatchChanges = {};
    if (!guest) {
      const current = match.seatOf(this.ctx.userId);
      if (current !== null && current !== index) Object.assign(changes, seatChanges(seatKeys[current], null));
    }
    Object.assign(changes, seatChanges(key, { id: guest ? null : this.ctx.userId, name: guest ?? this.ctx.me.name }));
    return this.conditional(match.id, changes, { [`${key}Name`]: { attributeExists: false } });
  }

  freeSeat(match: OnlineMatch, index: number): Promise<OnlineMatch> {
    return this.update(match.id, seatChanges(seatKeys[index], null));
  }

  /** Seat i receives whoever sat at seat `order[i]`. */
  arrangeSeats(match: OnlineMatch, order: readonly number[]): Promise<OnlineMatch> {
    const seats = match.seats;
    const changes: MatchChanges = {};
    order.forEach((from, i) => Object.assign(changes, seatChanges(seatKeys[i], seats[from] ?? null)));
    return this.update(match.id, changes);
  }

  setSize(match: OnlineMatch, size: number): Promise<OnlineMatch> {
    return this.update(match.id, { size, ...(size !== 5 ? seatChanges("c1", null) : {}) });
  }

  startMatch(match: OnlineMatch): Promise<OnlineMatch> {
    return this.update(match.id, { status: "live" });
  }

  /**
   * Writes a score and its version in one conditional update: the stored version must be the
   * entry's base, or without a base just lower than the new one. Fails with a failed condition.
   * It goes over the socket the phone holds for its subscriptions, which is open and warm between
   * points where an HTTP connection may have to be set up again; the condition makes a write sent
   * again after a lost answer safe.
   */
  writeScore(entry: Omit<ScoreEntry, "base"> & { base: number | null }): Promise<OnlineMatch> {
    const never = { version: { attributeExists: false } };
    const condition =
      entry.base === null
        ? { or: [never, { version: { lt: entry.seq } }] }
        : entry.base === 0
          ? { or: [never, { version: { eq: 0 } }] }
          : { version: { eq: entry.base } };
    const changes: MatchChanges = { ...entry.changes, score: JSON.stringify(entry.envelope), version: entry.seq };
    return this.conditional(entry.matchId, changes, condition, { overSocket: true });
  }

  setPerms(matchId: string, perms: Record<string, boolean>): Promise<OnlineMatch> {
    return this.update(matchId, { perms: JSON.stringify(perms) });
  }

  /** Hands the administration over; with an expected host it only applies while that host is unchanged. */
  setHost(matchId: string, device: string, label: string, expected: string | null): Promise<OnlineMatch> {
    const changes = { hostDevice: device, hostLabel: label };
    if (expected === null) return this.update(matchId, changes);
    return this.conditional(matchId, changes, { hostDevice: { eq: expected } });
  }

  /** One rematch per match, whichever device asks first; the others follow the link. */
  async rematch(match: OnlineMatch, rules: MatchRules, booking: Booking | null = null): Promise<OnlineMatch> {
    if (match.next) return this.getMatch(match.next);
    const old = match.setup;
    const setup = new MatchSetup({ teamA: old.teamA, teamB: old.teamB, club: old.club, court: old.court, rules, day: old.day });
    const created = await this.createMatch(setup, { seats: match.seats, booking });
    try {
      await this.conditional(match.id, { next: created.id }, { next: { attributeExists: false } });
      return created;
    } catch (linking) {
      await this.deleteMatch(created.id).catch(() => {});
      const again = await this.getMatch(match.id);
      if (again.next) return this.getMatch(again.next);
      throw linking;
    }
  }

  /** The user's unfinished matches of the last three hours, newest first; true when the list changed. */
  async loadActive(): Promise<boolean> {
    if (!this.ctx.online) return false;
    const since = new Date(Date.now() - 10_800_000).toISOString();
    const items = (await this.ctx.gql.pages("listMatches", docs.active, { me: this.ctx.userId, since })) as MatchFields[];
    const updated = (m: MatchFields) => String(m.updatedAt ?? "");
    items.sort((a, b) => (updated(a) > updated(b) ? -1 : updated(a) < updated(b) ? 1 : 0));
    const open = items.map((item) => OnlineMatch.fromJson(item));
    const shape = (list: readonly OnlineMatch[]) => list.map((m) => `${m.id}:${m.status}`).join(",");
    const same = shape(open) === shape(this.open);
    this.open = open;
    this.active = open[0] ?? null;
    return !same;
  }

  /** Updates this device's presence, creating it the first time. */
  async heartbeat(matchId: string, options: { kind?: string } = {}): Promise<void> {
    const input = { id: `${matchId}:${this.ctx.deviceId}`, matchId, label: this.ctx.deviceLabel, kind: options.kind ?? "phone" };
    try {
      await this.ctx.gql.run(docs.updatePresence, { input });
    } catch {
      await this.ctx.gql.run(docs.createPresence, { input });
    }
  }

  async presence(matchId: string): Promise<Presence[]> {
    const items = itemsOf(await this.ctx.gql.run(docs.presence, { m: matchId }), "listPresenceByMatchId");
    return items.map((item) => Presence.fromJson(item));
  }

  /** Every change of the match, as it arrives; subscriptions can miss events, so callers also re-read. */
  watch(matchId: string, handlers: { next(match: OnlineMatch): void; error?(error: unknown): void }): Subscription {
    return this.ctx.cloud.subscribe(docs.changes, { id: matchId }, {
      next: (data) => {
        const match = data?.onUpdateMatch as MatchFields | null | undefined;
        if (match) handlers.next(this.saw(OnlineMatch.fromJson(match)));
      },
      error: (error) => handlers.error?.(error),
    });
  }

  /** Takes the user out of a shared match's seat ids; the seat keeps its name. */
  hideMatch(matchId: string, seatKey: (typeof seatKeys)[number]): Promise<OnlineMatch> {
    return this.update(matchId, { [`${seatKey}Id`]: null });
  }

  /** Ends a room for everyone: its status says so to every device and to the public view. */
  closeRoom(matchId: string): Promise<OnlineMatch> {
    return this.update(matchId, { status: "done", finishedAt: new Date().toISOString() });
  }

  async deleteMatch(matchId: string): Promise<void> {
    await this.ctx.gql.run(docs.deleteMatch, { id: matchId });
  }
}

/**
 * The outbox entry of a score: its envelope, its version, and the fields a finished score writes
 * with it (sets, winner, time), cleared again when an undo reopens the match.
 */
export function scoreEntry({ matchId, state, seq, by, dev, writes, base, log, names, startMs, rules, paused, settled, decider, timed, day }: ScorePush): Omit<ScoreEntry, "kind" | "base"> & { base: number | null } {
  const envelope = encodeEnvelope({ state, seq, by, dev, writes, startMs, paused, settled, decider: decider && !state.done, log });
  const changes: MatchChanges = { status: state.done ? "done" : "live", sets: null, winner: null, finishedAt: null, endedBy: null };
  if (state.done) {
    changes.sets = JSON.stringify(timed ? timed.sets : state.sets);
    changes.winner = timed ? (timed.winner === null ? null : timed.winner === 0 ? "A" : "B") : winnerOf(state, rules, names);
    changes.finishedAt = onDay(new Date(), day ?? null).toISOString();
    if (timed) changes.endedBy = timed.by;
  }
  return { matchId, base: base ?? null, seq, envelope, changes };
}

/** "A" or "B" for a formal match (null for a tie), the leader's name for an americano. */
export function winnerOf(state: ScoreState, rules: MatchRules, names: readonly string[]): string | null {
  if (rules.format === MatchFormat.americano) {
    const [index] = americanoRanking(state, rules.players)[0] ?? [-1];
    return index >= 0 && index < names.length ? names[index] : null;
  }
  const a = state.setsWon(0);
  const b = state.setsWon(1);
  return a > b ? "A" : b > a ? "B" : null;
}

/** How a match's rules are stored: the deuce rule twice (old readers know only `golden`), third set, format, size, race length. */
export function ruleFields(rules: MatchRules): Pick<MatchFields, "golden" | "deuce" | "thirdSuper" | "format" | "size" | "raceTo"> {
  const americano = rules.format === MatchFormat.americano;
  return {
    golden: rules.deuce === Deuce.goldenPoint,
    deuce: deuceNames[rules.deuce],
    thirdSuper: rules.thirdSet === ThirdSet.superTiebreak,
    format: americano ? "americano" : "formal",
    size: americano ? rules.players : 4,
    // A single race stores its length, 16 too, and a stored length is read as a single race; a
    // whole rotation of 16 leaves the field empty, as every record before race lengths did.
    raceTo: americano && (rules.singleRace || rules.roundPoints !== 16) ? rules.roundPoints : null,
  };
}
