// An americano's standings, rounds and serves, from its stored round scores and point log. Pure.
import { MatchStats, type PointLog } from "../../core/scoring/match_stats";
import { americanoSchedule } from "../../core/scoring/score_engine";

export class AmericanoRound {
  constructor(
    readonly teamA: readonly number[],
    readonly teamB: readonly number[],
    readonly score: readonly [number, number],
    /** Seconds, from the point log; 0 when the log has no entry for the round. */
    readonly duration: number,
  ) {
    Object.freeze(this);
  }
}

/** One player's totals over the rounds. */
export class PlayerAmericano {
  pointsFor = 0;
  pointsAgainst = 0;
  won = 0;
  drawn = 0;
  lost = 0;
  served = 0;
  servedWon = 0;
  /** Points the player's pair scored with each partner, in the order they were met. */
  readonly partners = new Map<number, number>();

  constructor(readonly index: number) {}

  get avg(): number {
    const rounds = this.won + this.drawn + this.lost;
    return rounds === 0 ? 0 : this.pointsFor / rounds;
  }
}

export class AmericanoStats {
  private constructor(
    readonly ranked: readonly PlayerAmericano[],
    readonly rounds: readonly AmericanoRound[],
  ) {
    Object.freeze(this);
  }

  static from(sets: readonly (readonly number[])[], log: readonly PointLog[], count: number): AmericanoStats {
    const players = Array.from({ length: count }, (_, i) => new PlayerAmericano(i));
    const durations = MatchStats.from(log).setDurations;
    const schedule = americanoSchedule(count);
    const rounds: AmericanoRound[] = [];
    for (let i = 0; i < Math.min(sets.length, schedule.length); i++) {
      const { teamA, teamB } = schedule[i];
      const score: [number, number] = [sets[i][0] ?? 0, sets[i][1] ?? 0];
      [teamA, teamB].forEach((side, s) => {
        const own = score[s];
        const opp = score[1 - s];
        for (const index of side) {
          const player = players[index];
          player.pointsFor += own;
          player.pointsAgainst += opp;
          if (own > opp) player.won += 1;
          else if (own === opp) player.drawn += 1;
          else player.lost += 1;
          const partner = side.find((other) => other !== index);
          if (partner !== undefined) player.partners.set(partner, own);
        }
      });
      rounds.push(new AmericanoRound(teamA, teamB, score, durations[i] ?? 0));
    }
    for (const point of log) {
      const player = players[point.serverIndex];
      if (point.serverIndex < 0 || !player) continue;
      player.served += 1;
      if (point.winner === point.server) player.servedWon += 1;
    }
    // Array.prototype.sort is stable: remaining ties keep the index order.
    const ranked = [...players].sort((a, b) => b.pointsFor - a.pointsFor || b.pointsFor - b.pointsAgainst - (a.pointsFor - a.pointsAgainst));
    return new AmericanoStats(Object.freeze(ranked), Object.freeze(rounds));
  }
}
