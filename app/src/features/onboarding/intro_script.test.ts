/*
 * Plays the intro by feeding each frame back into nextFrame and checks the score, caption and
 * badge that come out. The first thirteen points come from a fixed script and later ones from a
 * seeded generator, so whole runs can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { firstFrame, nextFrame, pointLabels, seededRandom, stillFrame, type IntroFrame } from "./intro_script";

describe("the intro's scripted points", () => {
  it("follows the script of the first thirteen points", () => {
    // Each row is the state after one point: points, games, caption. From 40-40 the next point
    // takes the game outright, with no advantage in between.
    const expected = [
      ["15-0", "4-3", "Quince, nada"],
      ["15-15", "4-3", "Quince iguales"],
      ["30-15", "4-3", "Treinta, quince"],
      ["30-30", "4-3", "Treinta iguales"],
      ["30-40", "4-3", "Treinta, cuarenta"],
      ["40-40", "4-3", "Cuarenta iguales. Punto de oro"],
      ["0-0", "5-3", "Juego para Teo y Ima. 5 a 3"],
      ["0-15", "5-3", "Nada, quince"],
      ["15-15", "5-3", "Quince iguales"],
      ["15-30", "5-3", "Quince, treinta"],
      ["15-40", "5-3", "Quince, cuarenta"],
      ["30-40", "5-3", "Treinta, cuarenta"],
      ["0-0", "5-4", "Juego para Gael y Nilo. 5 a 4"],
    ];
    let frame: IntroFrame = firstFrame;
    const random = seededRandom(7);
    // The rows only set how many points are played. The generator isn't called during these
    // thirteen.
    const seen = expected.map(() => {
      frame = nextFrame(frame, random);
      return [frame.points.map((p) => pointLabels[p]).join("-"), frame.games.join("-"), frame.caption];
    });
    expect(seen).toEqual(expected);
  });

  it("shows the golden-point badge only at 40–40", () => {
    let frame = firstFrame;
    const random = seededRandom(7);
    const golden = Array.from({ length: 8 }, () => (frame = nextFrame(frame, random)).golden);
    expect(golden).toEqual([false, false, false, false, false, true, false, false]);
  });

  it("starts the set again at 4–3 once a team reaches six games, announcing the six", () => {
    // Step 0 gives the point to the first team, so 40-0 at 5-3 becomes 6-3. The caption is built
    // before the games go back to 4-3.
    const frame = nextFrame({ ...firstFrame, points: [3, 0], games: [5, 3], step: 0 }, () => 0);
    expect([frame.games, frame.caption]).toEqual([[4, 3], "Juego para Teo y Ima. 6 a 3"]);
  });

  it("repeats the same points after the script, from its fixed seed", () => {
    const run = () => {
      let frame = firstFrame;
      // The generator keeps state between calls, so each run needs its own. 27 of the 40 points
      // come from it.
      const random = seededRandom(7);
      return Array.from({ length: 40 }, () => (frame = nextFrame(frame, random)).lastWinner);
    };
    expect(run()).toEqual(run());
  });

  it("holds a still frame at 40–30 for reduced motion", () => {
    expect([stillFrame.points, stillFrame.games, stillFrame.caption]).toEqual([[3, 2], [4, 3], "Cuarenta, treinta"]);
  });
});
