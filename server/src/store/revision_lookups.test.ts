/*
 * Exercises `RevisionLookups` against fake queries over a map, to pin down which lookups share a
 * query and how fresh their answers are. Two tests use `heldDatabase`, whose queries stay open
 * until released through `sent`; the last one supplies its own query and a `gather` wait.
 */
import { describe, expect, it } from "vitest";
import { RevisionLookups } from "./revision_lookups.js";

/** A database whose answers the test releases one query at a time; `stored` is read when a query is answered. */
function heldDatabase(stored: Map<string, number>) {
  const sent: { ids: string[]; answer(): void }[] = [];
  const query = (ids: string[]) =>
    new Promise<Map<string, number>>((resolve) => {
      // The query's snapshot is taken when it is sent.
      const snapshot = new Map(ids.filter((id) => stored.has(id)).map((id) => [id, stored.get(id)!]));
      sent.push({ ids, answer: () => resolve(snapshot) });
    });
  return { sent, lookups: new RevisionLookups(query) };
}

/**
 * By the time `setImmediate` fires, pending promise callbacks have run, so a released query has
 * settled its lookups and its sender has issued the next query.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("gathered revision lookups", () => {
  it("sends lookups asked while four queries are out in one query, answering each its own id", async () => {
    const stored = new Map([["a", 1], ["b", 2], ["c", 3], ["d", 4], ["e", 5]]);
    const { sent, lookups } = heldDatabase(stored);
    const first = ["a", "b", "c", "d"].map((id) => lookups.lookup(id));
    // The default four senders are all taken, so these wait. `a` waits anew although a query for
    // it is out, and `x` is not stored, hence the null.
    const later = [lookups.lookup("e"), lookups.lookup("a"), lookups.lookup("x")];
    expect(sent.map((q) => q.ids)).toEqual([["a"], ["b"], ["c"], ["d"]]);
    sent[0].answer();
    await tick();
    expect(sent.map((q) => q.ids)).toEqual([["a"], ["b"], ["c"], ["d"], ["e", "a", "x"]]);
    for (const q of sent.slice(1)) q.answer();
    expect(await Promise.all([...first, ...later])).toEqual([1, 2, 3, 4, 5, 1, null]);
  });

  it("never answers a lookup from a query sent before it was asked", async () => {
    const stored = new Map([["a", 1]]);
    const { sent, lookups } = heldDatabase(stored);
    // The same id four times still means four queries: each lookup finds a sender free, which
    // empties the waiting map before the next one is asked.
    const busy = ["a", "a", "a", "a"].map(() => lookups.lookup("a"));
    // A write is acknowledged while the first query is out; then a read asks.
    stored.set("a", 2);
    const afterWrite = lookups.lookup("a");
    sent[0].answer();
    await tick();
    for (const q of sent.slice(1)) q.answer();
    expect(await Promise.all(busy)).toEqual([1, 1, 1, 1]);
    expect(await afterWrite).toBe(2);
  });

  it("with a gathering moment, sends the lookups asked until it ends in one query, and later ones in the next", async () => {
    const stored = new Map([["a", 1], ["b", 2]]);
    const sent: string[][] = [];
    const lookups = new RevisionLookups(
      async (ids) => {
        sent.push(ids);
        return new Map(ids.filter((id) => stored.has(id)).map((id) => [id, stored.get(id)!]));
      },
      { inFlight: 1, gather: async () => void (await tick()) },
    );
    const first = [lookups.lookup("a"), lookups.lookup("b"), lookups.lookup("a")];
    // Nothing is sent yet because the single sender is still awaiting `gather`. The second `a`
    // joins the first one's entry, so three lookups become a query of two ids.
    expect(sent).toEqual([]);
    expect(await Promise.all(first)).toEqual([1, 2, 1]);
    stored.set("a", 3);
    expect(await Promise.all([lookups.lookup("a"), lookups.lookup("x")])).toEqual([3, null]);
    expect(sent).toEqual([["a", "b"], ["a", "x"]]);
  });
});
