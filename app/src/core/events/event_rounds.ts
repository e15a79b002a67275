// The values of an americano or mexicano evening's schedule: players, rounds and their court slots.

/** The side of the court a player prefers: "drive" (right) or "revés" (left). */
export type Side = "drive" | "revés";

export interface EventPlayer {
  readonly id: string;
  readonly side?: Side;
  /** Players this one should not be paired with. */
  readonly notWith?: readonly string[];
}

/** Two partners; when sides are known, the "drive" player comes first. */
export type Team = readonly [string, string];

/** One match of a round: a court and the two teams on it. */
export interface Slot {
  readonly court: number;
  readonly teams: readonly [Team, Team];
}

export interface Round {
  readonly slots: readonly Slot[];
  /** Players present who sit this round out. */
  readonly resting: readonly string[];
}

/** How many players can play at once: whole courts of four, no more than the courts open. */
export function playingCount(players: number, courts: number): number {
  return Math.min(courts * 4, Math.floor(players / 4) * 4);
}

export function roundPlayers(round: Round): string[] {
  return round.slots.flatMap((slot) => [...slot.teams[0], ...slot.teams[1]]);
}
