// How the rules are named on screen: one table for every place that names them.
import { Deuce, MatchFormat, ThirdSet, type MatchRules, type ScoreState } from "../scoring/score_engine";

/** Each deuce rule's name in full, and as a choice of the new-match screen. */
export const deuceLabels: Record<Deuce, { name: string; choice: string }> = {
  [Deuce.goldenPoint]: { name: "Punto de oro", choice: "Punto de oro" },
  [Deuce.advantage]: { name: "Con ventaja", choice: "Ventaja" },
  [Deuce.starPoint]: { name: "Star Point", choice: "Star Point" },
  [Deuce.silverPoint]: { name: "Punto de plata", choice: "Punto de plata" },
};

/** The scoreboard's one-line summary, e.g. "Punto de oro · 3er set: super TB". */
export function rulesLabel(rules: MatchRules): string {
  if (rules.format === MatchFormat.americano) {
    const five = rules.players === 5;
    return (
      `Americano${five ? " para 5" : ""} · ${rules.schedule.length} rondas a ${rules.roundPoints} puntos · ` +
      (five ? "descansa uno por ronda" : "cambian parejas")
    );
  }
  return `${deuceLabels[rules.deuce].name} · ${rules.thirdSet === ThirdSet.superTiebreak ? "3er set: super TB" : "3er set completo"}`;
}

/** The lobby's line: "Punto de oro · súper tie-break", "Americano · 5 rondas a 16 puntos · descansa uno por ronda". */
export function lobbyRulesLine(rules: MatchRules): string {
  if (rules.format === MatchFormat.americano) {
    return `Americano · ${rules.schedule.length} rondas a ${rules.roundPoints} puntos${rules.players === 5 ? " · descansa uno por ronda" : ""}`;
  }
  return `${deuceLabels[rules.deuce].name} · ${rules.thirdSet === ThirdSet.superTiebreak ? "súper tie-break" : "tercer set completo"}`;
}

/** The banner over the score at deuce: golden, star or silver point, or the star point's count. */
export function deuceBanner(s: ScoreState, rules: MatchRules): string | null {
  if (s.goldenPoint(rules)) return "PUNTO DE ORO";
  if (s.starPoint(rules)) return "STAR POINT";
  if (s.silverPoint(rules)) return "PUNTO DE PLATA";
  if (rules.deuce === Deuce.starPoint && s.atFortyAll(rules)) return `IGUALES ${s.dc} DE 3`;
  return null;
}
