// What a result card says, as plain values: names (or their stand-ins), sets, badge, times, place,
// highlights and the heart. Pure; the painter only lays it out.
import { matchHighlights } from "../../core/scoring/match_highlights";
import { formatDuration, type PointLog } from "../../core/scoring/match_stats";
import { firstWord } from "../../core/scoring/people";
import { Deuce, type MatchRules, type Side } from "../../core/scoring/score_engine";

/** Everything a card is made from; team A first. */
export interface ResultCardInput {
  /** Full names of each pair. */
  teams: readonly [readonly string[], readonly string[]];
  /** The player holding the phone, as (side, index in the pair); null when unknown. */
  me: readonly [Side, number] | null;
  /** Finished sets as games, team A first. */
  sets: readonly (readonly number[])[];
  log: readonly PointLog[];
  /** The match's rules; null for a record that does not say them (no badge, no deciding points). */
  rules: MatchRules | null;
  club: string;
  court: string;
  durationSec: number;
  date: Date;
  /** This player's heart over the match, when a strap recorded it. */
  heart: { avg: number; max: number; highMinutes: number } | null;
  /** A match the booking's time ended, with its stored winner (null when level); null for one played out. */
  timed: { winner: Side | null } | null;
  /** The players' photos ready to draw, pair A's then pair B's; none when left out. */
  photos?: readonly (CardPhoto | null)[];
}

/** A player's photo and whether that player lets cards show it. */
export interface CardPhoto {
  url: string;
  allowed: boolean;
}

/**
 * The photo a card shows for a player: only one its player allows, and with the others hidden
 * only the player's own.
 */
export function shownPhoto(photo: CardPhoto | null | undefined, mine: boolean, hideOthers: boolean): string | null {
  if (!photo || !photo.allowed) return null;
  return mine || !hideOthers ? photo.url : null;
}

export interface CardPair {
  names: readonly string[];
  /** Beside each name, the photo's address, or null for the initial. */
  photos: readonly (string | null)[];
  won: boolean;
  mine: boolean;
}

export interface ResultCard {
  pairs: readonly [CardPair, CardPair];
  /** Each set's games, team A first, and its tie-break points when it had one. */
  sets: readonly { games: readonly [number, number]; tieBreak: readonly [number, number] | null }[];
  badge: string | null;
  duration: string;
  place: string;
  highlights: readonly string[];
  heart: string | null;
  /** "Por tiempo", or "Empate por tiempo" when time ended it level; null for a match played out. */
  timedEnd: string | null;
}

const badges: Partial<Record<Deuce, string>> = {
  [Deuce.goldenPoint]: "PUNTO DE ORO",
  [Deuce.starPoint]: "STAR POINT",
  [Deuce.silverPoint]: "PUNTO DE PLATA",
};

const decidingNames: Partial<Record<Deuce, string>> = {
  [Deuce.goldenPoint]: "Puntos de oro",
  [Deuce.starPoint]: "Star points",
  [Deuce.silverPoint]: "Puntos de plata",
};

/** Whole minutes only: "menos de 1 min", "12 min", "1 h 05 min". */
export function cardDuration(seconds: number): string {
  if (seconds <= 0) return "";
  return seconds < 60 ? "menos de 1 min" : formatDuration(seconds);
}

/** This player's heart over the match, in one line. */
export function heartLine(heart: { avg: number; max: number; highMinutes: number } | null): string | null {
  return heart ? `Pulso medio ${heart.avg} · máximo ${heart.max} · ${heart.highMinutes} min en zona alta` : null;
}

const ordinal = (n: number) => `${n + 1}.º`;

/** The card of a match; with `hideOthers`, everyone but the player is named by role only. */
export function resultCard(input: ResultCardInput, hideOthers: boolean): ResultCard {
  const setsWon = (side: number) => input.sets.filter((s) => s[side] > s[1 - side]).length;
  // Time may end a match mid-set: then the stored winner counts, not the sets.
  const winner: Side | null = input.timed ? input.timed.winner : setsWon(0) > setsWon(1) ? 0 : setsWon(1) > setsWon(0) ? 1 : null;
  const isMe = (side: Side, index: number) => input.me !== null && input.me[0] === side && input.me[1] === index;
  const shown = (side: Side, index: number, name: string) => {
    if (isMe(side, index) || !hideOthers) return firstWord(name);
    return input.me !== null && input.me[0] === side ? "Pareja" : "Rival";
  };
  const photoAt = (side: Side, index: number) => input.photos?.[(side === 0 ? 0 : input.teams[0].length) + index];
  const pair = (side: Side): CardPair => ({
    names: input.teams[side].map((name, i) => shown(side, i, name)),
    photos: input.teams[side].map((_, i) => shownPhoto(photoAt(side, i), isMe(side, i), hideOthers)),
    won: winner === side,
    mine: input.me !== null && input.me[0] === side,
  });
  const pairs: [CardPair, CardPair] = [pair(0), pair(1)];
  const pairName = (side: Side) => {
    if (pairs[side].names.length > 0 && pairs[side].names.every((n) => n === "Rival")) return "los rivales";
    return pairs[side].names.join(" y ") || (side === 0 ? "Pareja A" : "Pareja B");
  };

  // "Ana y Bea perdieron…", "los rivales perdieron…", "Ana perdió…".
  const plural = (side: Side) => pairs[side].names.length > 1;

  const h = input.rules ? matchHighlights(input.log, input.rules) : null;
  const highlights: string[] = [];
  const deciding = input.rules ? decidingNames[input.rules.deuce] : undefined;
  if (h && deciding && h.deciding.played > 0) {
    const [a, b] = h.deciding.won;
    highlights.push(`${deciding}: ${a} de ${h.deciding.played} para ${pairName(0)}, ${b} para ${pairName(1)}`);
  }
  if (h?.longestRun && h.longestRun.points >= 2) {
    highlights.push(`Racha más larga: ${h.longestRun.points} puntos seguidos de ${pairName(h.longestRun.side)}`);
  }
  const comeback = h?.comeback;
  if (comeback) {
    highlights.push(
      comeback.kind === "set"
        ? `Remontada: ${pairName(comeback.side)} ${plural(comeback.side) ? "perdieron" : "perdió"} el ${ordinal(comeback.set)} set ${comeback.from.join("–")} y ${plural(comeback.side) ? "ganaron" : "ganó"} el partido`
        : `Remontada: de ${comeback.from.join("–")} a ${comeback.to.join("–")} en el ${ordinal(comeback.set)} set para ${pairName(comeback.side)}`,
    );
  }

  return {
    pairs,
    sets: input.sets.map((s, i) => ({ games: [s[0], s[1]] as const, tieBreak: h?.tieBreaks[i] ?? null })),
    badge: input.rules ? (badges[input.rules.deuce] ?? null) : null,
    duration: cardDuration(input.durationSec),
    place: [input.club, input.court].filter((t) => t.trim() !== "").join(" · "),
    highlights,
    heart: heartLine(input.heart),
    timedEnd: input.timed ? (input.timed.winner === null ? "Empate por tiempo" : "Por tiempo") : null,
  };
}
