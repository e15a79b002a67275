// The next mexicano round: players in standings order, in fours from the top court down, the 1st
// and 4th of each four against the 2nd and 3rd. Pure.
import { EventPlayer, Round, Team, playingCount } from "./event_rounds";
import { chooseResting, notWith, sideOrder } from "./round_parts";
import { RoundTally } from "./round_tally";

export interface MexicanoNext {
  /** The players present, best placed first (the first round: the order of entry or a draw). */
  readonly ranking: readonly string[];
  readonly players: readonly EventPlayer[];
  /** The courts open, top court first. */
  readonly courts: readonly number[];
  readonly played: readonly Round[];
}

// Within a four (places 0–3): the usual split, then the next ones when partners are "not with".
const SPLITS: readonly (readonly [readonly [number, number], readonly [number, number]])[] = [
  [[0, 3], [1, 2]],
  [[0, 2], [1, 3]],
  [[0, 1], [2, 3]],
];

export function mexicanoRound({ ranking, players, courts, played }: MexicanoNext): Round {
  const byId = new Map(players.map((p) => [p.id, p]));
  const tally = RoundTally.of(played);
  const place = new Map(ranking.map((id, i) => [id, i]));
  // Among equals, the lower placed rests first; the rotation of rests keeps that fair over the evening.
  const resting = chooseResting(ranking, ranking.length - playingCount(ranking.length, courts.length), tally, (id) => -place.get(id)!);
  const playing = ranking.filter((id) => !resting.includes(id));
  const slots = [];
  for (let k = 0; k * 4 < playing.length; k++) {
    const four = playing.slice(k * 4, k * 4 + 4);
    const split = SPLITS.find(([a, b]) => !notWith(four[a[0]], four[a[1]], byId) && !notWith(four[b[0]], four[b[1]], byId)) ?? SPLITS[0];
    const team = ([x, y]: readonly [number, number]): Team => sideOrder([four[x], four[y]], byId);
    slots.push({ court: courts[k], teams: [team(split[0]), team(split[1])] as const });
  }
  return { slots, resting: ranking.filter((id) => resting.includes(id)) };
}
