// What the card of an americano says: each player's points and place, the winner (or those level
// first), and every round's pairs with its points. Pure; the painter only lays it out.
import { firstWord } from "../../core/scoring/people";
import { americanoSchedule, sharedPlaces } from "../../core/scoring/score_engine";
import { cardDuration, heartLine, shownPhoto, type CardPhoto } from "./result_card_model";

export interface AmericanoCardInput {
  kind: "americano";
  /** Full names in seat order: the indices of the rotation. */
  players: readonly string[];
  /** The player holding the phone, by seat; null when unknown. */
  me: number | null;
  /** Each finished round's points, its pair A first. */
  rounds: readonly (readonly number[])[];
  club: string;
  court: string;
  durationSec: number;
  date: Date;
  heart: { avg: number; max: number; highMinutes: number } | null;
  /** The players' photos ready to draw, in seat order. */
  photos?: readonly (CardPhoto | null)[];
}

export interface AmericanoStanding {
  /** 0 for first; players level share the better place. */
  place: number;
  name: string;
  photo: string | null;
  points: number;
  mine: boolean;
}

export interface AmericanoRoundLine {
  pairs: readonly [readonly string[], readonly string[]];
  points: readonly [number, number];
}

export interface AmericanoCard {
  kind: "americano";
  /** Best first. */
  standings: readonly AmericanoStanding[];
  /** "Gana Ana con 34 puntos", or those level first: "Empate en cabeza: Ana y Bea con 30 puntos". */
  headline: string;
  rounds: readonly AmericanoRoundLine[];
  duration: string;
  place: string;
  heart: string | null;
}

const joined = (names: readonly string[]) => (names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} y ${names.at(-1)}`);

/** The card of a finished americano; with `hideOthers`, everyone but the player is named by seat. */
export function americanoCard(input: AmericanoCardInput, hideOthers: boolean): AmericanoCard {
  const count = input.players.length;
  const schedule = americanoSchedule(count);
  const mine = (i: number) => input.me === i;
  const name = (i: number) => (mine(i) || !hideOthers ? firstWord(input.players[i] ?? "?") : `Jugador ${i + 1}`);

  const totals = new Array<number>(count).fill(0);
  const rounds: AmericanoRoundLine[] = [];
  input.rounds.forEach((points, r) => {
    const plan = schedule[r];
    if (!plan) return;
    const sides = [plan.teamA, plan.teamB] as const;
    sides.forEach((pair, side) => pair.forEach((i) => i < count && (totals[i] += points[side] ?? 0)));
    rounds.push({ pairs: [plan.teamA.map(name), plan.teamB.map(name)], points: [points[0] ?? 0, points[1] ?? 0] });
  });

  const order = totals.map((points, i) => [i, points] as const).sort((x, y) => y[1] - x[1] || x[0] - y[0]);
  const places = sharedPlaces(order.map(([, points]) => points));
  const standings = order.map(([i, points], k) => ({ place: places[k], name: name(i), photo: shownPhoto(input.photos?.[i], mine(i), hideOthers), points, mine: mine(i) }));
  const first = standings.filter((s) => s.place === 0);
  const best = first[0]?.points ?? 0;
  const headline =
    first.length === 1 ? `Gana ${first[0].name} con ${best} puntos` : `Empate en cabeza: ${joined(first.map((s) => s.name))} con ${best} puntos`;

  return {
    kind: "americano",
    standings,
    headline,
    rounds,
    duration: cardDuration(input.durationSec),
    place: [input.club, input.court].filter((t) => t.trim() !== "").join(" · "),
    heart: heartLine(input.heart),
  };
}
