// The moments of a finished match worth telling, read from its point log. Pure.
import type { PointLog } from "./match_stats";
import { MatchFormat, ScoreState, applyPoint, type MatchRules, type Side } from "./score_engine";

/** A side came back: after losing a set, or from a games deficit within a set it won. */
export interface Comeback {
  side: Side;
  kind: "set" | "games";
  /** Zero-based index of the set. */
  set: number;
  /** The set's games at the worst moment, from the comeback side's view (its games first). */
  from: readonly [number, number];
  /** The set's final score, the same way round. */
  to: readonly [number, number];
}

export interface MatchHighlights {
  /** Points played at a deciding point (golden, star or silver), and how many each side won. */
  deciding: { played: number; won: readonly [number, number] };
  /** The longest run of points won in a row; null for an empty log. */
  longestRun: { side: Side; points: number } | null;
  comeback: Comeback | null;
  /** Per finished set, the points of its tie-break to 7, or null (no tie-break, or a super tie-break, stored as its points). */
  tieBreaks: readonly (readonly [number, number] | null)[];
}

/** Games behind in one set before a set won counts as a comeback. */
const COMEBACK_GAMES = 3;

const sideOf = (n: number): Side => (n === 1 ? 1 : 0);

/**
 * Replays the log's winners through the rules, which tells each point's stakes exactly (the log's
 * own flags cannot tell a star point from an ordinary deuce). Entries without a readable side are
 * left out, as the statistics do.
 */
export function matchHighlights(log: readonly PointLog[], rules: MatchRules): MatchHighlights {
  const won: [number, number] = [0, 0];
  let played = 0;
  let longestRun: MatchHighlights["longestRun"] = null;
  let run = 0;
  let previous = -1;
  // Per set, each side's worst games deficit and the games at that moment (its own first).
  const worst: { deficit: [number, number]; at: [[number, number], [number, number]] }[] = [];
  const tieBreaks: (readonly [number, number] | null)[] = [];
  let state = new ScoreState();

  for (const entry of log) {
    if (entry.winner !== 0 && entry.winner !== 1) continue;
    const w = entry.winner;
    if (state.goldenPoint(rules) || state.starPoint(rules) || state.silverPoint(rules)) {
      played += 1;
      won[w] += 1;
    }
    run = w === previous ? run + 1 : 1;
    previous = w;
    if (!longestRun || run > longestRun.points) longestRun = { side: sideOf(w), points: run };
    const outcome = applyPoint(state, w, rules);
    if (outcome.state === state) break;
    if (outcome.setEnded && rules.format === MatchFormat.formal) {
      const tieBreak = state.tb && state.tbTarget === 7;
      tieBreaks.push(tieBreak ? [state.p[0] + (w === 0 ? 1 : 0), state.p[1] + (w === 1 ? 1 : 0)] : null);
    }
    state = outcome.state;
    if (!outcome.setEnded && rules.format === MatchFormat.formal) {
      const set = state.sets.length;
      const slot = (worst[set] ??= { deficit: [0, 0], at: [[0, 0], [0, 0]] });
      for (const side of [0, 1] as const) {
        const deficit = state.g[1 - side] - state.g[side];
        if (deficit > slot.deficit[side]) {
          slot.deficit[side] = deficit;
          slot.at[side] = [state.g[side], state.g[1 - side]];
        }
      }
    }
  }

  return { deciding: { played, won }, longestRun, comeback: comebackOf(state, rules, worst), tieBreaks };
}

function comebackOf(
  state: ScoreState,
  rules: MatchRules,
  worst: { deficit: [number, number]; at: [[number, number], [number, number]] }[],
): Comeback | null {
  const side = state.winner;
  if (rules.format !== MatchFormat.formal || side === null) return null;
  const other = 1 - side;
  const view = (set: readonly number[]): [number, number] => [set[side], set[other]];
  const lost = state.sets.findIndex((s) => s[other] > s[side]);
  if (lost >= 0) {
    return { side, kind: "set", set: lost, from: view(state.sets[lost]), to: view(state.sets[state.sets.length - 1]) };
  }
  let best: Comeback | null = null;
  state.sets.forEach((s, set) => {
    const slot = worst[set];
    if (!slot || s[side] <= s[other] || slot.deficit[side] < COMEBACK_GAMES) return;
    if (best && best.from[1] - best.from[0] >= slot.deficit[side]) return;
    best = { side, kind: "games", set, from: slot.at[side], to: view(s) };
  });
  return best;
}
