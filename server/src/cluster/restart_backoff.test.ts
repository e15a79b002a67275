/*
 * Plays sequences of endings and recoveries into a fresh backoff and compares the pauses it
 * returns.
 */
import { describe, expect, it } from "vitest";
import { RestartBackoff } from "./restart_backoff.js";

describe("the pause before a worker's replacement", () => {
  // The sixth ending in a row gives 500 × 2^4 = 8000 ms, exactly the cap; the seventh would double
  // that but stays there.
  it.each([
    { events: ["ended"], pauses: [0] },
    { events: ["ended", "ended", "ended", "ended", "ended", "ended", "ended", "ended"], pauses: [0, 500, 1000, 2000, 4000, 8000, 8000, 8000] },
    { events: ["ended", "ended", "ended", "stayedUp", "ended", "ended"], pauses: [0, 500, 1000, 0, 500] },
  ])("$events → $pauses", ({ events, pauses }) => {
    const backoff = new RestartBackoff();
    const seen: number[] = [];
    for (const event of events) {
      if (event === "ended") seen.push(backoff.ended());
      else backoff.stayedUp();
    }
    expect(seen).toEqual(pauses);
  });
});
