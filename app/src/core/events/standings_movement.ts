// How far each player moved in the standings since the last round was complete. Pure.
import type { StandingRow } from "./event_standings";

/** Places gained (positive) or lost (negative) from `before` to `now`; 0 for a player new to the table. */
export function standingsMovement(before: readonly StandingRow[], now: readonly StandingRow[]): Map<string, number> {
  const earlier = new Map(before.map((r) => [r.id, r.place]));
  return new Map(now.map((r) => [r.id, earlier.has(r.id) ? earlier.get(r.id)! - r.place : 0]));
}
