import { expect } from "vitest";
import { EventPlayer, Round, roundPlayers } from "../core/events/event_rounds";

export const eventRoster = (n: number, more: (i: number) => Partial<EventPlayer> = () => ({})): EventPlayer[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, ...more(i) }));

export const courtList = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Every present player is on one court or resting, once, and each open court holds at most one match. */
export function expectWellFormed(rounds: readonly Round[], ids: readonly string[], courts: readonly number[]) {
  for (const round of rounds) {
    const seen = [...roundPlayers(round), ...round.resting];
    expect(seen.slice().sort()).toEqual(ids.slice().sort());
    const used = round.slots.map((s) => s.court);
    expect(new Set(used).size).toBe(used.length);
    for (const court of used) expect(courts).toContain(court);
  }
}
