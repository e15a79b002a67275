// The fairness figures of a schedule, derived from its rounds (never stored). Pure.
import { EventPlayer, Round, roundPlayers } from "./event_rounds";
import { notWith, sidesClash } from "./round_parts";
import { RoundTally } from "./round_tally";

export interface ScheduleFairness {
  /** Most games played by a player minus fewest. */
  readonly gamesSpread: number;
  /** Most rounds sat out by a player minus fewest. */
  readonly restSpread: number;
  /** Times a player sat out while someone playing that round had sat out fewer times. */
  readonly restsOutOfTurn: number;
  /** Partnerships beyond the first of each pair of players. */
  readonly partnerRepeats: number;
  /** Meetings as opponents beyond the first of each pair of players. */
  readonly opponentRepeats: number;
  /** Most meetings of two players as opponents minus fewest, over every pair of players. */
  readonly opponentSpread: number;
  /** Court visits beyond an even share of each player's games over the courts. */
  readonly courtRepeats: number;
  /** Partnerships of players marked "not with" each other. */
  readonly notWithBroken: number;
  /** Partnerships of two players who want the same side. */
  readonly sideClashes: number;
}

/** The figures over `rounds`; `players` adds preferences and players who never appear. */
export function scheduleFairness(rounds: readonly Round[], players: readonly EventPlayer[] = []): ScheduleFairness {
  const byId = new Map(players.map((p) => [p.id, p]));
  const ids = new Set(players.map((p) => p.id));
  for (const round of rounds) for (const id of [...roundPlayers(round), ...round.resting]) ids.add(id);
  const everyone = [...ids];
  const tally = new RoundTally();
  let restsOutOfTurn = 0;
  let notWithBroken = 0;
  let sideClashes = 0;
  for (const round of rounds) {
    const fewest = Math.min(...roundPlayers(round).map(tally.restsOf));
    restsOutOfTurn += round.resting.filter((id) => tally.restsOf(id) > fewest).length;
    for (const slot of round.slots) {
      for (const [x, y] of slot.teams) {
        if (notWith(x, y, byId)) notWithBroken++;
        if (sidesClash(x, y, byId)) sideClashes++;
      }
    }
    tally.add(round);
  }
  const spread = (values: number[]) => (values.length ? Math.max(...values) - Math.min(...values) : 0);
  const beyondFirst = (counts: Iterable<number>) => [...counts].reduce((sum, c) => sum + Math.max(0, c - 1), 0);
  const meetings: number[] = [];
  for (let i = 0; i < everyone.length; i++) for (let j = i + 1; j < everyone.length; j++) meetings.push(tally.met(everyone[i], everyone[j]));
  let courtRepeats = 0;
  const courtCount = Math.max(1, new Set(rounds.flatMap((r) => r.slots.map((s) => s.court))).size);
  for (const id of everyone) {
    const share = Math.ceil(tally.gamesOf(id) / courtCount);
    for (const visits of tally.courts.get(id)?.values() ?? []) courtRepeats += Math.max(0, visits - share);
  }
  return {
    gamesSpread: spread(everyone.map(tally.gamesOf)),
    restSpread: spread(everyone.map(tally.restsOf)),
    restsOutOfTurn,
    partnerRepeats: beyondFirst(tally.partners.values()),
    opponentRepeats: beyondFirst(tally.opponents.values()),
    opponentSpread: spread(meetings),
    courtRepeats,
    notWithBroken,
    sideClashes,
  };
}

/** Orders two schedules' figures: the more important unfairness first. Negative when `a` is fairer. */
export function compareFairness(a: ScheduleFairness, b: ScheduleFairness): number {
  const key = (f: ScheduleFairness) => [
    Math.max(0, f.gamesSpread - 1),
    f.restsOutOfTurn,
    f.notWithBroken,
    f.partnerRepeats,
    f.sideClashes,
    f.opponentSpread,
    f.opponentRepeats,
    f.courtRepeats,
  ];
  const ka = key(a);
  const kb = key(b);
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
  return 0;
}
