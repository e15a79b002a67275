// Padel's rules as pure values and functions: no I/O, no timers, no framework.
import { Player, Team } from "./people";

export { Player, Team };

/** What happens at 40–40. Code branches on the member's index. */
export enum Deuce {
  goldenPoint,
  advantage,
  starPoint,
  /** The first deuce is played with advantage; the second deuce is a deciding point. */
  silverPoint,
}

/** Whether a 1–1 match is decided by a third set or by a super tie-break. */
export enum ThirdSet {
  fullSet,
  superTiebreak,
}

export enum MatchFormat {
  formal,
  americano,
}

/** What a tap, key, clicker pattern or watch button asks for. Code branches on the index. */
export enum ScoreAction {
  pointA,
  pointB,
  undo,
  swapServe,
  pause,
}

export type Side = 0 | 1;

const ROUND_POINTS = 16;
/** The lengths an americano race may have; 0 is a race without a length, ended by the court's clock. */
export const RACE_LENGTHS: readonly number[] = [16, 21, 24, 32];
export const UNTIMED_RACE = 0;

/** A stored race length: one of the lengths, or 0 for a race the clock ends; anything else (an older record) is 16. */
export function raceLengthOf(value: unknown): number {
  return value === UNTIMED_RACE || RACE_LENGTHS.includes(value as number) ? (value as number) : ROUND_POINTS;
}

export interface MatchRulesFields {
  players?: number;
  deuce?: Deuce;
  thirdSet?: ThirdSet;
  format?: MatchFormat;
  roundPoints?: number;
  singleRace?: boolean;
}

export class MatchRules {
  /** Players of an americano (4 or 5); the formal format ignores it. */
  readonly players: number;
  readonly deuce: Deuce;
  readonly thirdSet: ThirdSet;
  readonly format: MatchFormat;
  /** Points of one americano round: 16 unless a race of another length (0: the round ends only by time). */
  readonly roundPoints: number;
  /** The americano is its first race alone and ends with it (an evening's court): no rotation follows. */
  readonly singleRace: boolean;

  constructor({
    players = 4,
    deuce = Deuce.goldenPoint,
    thirdSet = ThirdSet.superTiebreak,
    format = MatchFormat.formal,
    roundPoints = ROUND_POINTS,
    singleRace = false,
  }: MatchRulesFields = {}) {
    this.players = players;
    this.deuce = deuce;
    this.thirdSet = thirdSet;
    this.format = format;
    this.roundPoints = raceLengthOf(roundPoints);
    this.singleRace = singleRace;
    Object.freeze(this);
  }

  copyWith(changes: MatchRulesFields = {}): MatchRules {
    return new MatchRules({
      players: changes.players ?? this.players,
      deuce: changes.deuce ?? this.deuce,
      thirdSet: changes.thirdSet ?? this.thirdSet,
      format: changes.format ?? this.format,
      roundPoints: changes.roundPoints ?? this.roundPoints,
      singleRace: changes.singleRace ?? this.singleRace,
    });
  }

  /** Points still to play in the round in play; null for a race the clock ends. */
  pointsLeft(state: { readonly p: readonly number[] }): number | null {
    return this.roundPoints === UNTIMED_RACE ? null : Math.max(0, this.roundPoints - state.p[0] - state.p[1]);
  }

  /** The americano's races in order: the whole rotation, or its first race alone. */
  get schedule(): readonly RoundPlan[] {
    const all = americanoSchedule(this.players);
    return this.singleRace ? all.slice(0, 1) : all;
  }
}

type Pair = readonly number[];

export interface ScoreStateFields {
  p?: Pair;
  g?: Pair;
  sets?: readonly Pair[];
  tb?: boolean;
  tbTarget?: number;
  server?: number;
  done?: boolean;
  sp?: number;
  dc?: number;
}

/** The JSON form of a score; key order matters because states are compared by their text. */
export interface ScoreStateJson {
  p: number[];
  g: number[];
  sets: number[][];
  tb: boolean;
  tbTarget: number;
  server: number;
  done: boolean;
  sp: number;
  dc: number;
}

const freezePair = (pair: Pair): Pair => Object.freeze([...pair]);
const pointWords = ["0", "15", "30", "40", "AD"];

