// The two kinds of result card, a match between two pairs and an americano, behind one set of calls.
import type { Painter } from "../../core/platform/image_canvas";
import { americanoCard, type AmericanoCard, type AmericanoCardInput } from "./americano_card_model";
import { paintAmericanoCard } from "./americano_card_paint";
import type { CardFormat, PhotoLookup } from "./card_drawing";
import { resultCard, type ResultCard, type ResultCardInput } from "./result_card_model";
import { paintResultCard } from "./result_card_paint";

export type AnyCardInput = ResultCardInput | AmericanoCardInput;
export type AnyCard = ResultCard | AmericanoCard;

/**
 * The `in` test comes first because a value without `kind` is also accepted, and it then counts as
 * a match between pairs. It returns a plain boolean, which narrows nothing, hence the casts at the
 * calls.
 */
const americano = <T extends object>(value: T): boolean => "kind" in value && value.kind === "americano";

export function cardOf(input: AnyCardInput, hideOthers: boolean): AnyCard {
  return americano(input) ? americanoCard(input as AmericanoCardInput, hideOthers) : resultCard(input as ResultCardInput, hideOthers);
}

/**
 * The card must come from cardOf or have the same shape: its own `kind` picks the painter,
 * independently of the input it was built from.
 */
export function paintCard(ctx: Painter, card: AnyCard, format: CardFormat, date: Date, photoOf: PhotoLookup): void {
  if (americano(card)) paintAmericanoCard(ctx, card as AmericanoCard, format, date, photoOf);
  else paintResultCard(ctx, card as ResultCard, format, date, photoOf);
}

/** The card in words, for screen readers: the picture says the same. */
export function describeCard(card: AnyCard): string {
  if (americano(card)) {
    const a = card as AmericanoCard;
    // Places are stored from 0, so one is added: "1.º Dani 29, 2.º Bea 27".
    const standings = a.standings.map((s) => `${s.place + 1}.º ${s.name} ${s.points}`).join(", ");
    const rounds = a.rounds.map((r, i) => `Ronda ${i + 1}: ${r.pairs[0].join(" y ")} ${r.points.join("–")} ${r.pairs[1].join(" y ")}`);
    // The filter drops null and empty parts, so a card without heart data or a place leaves no
    // stray full stop.
    return ["Americano", a.headline, standings, ...rounds, a.duration, a.place, a.heart].filter((t) => t).join(". ");
  }
  const m = card as ResultCard;
  const pairs = m.pairs.map((p) => p.names.join(" y ")).join(" contra ");
  // A set with a tie-break carries its points in brackets, as in "7–6 (7–4)".
  const sets = m.sets.map((s) => s.games.join("–") + (s.tieBreak ? ` (${s.tieBreak.join("–")})` : "")).join(", ");
  return [pairs, sets, m.timedEnd, m.badge, m.duration, m.place, ...m.highlights, m.heart].filter((t) => t).join(". ");
}
