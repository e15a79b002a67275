// The types of event_standings.js, the standings rule the server and the app share.

/** What a slot's match gave its two teams so far, and whether it is over. */
export interface SlotPoints {
  points: [number, number];
  done: boolean;
}

export interface StandingSlot {
  /** Team A then team B: player ids. */
  readonly teams: readonly (readonly string[])[];
  /** Null while the slot has no match yet. */
  readonly result: { readonly points: readonly [number, number] | readonly number[]; readonly done: boolean } | null;
}

export interface StandingRound {
  readonly slots: readonly StandingSlot[];
  /** Players present who sit the round out. */
  readonly resting: readonly string[];
}

/** What a player who sits a round out receives: the round's average points per player, or nothing. */
export type RestCompensation = "average" | "none";

export interface Standing {
  readonly id: string;
  /** 1 for the leaders; players level on points share a place (1, 2, 2, 4). */
  readonly place: number;
  /** Points won on court plus rest compensation. */
  readonly points: number;
  /** Of `points`, what rests gave. */
  readonly compensation: number;
  readonly played: number;
  readonly rested: number;
  readonly won: number;
  /** Points won minus points conceded on court. */
  readonly diff: number;
}

/** `players`: ids in order of entry. */
export function standingsOf(players: readonly string[], rounds: readonly StandingRound[], compensation: RestCompensation | string | null | undefined): Standing[];

/** A stored race length: 16, 21, 24, 32, or 0 for a race the court's clock ends; anything else is 16. */
export function raceLengthOf(value: unknown): number;

/** A score's parts a slot's result is read from. */
export interface SlotScoreParts {
  readonly p?: readonly number[] | unknown;
  readonly g?: readonly number[] | unknown;
  readonly sets?: readonly (readonly number[])[] | unknown;
  /** The match was closed or ended. */
  readonly closed: boolean;
}

/** The first race or set only; `games`: a set counted in games; `length`: a race's points (0: none). */
export function slotResultOf(score: SlotScoreParts, how: { readonly games: boolean; readonly length: number }): SlotPoints;

export function matchPoints(match: { readonly status?: unknown; readonly format?: unknown; readonly score?: unknown; readonly raceTo?: unknown }): SlotPoints;

export function movementOf(before: readonly Pick<Standing, "id" | "place">[], now: readonly Pick<Standing, "id" | "place">[]): Map<string, number | null>;