/** The score of a match at one moment. Immutable: every point produces a new one. */
export class ScoreState {
  /** Points of the current game: scale indices 0–4 outside a tie-break, plain counts inside one. */
  readonly p: Pair;
  /** Games of the current set. */
  readonly g: Pair;
  /** Finished sets (super tie-break as its points; americano rounds as their points). */
  readonly sets: readonly Pair[];
  readonly tb: boolean;
  readonly tbTarget: number;
  /** Side serving the current game. */
  readonly server: number;
  readonly done: boolean;
  /** Serve-order offset within the serving side. */
  readonly sp: number;
  /** Times the current game has reached 40–40. */
  readonly dc: number;

  constructor({
    p = [0, 0],
    g = [0, 0],
    sets = [],
    tb = false,
    tbTarget = 7,
    server = 0,
    done = false,
    sp = 0,
    dc = 0,
  }: ScoreStateFields = {}) {
    this.p = freezePair(p);
    this.g = freezePair(g);
    this.sets = Object.freeze(sets.map(freezePair));
    this.tb = tb;
    this.tbTarget = tbTarget;
    this.server = server;
    this.done = done;
    this.sp = sp;
    this.dc = dc;
    Object.freeze(this);
  }

  copyWith(changes: { done?: boolean; p?: Pair; server?: number; sp?: number } = {}): ScoreState {
    return new ScoreState({
      ...stateFields(this),
      done: changes.done ?? this.done,
      p: changes.p ?? this.p,
      server: changes.server ?? this.server,
      sp: changes.sp ?? this.sp,
    });
  }

  toJson(): ScoreStateJson {
    return {
      p: [...this.p],
      g: [...this.g],
      sets: this.sets.map((s) => [...s]),
      tb: this.tb,
      tbTarget: this.tbTarget,
      server: this.server,
      done: this.done,
      sp: this.sp,
      dc: this.dc,
    };
  }

  /** Reads a decoded JSON object; missing or null keys take their defaults, wrong types throw. */
  static fromJson(json: unknown): ScoreState {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("score: expected an object");
    }
    const o = json as Record<string, unknown>;
    const present = (key: string) => o[key] !== undefined && o[key] !== null;
    return new ScoreState({
      p: present("p") ? readIntList(o.p, "p") : undefined,
      g: present("g") ? readIntList(o.g, "g") : undefined,
      sets: present("sets") ? readSets(o.sets) : undefined,
      tb: present("tb") ? readBool(o.tb, "tb") : undefined,
      tbTarget: present("tbTarget") ? readInt(o.tbTarget, "tbTarget") : undefined,
      server: present("server") ? readInt(o.server, "server") : undefined,
      done: present("done") ? readBool(o.done, "done") : undefined,
      sp: present("sp") ? readInt(o.sp, "sp") : undefined,
      dc: present("dc") ? readInt(o.dc, "dc") : undefined,
    });
  }

  /** A side's point score as shown: "0" … "40", "AD", or a plain count in tie-breaks and americanos. */
  pointsLabel(side: number, rules: MatchRules): string {
    const mine = this.p[side];
    const other = this.p[1 - side];
    if (!this.tb && rules.format !== MatchFormat.americano && mine < 5 && mine >= 0) {
      return other === 4 ? "40" : pointWords[mine];
    }
    return String(mine);
  }

  /** Title of the current phase: "Set 2", "Set 1 · Tie-break", "Super tie-break", "Ronda 2 de 3", "Final". */
  setLabel(rules: MatchRules): string {
    if (this.done) return "Final";
    if (rules.format === MatchFormat.americano) {
      return `Ronda ${this.sets.length + 1} de ${rules.schedule.length}`;
    }
    const n = Math.min(this.sets.length + 1, 3);
    if (this.tb && this.tbTarget === 10) return "Super tie-break";
    if (this.tb) return `Set ${n} · Tie-break`;
    return `Set ${n}`;
  }

  setsWon(side: number): number {
    return this.sets.filter((s) => s[side] > s[1 - side]).length;
  }

  /** 0 or 1 once a side has two sets, else null. */
  get winner(): Side | null {
    if (this.setsWon(0) >= 2) return 0;
    if (this.setsWon(1) >= 2) return 1;
    return null;
  }

  /** The third deuce under star point: the next point decides the game. */
  starPoint(rules: MatchRules): boolean {
    return this.atFortyAll(rules) && rules.deuce === Deuce.starPoint && this.dc >= 3;
  }

  /** The second deuce under silver point: the next point decides the game. */
  silverPoint(rules: MatchRules): boolean {
    return this.atFortyAll(rules) && rules.deuce === Deuce.silverPoint && this.dc >= 2;
  }

  goldenPoint(rules: MatchRules): boolean {
    return this.atFortyAll(rules) && rules.deuce === Deuce.goldenPoint;
  }

  /** 40–40 of an ordinary game, where the deuce rules apply. */
  atFortyAll(rules: MatchRules): boolean {
    return !this.tb && !this.done && rules.format === MatchFormat.formal && this.p[0] === 3 && this.p[1] === 3;
  }
}

