// Steps shared by the americano and mexicano round builders: who rests, side order, courts. Pure.
import { EventPlayer, Slot, Team } from "./event_rounds";
import { RoundTally } from "./round_tally";

/**
 * Who rests this round: those with the most games played, and among them those who rested least, so
 * games played never differ by more than one and nobody rests twice before everyone rested once.
 * `tieOrder` ranks the rest of the ties (lower rests first).
 */
export function chooseResting(ids: readonly string[], resting: number, tally: RoundTally, tieOrder: (id: string) => number): string[] {
  return ids
    .slice()
    .sort((a, b) => tally.gamesOf(b) - tally.gamesOf(a) || tally.restsOf(a) - tally.restsOf(b) || tieOrder(a) - tieOrder(b))
    .slice(0, resting);
}

/** The team with its "drive" player first when the preferences allow it. */
export function sideOrder(team: Team, players: ReadonlyMap<string, EventPlayer>): Team {
  const [x, y] = team;
  const sideX = players.get(x)?.side;
  const sideY = players.get(y)?.side;
  return sideX === "revés" || (sideY === "drive" && sideX !== "drive") ? [y, x] : [x, y];
}

/** Both partners want the same side. */
export function sidesClash(x: string, y: string, players: ReadonlyMap<string, EventPlayer>): boolean {
  const side = players.get(x)?.side;
  return side !== undefined && side === players.get(y)?.side;
}

export function notWith(x: string, y: string, players: ReadonlyMap<string, EventPlayer>): boolean {
  return Boolean(players.get(x)?.notWith?.includes(y) || players.get(y)?.notWith?.includes(x));
}

/**
 * Places the matches on courts so each player's court visits spread: an exact assignment over the
 * subsets of courts (at most eight).
 */
export function placeOnCourts(matches: readonly (readonly [Team, Team])[], courts: readonly number[], tally: RoundTally): Slot[] {
  const n = courts.length;
  const m = matches.length;
  const cost = matches.map(([a, b]) => courts.map((court) => [...a, ...b].reduce((sum, id) => sum + tally.visits(id, court) ** 2, 0)));
  // best[k][mask]: least cost of placing the first k matches on the courts in mask.
  const size = 1 << n;
  const best: number[][] = Array.from({ length: m + 1 }, () => new Array<number>(size).fill(Infinity));
  const from: number[][] = Array.from({ length: m + 1 }, () => new Array<number>(size).fill(-1));
  best[0][0] = 0;
  for (let k = 0; k < m; k++) {
    for (let mask = 0; mask < size; mask++) {
      if (best[k][mask] === Infinity) continue;
      for (let c = 0; c < n; c++) {
        if (mask & (1 << c)) continue;
        const next = mask | (1 << c);
        const total = best[k][mask] + cost[k][c];
        if (total < best[k + 1][next]) {
          best[k + 1][next] = total;
          from[k + 1][next] = c;
        }
      }
    }
  }
  let mask = 0;
  for (let candidate = 0; candidate < size; candidate++) if (best[m][candidate] < best[m][mask]) mask = candidate;
  const slots: Slot[] = [];
  for (let k = m; k > 0; k--) {
    const c = from[k][mask];
    slots.push({ court: courts[c], teams: matches[k - 1] });
    mask &= ~(1 << c);
  }
  return slots.sort((a, b) => courts.indexOf(a.court) - courts.indexOf(b.court));
}
