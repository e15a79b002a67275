// Splits an even number of items into pairs at the least total cost. Pure.
import { shuffled } from "./seeded_random";

/** Up to this many items the pairing is exact (every pairing is weighed); beyond, a seeded local search. */
export const EXACT_PAIRING_LIMIT = 12;

/**
 * Pairs `count` items (even) so that the sum of `cost(i, j)` over the pairs is least. Exact up to
 * EXACT_PAIRING_LIMIT items; beyond, the best of a few seeded starts (and `hint`, a pairing to start
 * from too) improved by swapping partners.
 */
export function leastCostPairs(
  count: number,
  cost: (i: number, j: number) => number,
  random: () => number,
  hint?: readonly (readonly [number, number])[],
): [number, number][] {
  if (count % 2 !== 0) throw new RangeError("an even number of items is needed");
  if (count === 0) return [];
  return count <= EXACT_PAIRING_LIMIT ? exactPairs(count, cost) : searchedPairs(count, cost, random, hint);
}

function exactPairs(count: number, cost: (i: number, j: number) => number): [number, number][] {
  const full = (1 << count) - 1;
  const best = new Float64Array(1 << count).fill(Number.NaN);
  const choice = new Int8Array(1 << count);
  best[0] = 0;
  // Memoised over the set of items still unpaired; the lowest one is always paired next.
  const solve = (mask: number): number => {
    if (!Number.isNaN(best[mask])) return best[mask];
    const low = 31 - Math.clz32(mask & -mask);
    let least = Infinity;
    let pick = -1;
    for (let j = low + 1; j < count; j++) {
      if (!(mask & (1 << j))) continue;
      const total = cost(low, j) + solve(mask & ~(1 << low) & ~(1 << j));
      if (total < least) {
        least = total;
        pick = j;
      }
    }
    best[mask] = least;
    choice[mask] = pick;
    return least;
  };
  solve(full);
  const pairs: [number, number][] = [];
  for (let mask = full; mask; ) {
    const low = 31 - Math.clz32(mask & -mask);
    const j = choice[mask];
    pairs.push([low, j]);
    mask &= ~(1 << low) & ~(1 << j);
  }
  return pairs;
}

const STARTS = 6;

function searchedPairs(
  count: number,
  cost: (i: number, j: number) => number,
  random: () => number,
  hint?: readonly (readonly [number, number])[],
): [number, number][] {
  let best: [number, number][] = [];
  let bestTotal = Infinity;
  const indices = Array.from({ length: count }, (_, i) => i);
  for (let start = hint ? -1 : 0; start < STARTS; start++) {
    const order = start < 0 ? hint!.flat() : shuffled(indices, random);
    const pairs: [number, number][] = [];
    for (let i = 0; i < count; i += 2) pairs.push([order[i], order[i + 1]]);
    improveBySwaps(pairs, cost);
    const total = pairs.reduce((sum, [a, b]) => sum + cost(a, b), 0);
    if (total < bestTotal) {
      bestTotal = total;
      best = pairs;
    }
  }
  return best;
}

/** Swaps partners between two pairs while that lowers the total. */
function improveBySwaps(pairs: [number, number][], cost: (i: number, j: number) => number): void {
  for (let improved = true; improved; ) {
    improved = false;
    for (let x = 0; x < pairs.length; x++) {
      for (let y = x + 1; y < pairs.length; y++) {
        const [a, b] = pairs[x];
        const [c, d] = pairs[y];
        const now = cost(a, b) + cost(c, d);
        const crossed = cost(a, c) + cost(b, d);
        const other = cost(a, d) + cost(b, c);
        if (crossed < now && crossed <= other) {
          pairs[x] = [a, c];
          pairs[y] = [b, d];
          improved = true;
        } else if (other < now) {
          pairs[x] = [a, d];
          pairs[y] = [b, c];
          improved = true;
        }
      }
    }
  }
}