function readInt(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`score: "${key}" must be a number`);
  }
  return Math.trunc(value);
}

function readBool(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") throw new TypeError(`score: "${key}" must be a boolean`);
  return value;
}

function readIntList(value: unknown, key: string): number[] {
  if (!Array.isArray(value)) throw new TypeError(`score: "${key}" must be a list`);
  return value.map((v) => readInt(v, key));
}

function readSets(value: unknown): number[][] {
  if (!Array.isArray(value)) throw new TypeError('score: "sets" must be a list');
  return value.map((entry) => (entry === null || entry === undefined ? [0, 0] : readIntList(entry, "sets")));
}

/** The result of one point: the new score and what the point completed. */
export class PointOutcome {
  constructor(
    readonly state: ScoreState,
    readonly gameEnded: boolean = false,
    readonly setEnded: boolean = false,
    readonly matchEnded: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** The deuce of a game at which the next point decides it: the third under star point, the second under silver. */
function decidingDeuce(deuce: Deuce): number {
  if (deuce === Deuce.starPoint) return 3;
  if (deuce === Deuce.silverPoint) return 2;
  return Infinity;
}

/** Gives the point to `side` (0 = A, 1 = B) and returns the next score. */
export function applyPoint(state: ScoreState, side: number, rules: MatchRules): PointOutcome {
  if (state.done) return new PointOutcome(state);
  if (rules.format === MatchFormat.americano) return americanoPoint(state, side, rules);

  const other = 1 - side;
  const P = [...state.p];
  let G = [...state.g];
  const S = state.sets.map((s) => [...s]);
  let TB = state.tb;
  let T = state.tbTarget;
  let V = state.server;
  let D = state.dc;
  let gameEnded = false;
  let setEnded = false;
  let matchEnded = false;

  const setWon = () => {
    setEnded = true;
    if (S.filter((s) => s[side] > s[other]).length === 2) {
      matchEnded = true;
    } else if (S.length === 2 && rules.thirdSet === ThirdSet.superTiebreak) {
      TB = true;
      T = 10;
    }
  };

  if (TB) {
    P[side] += 1;
    if (P[side] >= T && P[side] - P[other] >= 2) {
      if (T === 10) {
        S.push([P[0], P[1]]);
      } else {
        G[side] += 1;
        S.push([...G]);
      }
      P[0] = P[1] = 0;
      G = [0, 0];
      TB = false;
      T = 7;
      setWon();
      V = 1 - state.server;
    }
  } else {
    let won = false;
    if (rules.deuce === Deuce.goldenPoint) {
      if (P[side] === 3) won = true;
      else P[side] += 1;
    } else if (P[0] === 3 && P[1] === 3 && D >= decidingDeuce(rules.deuce)) {
      won = true;
    } else {
      if (P[side] === 4) won = true;
      else if (P[side] === 3 && P[other] < 3) won = true;
      else if (P[side] === 3 && P[other] === 4) P[other] = 3;
      else if (P[side] < 3) P[side] += 1;
      else if (P[side] === 3 && P[other] === 3) P[side] = 4;
      if (!won && P[0] === 3 && P[1] === 3) D += 1;
    }

    if (won) {
      G[side] += 1;
      P[0] = P[1] = 0;
      if ((G[side] >= 6 && G[side] - G[other] >= 2) || G[side] === 7) {
        S.push([...G]);
        G = [0, 0];
        setWon();
      } else if (G[0] === 6 && G[1] === 6) {
        TB = true;
        T = 7;
      }
      gameEnded = true;
      D = 0;
      V = 1 - state.server;
    }
  }

  const next = new ScoreState({ p: P, g: G, sets: S, tb: TB, tbTarget: T, server: V, done: matchEnded, sp: state.sp, dc: D });
  return new PointOutcome(next, gameEnded, setEnded, matchEnded);
}

function americanoPoint(state: ScoreState, side: number, rules: MatchRules): PointOutcome {
  const P = [...state.p];
  P[side] += 1;
  const played = P[0] + P[1];
  if (rules.roundPoints === UNTIMED_RACE || played < rules.roundPoints) {
    // The serve changes every four points; a correction made meanwhile holds until then.
    const regular = (played: number) => (Math.floor(played / 4) + state.sets.length) % 2;
    const server = regular(played) !== regular(played - 1) ? regular(played) : state.server;
    return new PointOutcome(new ScoreState({ ...stateFields(state), p: P, server }));
  }
  const rounds = state.sets.length;
  const done = rounds + 1 >= rules.schedule.length;
  const next = new ScoreState({ sets: [...state.sets, P], server: (rounds + 1) % 2, done });
  return new PointOutcome(next, false, true, done);
}

function stateFields(s: ScoreState): ScoreStateFields {
  return { p: s.p, g: s.g, sets: s.sets, tb: s.tb, tbTarget: s.tbTarget, server: s.server, done: s.done, sp: s.sp, dc: s.dc };
}

// ---- Serve order -------------------------------------------------------------------------

/** Completed service turns: games (a tie-break counts as one, a super tie-break its points). */
function _servesSoFar(state: ScoreState, rules: MatchRules): number {
  if (rules.format === MatchFormat.americano) return Math.floor((state.p[0] + state.p[1]) / 4);
  let total = state.g[0] + state.g[1];
  for (const s of state.sets) total += s[0] + s[1];
  return total;
}

/** Which player (0 or 1) of the serving side serves now. */
export function servingIndex(state: ScoreState, rules: MatchRules): number {
  return (Math.floor(_servesSoFar(state, rules) / 2) + state.sp) % 2;
}

/**
 * Who serves this point: the side and the player of that side. In a game it is `server` and
 * `servingIndex`. Inside a tie-break the serve rotates as padel's rules say: the player whose turn
 * it is serves the first point, then each next player in the order A first → B first → A second →
 * B second serves two points in a row. The stored state, and who serves after the tie-break, do
 * not change: the rotation is read from the points played.
 */
export function servingPosition(state: ScoreState, rules: MatchRules): { side: number; index: number } {
  const index = servingIndex(state, rules);
  if (!state.tb || rules.format === MatchFormat.americano) return { side: state.server, index };
  const first = 2 * index + state.server;
  const position = (first + Math.floor((state.p[0] + state.p[1] + 1) / 2)) % 4;
  return { side: position % 2, index: Math.floor(position / 2) };
}

/** Moves the serve to the next of the four positions: A first → B first → A second → B second. */
export function nextServer(state: ScoreState, rules: MatchRules): ScoreState {
  const k = (2 * servingIndex(state, rules) + state.server + 1) % 4;
  const turnParity = Math.floor(_servesSoFar(state, rules) / 2) % 2;
  const sp = (Math.floor(k / 2) - turnParity + 2) % 2;
  return state.copyWith({ server: k % 2, sp });
}

// ---- Americano -------------------------------------------------------------------------

/** One round of the americano rotation, by player index. */
export class RoundPlan {
  readonly teamA: readonly number[];
  readonly teamB: readonly number[];
  readonly resting: readonly number[];

  constructor(teamA: readonly number[], teamB: readonly number[], resting: readonly number[] = []) {
    this.teamA = Object.freeze([...teamA]);
    this.teamB = Object.freeze([...teamB]);
    this.resting = Object.freeze([...resting]);
    Object.freeze(this);
  }
}

const scheduleFor4: readonly RoundPlan[] = Object.freeze([
  new RoundPlan([0, 1], [2, 3]),
  new RoundPlan([0, 2], [1, 3]),
  new RoundPlan([0, 3], [1, 2]),
]);

const scheduleFor5: readonly RoundPlan[] = Object.freeze(
  [0, 1, 2, 3, 4].map((i) => new RoundPlan([(i + 1) % 5, (i + 4) % 5], [(i + 2) % 5, (i + 3) % 5], [i])),
);

/** Five rounds with one player resting for 5 players; three rounds for any other count. */
export function americanoSchedule(players: number): readonly RoundPlan[] {
  return players === 5 ? scheduleFor5 : scheduleFor4;
}

/** Index of the round being played; once the match is over, the last round it played. */
export function americanoRound(state: ScoreState, players: number): number {
  const last = americanoSchedule(players).length - 1;
  return Math.max(0, Math.min(state.done ? state.sets.length - 1 : state.sets.length, last));
}

export function americanoResting(state: ScoreState, players: number): readonly number[] {
  if (state.done) return [];
  return americanoSchedule(players)[americanoRound(state, players)].resting;
}

/** Each player's points: finished rounds plus the running one. */
export function americanoTotals(state: ScoreState, players: number): number[] {
  const totals = new Array<number>(Math.max(0, players)).fill(0);
  const schedule = americanoSchedule(players);
  const rounds = state.done ? state.sets : [...state.sets, state.p];
  rounds.forEach((points, i) => {
    const plan = schedule[i];
    if (!plan) return;
    for (const index of plan.teamA) if (index < totals.length) totals[index] += points[0];
    for (const index of plan.teamB) if (index < totals.length) totals[index] += points[1];
  });
  return totals;
}

/** (player index, points), most points first; ties keep the lower index first. */
export function americanoRanking(state: ScoreState, count: number): [index: number, points: number][] {
  return americanoTotals(state, count)
    .map((points, index): [number, number] => [index, points])
    .sort((x, y) => y[1] - x[1] || x[0] - y[0]);
}

/** Places (0 first) of points listed best first: equal points share the better place, "1, 1, 3". */
export function sharedPlaces(points: readonly number[]): number[] {
  const places: number[] = [];
  points.forEach((p, i) => places.push(i > 0 && p === points[i - 1] ? places[i - 1] : i));
  return places;
}

/** The entries of a ranking (best first) that share its first place. */
export function firstPlace<T>(ranking: readonly (readonly [T, number])[]): T[] {
  return ranking.filter(([, points]) => points === ranking[0][1]).map(([who]) => who);
}

// ---- Set-up ----------------------------------------------------------------------------

export interface MatchSetupFields {
  teamA?: Team;
  teamB?: Team;
  extras?: readonly Player[];
  club?: string;
  court?: string;
  code?: string;
  rules?: MatchRules;
  /** The day the match is played on, chosen at its set-up (local midnight); none means the day it ends. */
  day?: Date | null;
}

/** Everything about a match except its score. */
export class MatchSetup {
  readonly teamA: Team;
  readonly teamB: Team;
  /** Players beyond the first four seats (the fifth player of a five-player americano). */
  readonly extras: readonly Player[];
  readonly club: string;
  readonly court: string;
  readonly code: string;
  readonly rules: MatchRules;
  readonly day: Date | null;

  constructor({
    teamA = new Team(),
    teamB = new Team(),
    extras = [],
    club = "",
    court = "",
    code = "",
    rules = new MatchRules(),
    day = null,
  }: MatchSetupFields = {}) {
    this.teamA = teamA;
    this.teamB = teamB;
    this.extras = Object.freeze([...extras]);
    this.club = club;
    this.court = court;
    this.code = code;
    this.rules = rules;
    this.day = day;
    Object.freeze(this);
  }

  /** All players in seat order; the indices of the schedule, the log and the ranking refer to it. */
  get players(): readonly Player[] {
    return [...this.teamA.players, ...this.teamB.players, ...this.extras];
  }

  private rotates(): boolean {
    return this.rules.format === MatchFormat.americano && this.players.length >= this.rules.players;
  }

  /** The two pairs on court for this score: the round's line-up in an americano. */
  teamsFor(state: ScoreState): [Team, Team] {
    if (!this.rotates()) return [this.teamA, this.teamB];
    const all = this.players;
    const plan = this.rules.schedule[americanoRound(state, this.rules.players)];
    return [new Team(plan.teamA.map((i) => all[i])), new Team(plan.teamB.map((i) => all[i]))];
  }

  /** Who serves this point (inside a tie-break the serve rotates); null for an empty pair. */
  servingPlayer(state: ScoreState, rules: MatchRules = this.rules): Player | null {
    const { side, index } = servingPosition(state, rules);
    const team = this.teamsFor(state)[side === 1 ? 1 : 0];
    if (team.players.length === 0) return null;
    return team.players[index] ?? team.players[0];
  }

  restingFor(state: ScoreState): Player[] {
    if (!this.rotates()) return [];
    const all = this.players;
    return americanoResting(state, this.rules.players).map((i) => all[i]);
  }
}
