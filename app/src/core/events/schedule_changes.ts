// Changes during the evening (a late arrival, an early leaver, an injury swap, a court added or
// closed) applied to the rounds not yet played only. Pure.
import { AmericanoPlan, planAmericano } from "./americano_schedule";
import { EventPlayer, Round, Slot } from "./event_rounds";

export type ScheduleChange =
  | { readonly kind: "arrive"; readonly player: EventPlayer }
  | { readonly kind: "leave"; readonly id: string }
  | { readonly kind: "swap"; readonly out: string; readonly in: EventPlayer }
  | { readonly kind: "addCourt"; readonly court: number }
  | { readonly kind: "closeCourt"; readonly court: number };

export interface EveningPlan {
  readonly players: readonly EventPlayer[];
  readonly courts: readonly number[];
  readonly rounds: readonly Round[];
}

/** The roster and courts after a change, for the rounds still to come. */
export function applyChange(players: readonly EventPlayer[], courts: readonly number[], change: ScheduleChange) {
  switch (change.kind) {
    case "arrive":
      if (players.some((p) => p.id === change.player.id)) throw new RangeError("the player is already in the evening");
      return { players: [...players, change.player], courts };
    case "leave":
      return { players: players.filter((p) => p.id !== change.id), courts };
    case "swap":
      if (!players.some((p) => p.id === change.out)) throw new RangeError("the player to replace is not in the evening");
      return { players: players.map((p) => (p.id === change.out ? change.in : p)), courts };
    case "addCourt":
      return { players, courts: courts.includes(change.court) ? courts : [...courts, change.court] };
    case "closeCourt":
      if (courts.length <= 1) throw new RangeError("the last court cannot close");
      return { players, courts: courts.filter((c) => c !== change.court) };
  }
}

/**
 * The americano after a change: the first `playedCount` rounds stay exactly as they were. A swap
 * puts the new player in the place of the one leaving, so the rest of the schedule keeps its shape;
 * any other change schedules the remaining rounds again.
 */
export function replanAmericano(plan: EveningPlan, playedCount: number, change: ScheduleChange, seed = 1): EveningPlan {
  const played = plan.rounds.slice(0, playedCount);
  const next = applyChange(plan.players, plan.courts, change);
  if (change.kind === "swap") {
    const swap = (id: string) => (id === change.out ? change.in.id : id);
    const rest = plan.rounds.slice(playedCount).map((round) => ({
      slots: round.slots.map((slot): Slot => ({ court: slot.court, teams: [[swap(slot.teams[0][0]), swap(slot.teams[0][1])], [swap(slot.teams[1][0]), swap(slot.teams[1][1])]] })),
      resting: round.resting.map(swap),
    }));
    return { ...next, rounds: [...played, ...rest] };
  }
  const request: AmericanoPlan = { players: next.players, courts: next.courts, rounds: plan.rounds.length, seed, played };
  return { ...next, rounds: planAmericano(request) };
}
