import { describe, expect, it } from "vitest";
import { Deuce, ThirdSet } from "../../core/scoring/score_engine";
import { matchOfView, spectatorToken } from "./spectator_feed";

describe("the spectator link", () => {
  it.each([
    ["/v/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde", "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde"],
    ["/v/AbCdEfGhIjKlMnOpQrStUvWxYz/", "AbCdEfGhIjKlMnOpQrStUvWxYz"],
    ["/v/short", null],
    ["/v/with space in it and more text", null],
    ["/j/4821", null],
    ["/", null],
  ])("reads %s", (path, token) => {
    expect(spectatorToken(path)).toBe(token);
  });

  it("reads a view as a match: the rules, the first names and the score", () => {
    const m = matchOfView({
      status: "live",
      format: "formal",
      club: "Club Norte",
      court: "Cancha 3",
      golden: false,
      deuce: "advantage",
      thirdSuper: false,
      size: 4,
      names: ["Ana", "Ciro", "Bea", "Dani", ""],
      score: { p: [3, 2], g: [4, 1], sets: [[6, 3]], tb: false, server: 1, done: false, pz: true },
    });
    const [state] = m.score;
    expect([m.setup.teamA.short, m.setup.teamB.short, state.pointsLabel(0, m.rules), state.g, state.sets]).toEqual(["Ana · Ciro", "Bea · Dani", "40", [4, 1], [[6, 3]]]);
    expect([m.rules.deuce, m.rules.thirdSet]).toEqual([Deuce.advantage, ThirdSet.fullSet]);
  });
});
