// Counts over played rounds (games, rests, partners, opponents, courts) that the scheduler weighs. Pure.
import { Round } from "./event_rounds";

/**
 * Puts the smaller id first, so (a, b) and (b, a) share one count. The NUL character between them
 * keeps pairs such as "a", "bc" and "ab", "c" apart.
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);

export class RoundTally {
  readonly games = new Map<string, number>();
  readonly rests = new Map<string, number>();
  readonly partners = new Map<string, number>();
  readonly opponents = new Map<string, number>();
  /** Per player, visits to each court. */
  readonly courts = new Map<string, Map<number, number>>();

  static of(rounds: readonly Round[]): RoundTally {
    const tally = new RoundTally();
    for (const round of rounds) tally.add(round);
    return tally;
  }

  /**
   * Each slot adds two partnerships, four opposing pairs (each player of one team against both of
   * the other), and a game and a court visit for its four players. Adding the same round twice
   * counts it twice.
   */
  add(round: Round): void {
    for (const id of round.resting) bump(this.rests, id);
    for (const { court, teams } of round.slots) {
      for (const [x, y] of teams) bump(this.partners, pairKey(x, y));
      for (const x of teams[0]) for (const y of teams[1]) bump(this.opponents, pairKey(x, y));
      for (const id of [...teams[0], ...teams[1]]) {
        bump(this.games, id);
        const visits = this.courts.get(id) ?? new Map<number, number>();
        bump(visits, court);
        this.courts.set(id, visits);
      }
    }
  }

  /**
   * Arrow functions keep their tally when passed on their own, as scheduleFairness does with
   * restsOf.
   */
  gamesOf = (id: string) => this.games.get(id) ?? 0;
  restsOf = (id: string) => this.rests.get(id) ?? 0;
  partnered = (a: string, b: string) => this.partners.get(pairKey(a, b)) ?? 0;
  met = (a: string, b: string) => this.opponents.get(pairKey(a, b)) ?? 0;
  visits = (id: string, court: number) => this.courts.get(id)?.get(court) ?? 0;
}

function bump<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}
