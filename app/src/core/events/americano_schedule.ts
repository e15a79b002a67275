// The americano schedule: partners rotate so everyone plays with everyone as far as the rounds allow,
// rests and games stay even, opponents and courts spread. Pure and deterministic for a seed.
import { EventPlayer, Round, Team, playingCount } from "./event_rounds";
import { leastCostPairs } from "./pair_matching";
import { chooseResting, notWith, placeOnCourts, sideOrder, sidesClash } from "./round_parts";
import { RoundTally } from "./round_tally";
import { ScheduleFairness, compareFairness, scheduleFairness } from "./schedule_fairness";
import { seededRandom, shuffled } from "./seeded_random";

export interface AmericanoPlan {
  /** The players present for the rounds still to play. */
  readonly players: readonly EventPlayer[];
  /** The courts open for the rounds still to play, top court first. */
  readonly courts: readonly number[];
  /** Rounds of the whole evening, the played ones included. */
  readonly rounds: number;
  readonly seed?: number;
  /** Rounds already played (or under way): kept exactly as they are. */
  readonly played?: readonly Round[];
  /** Schedules tried; the fairest is kept. */
  readonly attempts?: number;
}

const NOT_WITH = 1_000_000;
const REPEAT = 1_000;
const SIDE_CLASH = 30;

/**
 * Every round of the evening: the played ones untouched, then the fairest of several seeded
 * schedules for the rest, weighed by `compareFairness`.
 */
export function planAmericano(plan: AmericanoPlan): Round[] {
  const played = plan.played ?? [];
  const seed = plan.seed ?? 1;
  const attempts = plan.attempts ?? defaultAttempts(plan.players.length);
  let best: Round[] | undefined;
  let bestFairness: ScheduleFairness | undefined;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const random = seededRandom(Math.imul(seed, 0x9e3779b1) ^ attempt);
    // Half the attempts follow a round-robin of partners, which never repeats while everyone plays.
    const rotation = played.length === 0 && attempt % 2 === 0 ? partnerRotation(shuffled(plan.players.map((p) => p.id), random)) : undefined;
    const rounds = buildRounds(plan, played, random, rotation);
    const fairness = scheduleFairness(rounds, plan.players);
    if (!best || !bestFairness || compareFairness(fairness, bestFairness) < 0) {
      best = rounds;
      bestFairness = fairness;
    }
  }
  return best ?? played.slice();
}

function defaultAttempts(players: number): number {
  if (players <= 12) return 48;
  return players <= 20 ? 16 : 8;
}

function buildRounds(plan: AmericanoPlan, played: readonly Round[], random: () => number, rotation?: Map<string, string>[]): Round[] {
  const byId = new Map(plan.players.map((p) => [p.id, p]));
  const ids = plan.players.map((p) => p.id);
  const tally = RoundTally.of(played);
  const rounds = played.slice();
  while (rounds.length < plan.rounds) {
    const factor = rotation?.[(rounds.length - played.length) % rotation.length];
    const round = buildRound(ids, byId, plan.courts, tally, random, factor);
    tally.add(round);
    rounds.push(round);
  }
  return rounds;
}

function buildRound(
  ids: readonly string[],
  byId: ReadonlyMap<string, EventPlayer>,
  courts: readonly number[],
  tally: RoundTally,
  random: () => number,
  factor?: Map<string, string>,
): Round {
  const tie = new Map(ids.map((id) => [id, random()]));
  const resting = chooseResting(ids, ids.length - playingCount(ids.length, courts.length), tally, (id) => tie.get(id)!);
  const playing = shuffled(
    ids.filter((id) => !resting.includes(id)),
    random,
  );
  const partnerCost = (i: number, j: number) => {
    const [x, y] = [playing[i], playing[j]];
    return (
      (notWith(x, y, byId) ? NOT_WITH : 0) +
      REPEAT * tally.partnered(x, y) ** 2 +
      (sidesClash(x, y, byId) ? SIDE_CLASH : 0) +
      (factor && factor.get(x) !== y ? 1 : 0)
    );
  };
  const teams: Team[] = leastCostPairs(playing.length, partnerCost, random, factorPairs(playing, factor)).map(([i, j]) => [playing[i], playing[j]]);
  const meetCost = (i: number, j: number) => {
    let cost = 0;
    for (const x of teams[i]) for (const y of teams[j]) cost += tally.met(x, y) ** 2;
    return cost;
  };
  const matches = leastCostPairs(teams.length, meetCost, random).map(
    ([i, j]) => [sideOrder(teams[i], byId), sideOrder(teams[j], byId)] as const,
  );
  return { slots: placeOnCourts(matches, courts, tally), resting: ids.filter((id) => resting.includes(id)) };
}

/** The rotation's pairing of the players on court, when it pairs every one of them among themselves. */
function factorPairs(playing: readonly string[], factor?: Map<string, string>): [number, number][] | undefined {
  if (!factor) return undefined;
  const at = new Map(playing.map((id, i) => [id, i]));
  const pairs: [number, number][] = [];
  for (const [i, id] of playing.entries()) {
    const j = at.get(factor.get(id) ?? "");
    if (j === undefined) return undefined;
    if (i < j) pairs.push([i, j]);
  }
  return pairs;
}

/**
 * A round-robin of partners (the circle method): each map pairs every player with one partner, and
 * over the maps every two players are partners once. With an odd count, one player a round has none.
 */
export function partnerRotation(ids: readonly string[]): Map<string, string>[] {
  const seats: (string | undefined)[] = ids.length % 2 ? [...ids, undefined] : ids.slice();
  const n = seats.length;
  if (n < 2) return [];
  const rounds: Map<string, string>[] = [];
  for (let r = 0; r < n - 1; r++) {
    const factor = new Map<string, string>();
    const at = (k: number) => seats[1 + ((r + k + (n - 1)) % (n - 1))];
    const pair = (x: string | undefined, y: string | undefined) => {
      if (x === undefined || y === undefined) return;
      factor.set(x, y);
      factor.set(y, x);
    };
    pair(seats[0], at(0));
    for (let k = 1; k < n / 2; k++) pair(at(k), at(-k));
    rounds.push(factor);
  }
  return rounds;
}
