// What an organiser chooses for an evening, and whether it can run. Pure.
import type { EndRule } from "../scoring/booking_clock";

export type EveningFormat = "americano" | "mexicano";

export type RaceLength = 16 | 21 | 24 | 32;
export const RACE_TARGETS: readonly RaceLength[] = [16, 21, 24, 32];

/**
 * How one court's match of a round ends: a race to 16, 21, 24 or 32 points with four serves each;
 * a race for a number of minutes on the court's clock, ended by its rule; or a set with a deciding
 * point at deuce, whose games are the points.
 */
export type RoundScoring =
  | { readonly kind: "points"; readonly target: RaceLength }
  | { readonly kind: "timed"; readonly minutes: number; readonly endRule: EndRule }
  | { readonly kind: "set" };

/**
 * The stored round scoring read back (the event's JSON, decoded): anything unreadable is a race
 * to 16, an unknown target too.
 */
export function scoringOf(value: unknown): RoundScoring {
  const v = (value && typeof value === "object" ? value : {}) as { kind?: unknown; target?: unknown; minutes?: unknown; endRule?: unknown };
  if (v.kind === "set") return { kind: "set" };
  if (v.kind === "timed" && typeof v.minutes === "number" && v.minutes > 0 && v.minutes <= 120) {
    const endRule = v.endRule === "finishGame" || v.endRule === "free" ? v.endRule : "voidGame";
    return { kind: "timed", minutes: Math.round(v.minutes), endRule };
  }
  return { kind: "points", target: RACE_TARGETS.includes(v.target as RaceLength) ? (v.target as RaceLength) : 16 };
}

/** The race length of a round's matches: its target, 0 for a timed race; none for a set. */
export function raceLengthFor(scoring: RoundScoring): number | null {
  return scoring.kind === "points" ? scoring.target : scoring.kind === "timed" ? 0 : null;
}

/** How a round is played, in a few words: "A 21 puntos", "12 minutos", "Un set". */
export function scoringLabel(scoring: RoundScoring): string {
  return scoring.kind === "points" ? `A ${scoring.target} puntos` : scoring.kind === "timed" ? `${scoring.minutes} minutos` : "Un set";
}

/** The minutes a timed round may last. */
export const ROUND_TIMES: readonly number[] = [10, 12, 15, 20, 25, 30];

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
/** A race's minutes a point, and the change of courts between rounds: a race to 16 takes 15 minutes. */
const MINUTES_A_POINT = 0.75;
const CHANGE_MINUTES = 3;
const SET_MINUTES = 35;

/** What a round takes, changes of court included, when the rounds come from an end time. */
export function roundMinutes(scoring: RoundScoring): number {
  if (scoring.kind === "set") return SET_MINUTES;
  if (scoring.kind === "timed") return scoring.minutes + CHANGE_MINUTES;
  return scoring.target * MINUTES_A_POINT + CHANGE_MINUTES;
}

/** "Pista 1" … "Pista n". */
export const courtNames = (count: number): string[] => Array.from({ length: count }, (_, i) => `Pista ${i + 1}`);

/** Rounds that fit between `now` and the end time, at least one. */
export function roundsUntil(endsAt: Date, now: Date, scoring: RoundScoring): number {
  const minutes = (endsAt.getTime() - now.getTime()) / 60_000;
  return Math.max(1, Math.floor(minutes / roundMinutes(scoring)));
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
