import { ChangeNotifier } from "../core/notifier";
import type { PointLog } from "../core/scoring/match_stats";

/** The text before the first space: the short name that screens and voice use. */
export function firstWord(name: string): string {
  return name.split(" ")[0];
}

export interface PlayerFields {
  name: string;
  /** Side of the court: "Drive" or "Revés". */
  position?: string;
  club?: string;
  /** Reference to the profile photo. */
  photo?: string | null;
}

export class Player {
  readonly name: string;
  readonly position: string;
  readonly club: string;
  readonly photo: string | null;

  constructor({ name, position = "Drive", club = "", photo = null }: PlayerFields) {
    this.name = name;
    this.position = position;
    this.club = club;
    this.photo = photo;
    Object.freeze(this);
  }

  get initial(): string {
    const first = [...this.name][0];
    return first === undefined ? "?" : first.toUpperCase();
  }
}

/** A pair on one side of the court (two players in a formal match; may hold fewer). */
export class Team {
  readonly players: readonly Player[];

  constructor(players: readonly Player[] = []) {
    this.players = Object.freeze([...players]);
    Object.freeze(this);
  }

  /** Short names joined for speech: "Ima y Gael". */
  get spoken(): string {
    return this.players.map((p) => firstWord(p.name)).join(" y ");
  }

  /** Short names joined for on-screen notes: "Ima · Gael". */
  get short(): string {
    return this.players.map((p) => firstWord(p.name)).join(" · ");
  }
}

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
    Object.freeze(this);
  }

  get place(): string {
    return `${this.club} · ${this.court}`;
  }

  /** Whether the user's side won: rank 0 in an americano, else two sets won. */
  get wonByA(): boolean {
    if (this.standings !== null) return this.rank === 0;
    return this.sets.filter((s) => s[0] > s[1]).length >= 2;
  }
}

/** The history of finished matches, newest first. */
export class MatchRepository extends ChangeNotifier {
  private static _instance: MatchRepository | null = null;
  private list: MatchRecord[] = [...sampleHistory];

  static get instance(): MatchRepository {
    return (MatchRepository._instance ??= new MatchRepository());
  }

  /** Drops the single instance so that the next use starts from the sample history again (tests). */
  static resetInstance(): void {
    MatchRepository._instance = null;
  }

  /** A snapshot: later changes of the repository do not reach it. */
  get matches(): readonly MatchRecord[] {
    return Object.freeze([...this.list]);
  }

  add(record: MatchRecord): void {
    this.list.unshift(record);
    this.notifyListeners();
  }

  remove(record: MatchRecord): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.notifyListeners();
  }

  replaceAll(records: readonly MatchRecord[]): void {
    this.list = [...records];
    this.notifyListeners();
  }
}

/** The club every sample and rebuilt player belongs to. */
export const sampleClub = "Zu Redur Aduvade";

/** The player that `me` yields while no profile is loaded. */
export const placeholderPlayer = new Player({ name: "Nilo Varela", position: "Drive", club: sampleClub });

const samplePlayers = [
  placeholderPlayer,
  new Player({ name: "Ícaro Benet", position: "Revés", club: sampleClub }),
  new Player({ name: "Telmo Sauce", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Brais Olmedo", position: "Revés", club: "Club Norte" }),
  new Player({ name: "Ciro Lanza", position: "Drive", club: "Padel Sur" }),
  new Player({ name: "Darío Pozas", position: "Drive", club: "Padel Sur" }),
  new Player({ name: "Fermín Tolosa", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Unai Brezo", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Joel Cardo", position: "Drive", club: "Club Norte" }),
] as const;

/** The sample partner and opposing pair that offline set-ups borrow from the sample history. */
export const samplePartner = samplePlayers[1];
export const sampleRivals = new Team([samplePlayers[2], samplePlayers[3]]);
/** The fifth player a demonstration lobby of a five-player americano shows. */
export const sampleFifth = new Player({ name: "Lúa Ferrín", position: "Drive", club: sampleClub });

function sample(day: number, club: string, court: string, a: number[], b: number[], sets: number[][]): MatchRecord {
  return new MatchRecord({
    date: new Date(2026, 10, day),
    club,
    court,
    teamA: new Team(a.map((i) => samplePlayers[i])),
    teamB: new Team(b.map((i) => samplePlayers[i])),
    sets,
  });
}

/** What the history shows before any backend data is loaded. */
export const sampleHistory: readonly MatchRecord[] = Object.freeze([
  sample(19, "Club Norte", "P3", [0, 1], [2, 3], [[6, 4], [3, 6], [10, 8]]),
  sample(16, "Padel Sur", "P1", [0, 1], [4, 5], [[6, 2], [6, 3]]),
  sample(14, "Club Norte", "P2", [0, 6], [2, 3], [[4, 6], [6, 7]]),
  sample(11, "Club Norte", "P3", [0, 1], [7, 8], [[7, 5], [6, 4]]),
]);

const weekdays = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"];
const months = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** "Jue 19 nov": weekday, day of the month and month, in local time. */
export function shortDate(date: Date): string {
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}`;
}
