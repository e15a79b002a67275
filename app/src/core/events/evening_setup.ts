// What an organiser chooses for an evening, and whether it can run. Pure.

export type EveningFormat = "americano" | "mexicano";

/**
 * How one court's match of a round ends: a race to 16 points with four serves each, or a set with
 * a deciding point at deuce, whose games are the points.
 */
export type RoundScoring = { readonly kind: "points"; readonly target: 16 } | { readonly kind: "set" };

export interface EveningSetup {
  readonly name: string;
  readonly club: string;
  /** The courts' names, top court first. */
  readonly courts: readonly string[];
  readonly format: EveningFormat;
  readonly scoring: RoundScoring;
  /** The number of rounds; with `endsAt`, as many as fit before then. */
  readonly rounds: number;
  readonly endsAt?: string;
  readonly compensation: "average" | "none";
}

export const MIN_COURTS = 2;
export const MAX_COURTS = 8;
export const MIN_PLAYERS = 8;
export const MAX_PLAYERS = 32;
/** What a round takes, changes of court included, when the rounds come from an end time. */
export const ROUND_MINUTES: Record<RoundScoring["kind"], number> = { points: 15, set: 35 };

/** "Pista 1" … "Pista n". */
export const courtNames = (count: number): string[] => Array.from({ length: count }, (_, i) => `Pista ${i + 1}`);

/** Rounds that fit between `now` and the end time, at least one. */
export function roundsUntil(endsAt: Date, now: Date, scoring: RoundScoring): number {
  const minutes = (endsAt.getTime() - now.getTime()) / 60_000;
  return Math.max(1, Math.floor(minutes / ROUND_MINUTES[scoring.kind]));
}

/** What stops the evening from being created, in the organiser's words; null when nothing. */
export function setupProblem(setup: EveningSetup): string | null {
  if (!setup.name.trim()) return "Ponle un nombre a la noche.";
  if (setup.courts.length < MIN_COURTS || setup.courts.length > MAX_COURTS) return `Entre ${MIN_COURTS} y ${MAX_COURTS} pistas.`;
  if (setup.courts.some((c) => !c.trim())) return "Cada pista necesita un nombre.";
  if (new Set(setup.courts.map((c) => c.trim().toLowerCase())).size !== setup.courts.length) return "Dos pistas tienen el mismo nombre.";
  if (!Number.isInteger(setup.rounds) || setup.rounds < 1 || setup.rounds > 64) return "Entre 1 y 64 rondas.";
  return null;
}

/** What stops the first round from starting with these players; null when nothing. */
export function rosterProblem(players: number, courts: number): string | null {
  if (players < MIN_PLAYERS) return `Hacen falta al menos ${MIN_PLAYERS} jugadores.`;
  if (players > MAX_PLAYERS) return `Como mucho ${MAX_PLAYERS} jugadores.`;
  if (Math.floor(players / 4) < 1 || courts < 1) return "No hay pistas para jugar.";
  return null;
}
