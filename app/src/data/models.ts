import { Player, Team } from "../core/scoring/people";
import type { PointLog } from "../core/scoring/match_stats";
import { ThirdSet, sharedPlaces, type Deuce } from "../core/scoring/score_engine";
import type { TimeDecision } from "../core/scoring/booking_clock";

export type MatchResult = "won" | "lost" | "unfinished";

/** A (first name, points) entry of an americano's final ranking. */
export type Standing = readonly [name: string, points: number];

export interface MatchRecordFields {
  date: Date;
  club?: string;
  court?: string;
  teamA?: Team;
  teamB?: Team;
  sets?: readonly (readonly number[])[];
  id?: string | null;
  seat?: string | null;
  owned?: boolean;
  standings?: readonly Standing[] | null;
  rank?: number | null;
  log?: readonly PointLog[];
  extras?: readonly Player[];
  deuce?: Deuce | null;
  thirdSet?: ThirdSet;
  /** What decided a match ended by time; none for one played out. */
  endedBy?: TimeDecision | null;
  /** The winner of a match ended by time, from team A's side: 0 team A, 1 team B, null none. */
  timedWinner?: 0 | 1 | null;
}

/** One finished match of the history, seen from the user's side (team A is the user's pair). */
export class MatchRecord {
  readonly date: Date;
  readonly club: string;
  readonly court: string;
  readonly teamA: Team;
  readonly teamB: Team;
  readonly sets: readonly (readonly number[])[];
  readonly id: string | null;
  readonly seat: string | null;
  readonly owned: boolean;
  readonly standings: readonly Standing[] | null;
  readonly rank: number | null;
  readonly log: readonly PointLog[];
  readonly extras: readonly Player[];
  /** The deuce rule the match was played with; null when its record does not say. */
  readonly deuce: Deuce | null;
  readonly thirdSet: ThirdSet;
  readonly endedBy: TimeDecision | null;
  readonly timedWinner: 0 | 1 | null;

  constructor(fields: MatchRecordFields) {
    this.date = new Date(fields.date.getTime());
    this.club = fields.club ?? "";
    this.court = fields.court ?? "";
    this.teamA = fields.teamA ?? new Team();
    this.teamB = fields.teamB ?? new Team();
    this.sets = Object.freeze((fields.sets ?? []).map((s) => Object.freeze([...s])));
    this.id = fields.id ?? null;
    this.seat = fields.seat ?? null;
    this.owned = fields.owned ?? false;
    this.standings = fields.standings ? Object.freeze(fields.standings.map((s) => Object.freeze([...s]) as Standing)) : null;
    this.rank = fields.rank ?? null;
    this.log = Object.freeze([...(fields.log ?? [])]);
    this.extras = Object.freeze([...(fields.extras ?? [])]);
    this.deuce = fields.deuce ?? null;
    this.thirdSet = fields.thirdSet ?? ThirdSet.superTiebreak;
    this.endedBy = fields.endedBy ?? null;
    this.timedWinner = fields.timedWinner ?? null;
    Object.freeze(this);
  }

  get place(): string {
    return [this.club, this.court].filter(Boolean).join(" · ");
  }

  /**
   * The user's result: an americano is won on the first place (shared on equal points); a match is
   * won or lost on two sets, and one ended before either pair had them is unfinished; one ended
   * by time is won by the side its end rule named (none when free play ended level).
   */
  get result(): MatchResult {
    if (this.standings !== null) {
      if (this.rank === null) return "lost";
      return sharedPlaces(this.standings.map(([, points]) => points))[this.rank] === 0 ? "won" : "lost";
    }
    if (this.endedBy !== null) return this.timedWinner === 0 ? "won" : this.timedWinner === 1 ? "lost" : "unfinished";
    if (this.sets.filter((s) => s[0] > s[1]).length >= 2) return "won";
    if (this.sets.filter((s) => s[1] > s[0]).length >= 2) return "lost";
    return "unfinished";
  }

  get wonByA(): boolean {
    return this.result === "won";
  }
}

const weekdays = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"];
const months = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** "Jue 19 nov": weekday, day of the month and month, in local time. */
export function shortDate(date: Date): string {
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}`;
}
