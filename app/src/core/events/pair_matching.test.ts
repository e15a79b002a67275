/*
 * Holds `leastCostPairs` to its two ways of working: exact results are compared with a brute-force
 * minimum, while larger counts use costs whose best total is known beforehand. Seeded randomness
 * makes each run repeat the same cases.
 */
import { describe, expect, it } from "vitest";
import { EXACT_PAIRING_LIMIT, leastCostPairs } from "./pair_matching";
import { seededRandom } from "./seeded_random";

/** The least total over every pairing, by brute force. */
function bruteForce(items: number[], cost: (i: number, j: number) => number): number {
  if (items.length === 0) return 0;
  const [first, ...rest] = items;
  return Math.min(...rest.map((j) => cost(first, j) + bruteForce(rest.filter((k) => k !== j), cost)));
}

const randomCosts = (n: number, seed: number) => {
  const random = seededRandom(seed);
  const table = Array.from({ length: n }, () => Array.from({ length: n }, () => Math.floor(random() * 100)));
  // Reading the table by the smaller index first makes the cost the same in both directions.
  return (i: number, j: number) => table[Math.min(i, j)][Math.max(i, j)];
};
const total = (pairs: [number, number][], cost: (i: number, j: number) => number) => pairs.reduce((sum, [a, b]) => sum + cost(a, b), 0);
const covers = (pairs: [number, number][], n: number) => expect(pairs.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));

describe("leastCostPairs", () => {
  it.each([2, 4, 6, 8, 10])("finds the least pairing of %i items", (n) => {
    for (const seed of [1, 2, 3]) {
      const cost = randomCosts(n, seed);
      const pairs = leastCostPairs(n, cost, seededRandom(seed));
      covers(pairs, n);
      // Totals are compared, not pairs, since several pairings may share the least cost.
      expect(total(pairs, cost)).toBe(bruteForce(Array.from({ length: n }, (_, i) => i), cost));
    }
  });

  it("searches beyond the exact limit and finds a free pairing when one exists", () => {
    const n = EXACT_PAIRING_LIMIT + 8;
    // Only neighbours 2k and 2k+1 pair for free.
    const cost = (i: number, j: number) => (Math.min(i, j) % 2 === 0 && Math.abs(i - j) === 1 ? 0 : 10);
    // Any seed should reach 0: while an item lacks its neighbour, both their pairs cost 10, and a
    // swap uniting them brings 20 down to 10 or less.
    const pairs = leastCostPairs(n, cost, seededRandom(4));
    covers(pairs, n);
    expect(total(pairs, cost)).toBe(0);
  });

  it("starts the search from the hint and keeps it among equals", () => {
    const n = EXACT_PAIRING_LIMIT + 4;
    const hint: [number, number][] = Array.from({ length: n / 2 }, (_, k) => [k, n - 1 - k]);
    // With equal costs every total is 8. Swaps and later starts must be strictly cheaper to
    // replace a pairing, so the hint, tried first, stays.
    expect(leastCostPairs(n, () => 1, seededRandom(9), hint)).toEqual(hint);
  });

  it("refuses an odd count", () => {
    expect(() => leastCostPairs(3, () => 0, seededRandom(1))).toThrow(RangeError);
  });
});
