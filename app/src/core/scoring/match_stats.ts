// The point log of a match and the statistics derived from it. Pure.
import { MatchFormat, MatchRules, ScoreState, applyPoint, servingPosition } from "./score_engine";

export interface PointLogFields {
  winner: number;
  server: number;
  sec: number;
  breakPoint?: boolean;
  atDeuce?: boolean;
  inTieBreak?: boolean;
  setIndex?: number;
  serverIndex?: number;
}

/** One point of a match: who won, who served, when, and what was at stake. */
export class PointLog {
  readonly winner: number;
  readonly server: number;
  /** Whole seconds from the start of the match. */
  readonly sec: number;
  /** Had the receivers won this point, they would have won the game. */
  readonly breakPoint: boolean;
  /** Played at 40–40 or advantage. */
  readonly atDeuce: boolean;
  readonly inTieBreak: boolean;
  /** Finished sets (americano: rounds) when the point was played. */
  readonly setIndex: number;
  /** Index of the serving player in the set-up's players, or −1 when unknown. */
  readonly serverIndex: number;

  constructor({
    winner,
    server,
    sec,
    breakPoint = false,
    atDeuce = false,
    inTieBreak = false,
    setIndex = 0,
    serverIndex = -1,
  }: PointLogFields) {
    this.winner = winner;
    this.server = server;
    this.sec = sec;
    this.breakPoint = breakPoint;
    this.atDeuce = atDeuce;
    this.inTieBreak = inTieBreak;
    this.setIndex = setIndex;
    this.serverIndex = serverIndex;
    Object.freeze(this);
  }

  /** The compact form: eight integers. */
  toJson(): number[] {
    const flag = (b: boolean) => (b ? 1 : 0);
    return [
      this.winner,
      this.server,
      this.sec,
      flag(this.breakPoint),
      flag(this.atDeuce),
      flag(this.inTieBreak),
      this.setIndex,
      this.serverIndex,
    ];
  }

  /**
   * Reads the compact form; shorter, older entries read their missing positions as defaults, and so
   * does a position that holds no number (one damaged entry must not cost the whole log).
   */
  static fromJson(list: readonly unknown[]): PointLog {
    const at = (i: number, missing: number): number => {
      const value = list[i];
      return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : missing;
    };
    return new PointLog({
      winner: at(0, 0),
      server: at(1, 0),
      sec: at(2, 0),
      breakPoint: at(3, 0) === 1,
      atDeuce: at(4, 0) === 1,
      inTieBreak: at(5, 0) === 1,
      setIndex: at(6, 0),
      serverIndex: at(7, -1),
    });
  }
}

/** The log entry of the point `winner` is about to win, built from the state before the point. */
export function logPoint(state: ScoreState, winner: number, rules: MatchRules, sec: number, serverIndex: number): PointLog {
  const ordinaryGame = rules.format !== MatchFormat.americano && !state.tb;
  return new PointLog({
    winner,
    server: servingPosition(state, rules).side,
    sec,
    breakPoint: ordinaryGame && applyPoint(state, 1 - state.server, rules).gameEnded,
    atDeuce: ordinaryGame && state.p[0] >= 3 && state.p[1] >= 3,
    inTieBreak: state.tb,
    setIndex: state.sets.length,
    serverIndex,
  });
}

/** A log from a decoded JSON value: entries that are not lists are skipped. */
export function parseLog(value: unknown): PointLog[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError("point log: expected a list");
  return value.filter(Array.isArray).map((entry) => PointLog.fromJson(entry));
}

export class TeamStats {
  won = 0;
  servePoints = 0;
  serveWon = 0;
  returnPoints = 0;
  returnWon = 0;
  breakChances = 0;
  breaksConverted = 0;
  breaksFaced = 0;
  breaksSaved = 0;
  deucePoints = 0;
  deuceWon = 0;
  longestStreak = 0;
}

/** Serve, return, break, deuce and streak figures and set durations, computed from a log. */
export class MatchStats {
  private constructor(
    readonly teams: readonly [TeamStats, TeamStats],
    /** Seconds: `sec` of the last entry. */
    readonly duration: number,
    readonly setDurations: readonly number[],
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static from(log: readonly PointLog[]): MatchStats {
    const teams: [TeamStats, TeamStats] = [new TeamStats(), new TeamStats()];
    const lastSecOfSet = new Map<number, number>();
    let run = 0;
    let previousWinner = -1;

    // Any signed-in device writes the log: an entry without a readable side is left out.
    const readable = log.filter((e) => (e.winner === 0 || e.winner === 1) && (e.server === 0 || e.server === 1));
    for (const entry of readable) {
      const w = entry.winner;
      const s = entry.server;
      const r = 1 - s;
      teams[w].won += 1;
      teams[s].servePoints += 1;
      teams[r].returnPoints += 1;
      if (w === s) teams[s].serveWon += 1;
      else teams[r].returnWon += 1;
      if (entry.breakPoint) {
        teams[r].breakChances += 1;
        teams[s].breaksFaced += 1;
        if (w === s) teams[s].breaksSaved += 1;
        else teams[r].breaksConverted += 1;
      }
      if (entry.atDeuce) {
        teams[0].deucePoints += 1;
        teams[1].deucePoints += 1;
        teams[w].deuceWon += 1;
      }
      run = w === previousWinner ? run + 1 : 1;
      previousWinner = w;
      teams[w].longestStreak = Math.max(teams[w].longestStreak, run);
      lastSecOfSet.set(entry.setIndex, entry.sec);
    }

    let previousEnd = 0;
    const setDurations = [...lastSecOfSet.keys()]
      .sort((a, b) => a - b)
      .map((set) => {
        // A clock that went back between sets (another device's) gives no negative length.
        const end = Math.max(previousEnd, lastSecOfSet.get(set)!);
        const length = end - previousEnd;
        previousEnd = end;
        return length;
      });
    for (const t of teams) Object.freeze(t);
    const duration = readable.length === 0 ? 0 : Math.max(0, readable[readable.length - 1].sec);
    return new MatchStats(teams, duration, Object.freeze(setDurations), readable.length);
  }
}

/** "45 s", "12 min", "1 h 05 min". */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
}
