// An evening as the app holds it, read from its records, and the schedule values the rules take.
import type { EventPlayer, Round, Side, Team } from "../../core/events/event_rounds";
import { scoringOf, type EveningFormat, type RoundScoring } from "../../core/events/evening_setup";
import type { EventAnnouncement } from "../../../../wire/event_board";
import { readAnnouncement } from "./announcements";

export interface EveningEvent {
  readonly id: string;
  readonly name: string;
  readonly club: string;
  /** The courts open for the rounds to come, top court first. */
  readonly courts: readonly string[];
  readonly format: EveningFormat;
  readonly scoring: RoundScoring;
  readonly rounds: number;
  readonly endsAt: string | null;
  readonly compensation: "average" | "none";
  readonly seed: number;
  /** "draft" while players gather, "live" once a round started, "done" at the end. */
  readonly status: "draft" | "live" | "done";
  readonly owner: string;
  readonly createdAt: string;
  /** The organiser's latest announcement, numbered by the server. */
  readonly announcement?: EventAnnouncement | null;
}

export interface EveningPlayer {
  readonly id: string;
  readonly name: string;
  readonly userId: string | null;
  readonly side: Side | null;
  readonly notWith: readonly string[];
  /** The first round (0-based) the player is in, and the first one after they left. */
  readonly fromRound: number;
  readonly untilRound: number | null;
  readonly createdAt: string;
}

export interface EveningSlot {
  readonly id: string;
  readonly round: number;
  readonly court: string;
  readonly teams: readonly [Team, Team];
  readonly matchId: string | null;
}

export interface EveningRound {
  readonly id: string;
  readonly index: number;
  readonly resting: readonly string[];
  /** "pending", "live" (its matches made and under way) or "done". */
  readonly status: "pending" | "live" | "done";
  readonly startedAt: string | null;
  readonly slots: readonly EveningSlot[];
}

export interface Evening {
  readonly event: EveningEvent;
  readonly players: readonly EveningPlayer[];
  readonly rounds: readonly EveningRound[];
}

type Json = Record<string, unknown>;
const str = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const num = (v: unknown, fallback = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const json = (v: unknown): unknown => {
  if (typeof v !== "string") return v ?? null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
};
const strings = (v: unknown): string[] => {
  const parsed = json(v);
  return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
};

export function readScoring(v: unknown): RoundScoring {
  return scoringOf(json(v));
}

export function readEvent(raw: Json): EveningEvent {
  const status = str(raw.status);
  return {
    id: str(raw.id),
    name: str(raw.name),
    club: str(raw.club),
    courts: strings(raw.courts),
    format: raw.format === "mexicano" ? "mexicano" : "americano",
    scoring: readScoring(raw.scoring),
    rounds: num(raw.rounds, 1),
    endsAt: typeof raw.endsAt === "string" ? raw.endsAt : null,
    compensation: raw.compensation === "none" ? "none" : "average",
    seed: num(raw.seed, 1),
    status: status === "live" || status === "done" ? status : "draft",
    owner: str(raw.owner),
    createdAt: str(raw.createdAt),
    announcement: readAnnouncement(raw),
  };
}

export function readPlayer(raw: Json): EveningPlayer {
  return {
    id: str(raw.id),
    name: str(raw.name),
    userId: typeof raw.userId === "string" ? raw.userId : null,
    side: raw.side === "drive" || raw.side === "revés" ? raw.side : null,
    notWith: strings(raw.notWith),
    fromRound: num(raw.fromRound, 0),
    untilRound: typeof raw.untilRound === "number" ? raw.untilRound : null,
    createdAt: str(raw.createdAt),
  };
}

/** The rounds in order, each with its slots, top court first. */
export function readRounds(rawRounds: readonly Json[], rawSlots: readonly Json[], courtOrder: readonly string[]): EveningRound[] {
  const slots = rawSlots.map(
    (s): EveningSlot => ({
      id: str(s.id),
      round: num(s.round),
      court: str(s.court),
      teams: [
        [str(s.a1), str(s.a2)],
        [str(s.b1), str(s.b2)],
      ],
      matchId: typeof s.matchId === "string" && s.matchId ? s.matchId : null,
    }),
  );
  const rank = (court: string) => {
    const i = courtOrder.indexOf(court);
    return i < 0 ? courtOrder.length : i;
  };
  return rawRounds
    .map((r): EveningRound => {
      const index = num(r.index);
      const status = str(r.status);
      return {
        id: str(r.id),
        index,
        resting: strings(r.resting),
        status: status === "live" || status === "done" ? status : "pending",
        startedAt: typeof r.startedAt === "string" ? r.startedAt : null,
        slots: slots.filter((s) => s.round === index).sort((a, b) => rank(a.court) - rank(b.court) || a.court.localeCompare(b.court)),
      };
    })
    .sort((a, b) => a.index - b.index);
}

/** Every court the evening has used or opened, in a stable order: the open ones first. */
export function everyCourt(evening: Evening): string[] {
  const all = [...evening.event.courts];
  for (const round of evening.rounds) for (const slot of round.slots) if (!all.includes(slot.court)) all.push(slot.court);
  return all;
}

/** The schedule as the rules take it: courts as numbers (1 for the first of `everyCourt`). */
export function scheduleOf(evening: Evening): { rounds: Round[]; courtNumber: (name: string) => number; courtName: (n: number) => string } {
  const all = everyCourt(evening);
  const courtNumber = (name: string) => all.indexOf(name) + 1;
  const courtName = (n: number) => all[n - 1] ?? `Pista ${n}`;
  const rounds = evening.rounds.map((r) => ({ resting: r.resting, slots: r.slots.map((s) => ({ court: courtNumber(s.court), teams: s.teams })) }));
  return { rounds, courtNumber, courtName };
}

/** The players present from round `index` on, as the rules take them. */
export function presentAt(evening: Evening, index: number): EventPlayer[] {
  return evening.players
    .filter((p) => p.fromRound <= index && (p.untilRound === null || p.untilRound > index))
    .map((p) => ({ id: p.id, ...(p.side ? { side: p.side } : {}), ...(p.notWith.length ? { notWith: p.notWith } : {}) }));
}

/** Rounds played or under way: a change of the schedule never touches them. */
export const playedCount = (evening: Evening) => evening.rounds.filter((r) => r.status !== "pending").length;
