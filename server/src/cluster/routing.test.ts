/*
 * Checks which request lines yield a match id, and how match ids are shared out among the slots at
 * hand. Both functions are called directly with plain strings and numbers, without sockets or
 * workers.
 */
import { describe, expect, it } from "vitest";
import { matchOfRequestLine, slotOfMatch } from "./routing.js";

const id = "3f2a9c1e-5b7d-4e8f-a0b1-c2d3e4f5a6b7";

describe("the match a request line names", () => {
  it.each([
    [`GET /graphql?match=${id} HTTP/1.1\r\nHost: x`, id],
    [`GET /graphql?x=1&match=${id}&y=2 HTTP/1.1`, id],
    [`GET /graphql?match=${id}`, null],
    [`GET /graphql HTTP/1.1`, null],
    [`GET /graphql?match= HTTP/1.1`, null],
    [`GET /graphql?match=${"a".repeat(65)} HTTP/1.1`, null],
    [`GET /graphql?match=ab%20cd HTTP/1.1`, null],
    [`GET /graphql?match=ab'cd HTTP/1.1`, null],
    [`GET /graphql?nomatch=${id} HTTP/1.1`, null],
    [`POST /graphql?match=${id} HTTP/1.1`, null],
    [`GET /graphqlx?match=${id} HTTP/1.1`, null],
    [`GET /v/abc?match=${id} HTTP/1.1`, null],
  ])("%j → %s", (line, match) => {
    expect(matchOfRequestLine(line)).toBe(match);
  });
});

describe("the slot of a match", () => {
  const matches = Array.from({ length: 300 }, (_, i) => `match-${i}`);

  it("spreads matches over the slots and moves only a missing slot's matches, back when it returns", () => {
    const all = matches.map((m) => slotOfMatch(m, [0, 1, 2, 3]));
    // An even split would be 75 each; the bound leaves room for chance.
    for (const slot of [0, 1, 2, 3]) expect(all.filter((s) => s === slot).length).toBeGreaterThan(40);
    const without2 = matches.map((m) => slotOfMatch(m, [0, 1, 3]));
    // Matches that were on slot 2 must go elsewhere, the others must stay put.
    matches.forEach((_, i) => (all[i] === 2 ? expect(without2[i]).not.toBe(2) : expect(without2[i]).toBe(all[i])));
    // The order of the slots must not matter: the primary's list of ready workers changes order as
    // workers come and go.
    expect(matches.map((m) => slotOfMatch(m, [3, 1, 0, 2]))).toEqual(all);
    expect(slotOfMatch("m", [])).toBeUndefined();
  });
});
