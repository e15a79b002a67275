// What the next point can decide: a set or the match. Pure.
import { MatchFormat, applyPoint, type MatchRules, type ScoreState } from "./score_engine";

export type Stake = "set" | "match";

/**
 * "match" when the next point can win the match for either pair, "set" when it can win a set,
 * null otherwise (and always in an americano, whose rounds end on a count of points).
 */
export function pointAtStake(state: ScoreState, rules: MatchRules): Stake | null {
  if (state.done || rules.format === MatchFormat.americano) return null;
  let stake: Stake | null = null;
  for (const side of [0, 1]) {
    const outcome = applyPoint(state, side, rules);
    if (outcome.matchEnded) return "match";
    if (outcome.setEnded) stake = "set";
  }
  return stake;
}

const banners: Record<Stake, string> = { set: "PUNTO DE SET", match: "PUNTO DE PARTIDO" };
const words: Record<Stake, string> = { set: "Punto de set", match: "Punto de partido" };

/** The scoreboard's banner for the point at stake: "PUNTO DE SET", "PUNTO DE PARTIDO", or null. */
export function stakeBanner(state: ScoreState, rules: MatchRules): string | null {
  const stake = pointAtStake(state, rules);
  return stake ? banners[stake] : null;
}

/** What the voice adds after a point that leaves a set or the match at stake: ". Punto de set", or "". */
export function stakeNote(state: ScoreState, rules: MatchRules): string {
  const stake = pointAtStake(state, rules);
  return stake ? `. ${words[stake]}` : "";
}

/** Banners over the score, one line: "PUNTO DE ORO · PUNTO DE PARTIDO"; null when there is none. */
export function joinBanners(...banners: (string | null)[]): string | null {
  const shown = banners.filter((b): b is string => b !== null);
  return shown.length === 0 ? null : shown.join(" · ");
}
