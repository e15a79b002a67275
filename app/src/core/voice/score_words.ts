// The spoken score: what the announcer says after each point and when asked for the score.
import { Deuce, MatchFormat, type MatchRules, type PointOutcome, type ScoreState } from "../scoring/score_engine";

const spokenPoints = ["cero", "quince", "treinta", "cuarenta"];

/** The words for 40–40 under each deuce rule. */
function _deuceWords(state: ScoreState, rules: MatchRules): string {
  switch (rules.deuce) {
    case Deuce.goldenPoint:
      return "Punto de oro";
    case Deuce.advantage:
      return "Iguales";
    case Deuce.starPoint:
      if (state.dc >= 3) return "Star point";
      return state.dc === 2 ? "Iguales por segunda vez" : "Iguales";
    case Deuce.silverPoint:
      return state.dc >= 2 ? "Punto de plata" : "Iguales";
  }
}

/** Words for the points of an ordinary game that nobody has won yet. */
function gameWords(s: ScoreState, rules: MatchRules): string {
  if (s.p[0] !== s.p[1]) return `${spokenPoints[s.p[0]]}, ${spokenPoints[s.p[1]]}`;
  if (s.p[0] === 3) return _deuceWords(s, rules);
  return `${spokenPoints[s.p[0]]} iguales`;
}

/** A spoken summary of the score, e.g. "Juegos 3 a 2" or "treinta, quince". */
export function describeScore(state: ScoreState, rules: MatchRules, nameA: string, nameB: string): string {
  if (state.done) return "Partido terminado";
  if (rules.format === MatchFormat.americano) {
    return `Ronda ${state.sets.length + 1}, ${state.p[0]} a ${state.p[1]}`;
  }
  if (state.tb) return `Tie-break, ${state.p[0]} a ${state.p[1]}`;
  if (state.p[0] === 0 && state.p[1] === 0) return `Juegos ${state.g[0]} a ${state.g[1]}`;
  if (state.p[0] === 4) return `Ventaja ${nameA}`;
  if (state.p[1] === 4) return `Ventaja ${nameB}`;
  return gameWords(state, rules);
}

/** The sentence for a point just played; `name` is the spoken name of the side that won it. */
export function announcement(outcome: PointOutcome, rules: MatchRules, name: string): string {
  const s = outcome.state;
  if (rules.format === MatchFormat.americano) {
    if (outcome.setEnded) return `Fin de la ronda ${s.sets.length}`;
    return `Punto para ${name}. ${s.p[0]} a ${s.p[1]}`;
  }
  if (outcome.matchEnded) return `Partido para ${name}`;
  if (outcome.setEnded) return `Set para ${name}`;
  if (outcome.gameEnded) return `Juego para ${name}. ${s.g[0]} a ${s.g[1]}`;
  if (s.tb) return `Punto para ${name}. ${s.p[0]} a ${s.p[1]}`;
  if (s.p[0] === 4 || s.p[1] === 4) return `Punto para ${name}. Ventaja ${name}`;
  return `Punto para ${name}. ${gameWords(s, rules)}`;
}
