/*
 * Checks what the next point can decide. pointAtStake plays that point for each side through the
 * real applyPoint, so these rows also depend on the engine's rules for games, tie-breaks and sets.
 * The banner and the spoken note are worded from its answer, and joinBanners puts several banners
 * on one line.
 */
import { describe, expect, it } from "vitest";
import { joinBanners, pointAtStake, stakeBanner, stakeNote } from "./point_at_stake";
import { Deuce, MatchFormat, MatchRules, ScoreState, ThirdSet, type ScoreStateFields } from "./score_engine";

const golden = new MatchRules();
const advantage = new MatchRules({ deuce: Deuce.advantage });
const fullThird = new MatchRules({ thirdSet: ThirdSet.fullSet });
const americano = new MatchRules({ format: MatchFormat.americano });

describe("pointAtStake", () => {
  // Either pair can hold the stake: at 7–8 with one set up, the trailing pair can win the set
  // (7–9) but the leaders can only level, so the answer is "set". At 9–8 the leaders can reach
  // 10–8 and a second set, so it is "match". At 5–3 and 40–40 the golden point ends the set, while
  // with advantage it only leads to 4–3 in points.
  it.each<[string, ScoreStateFields, MatchRules, "set" | "match" | null]>([
    ["the first point", {}, golden, null],
    ["40–0 at 5–4", { g: [5, 4], p: [3, 0] }, golden, "set"],
    ["0–40 at 4–5: for the receivers", { g: [4, 5], p: [0, 3] }, golden, "set"],
    ["0–40 at 5–4: the leaders cannot win it", { g: [5, 4], p: [0, 3] }, golden, null],
    ["40–0 at 5–5", { g: [5, 5], p: [3, 0] }, golden, null],
    ["40–0 at 6–5", { g: [6, 5], p: [3, 0] }, golden, "set"],
    ["golden point at 5–3", { g: [5, 3], p: [3, 3] }, golden, "set"],
    ["deuce with advantage at 5–3", { g: [5, 3], p: [3, 3] }, advantage, null],
    ["advantage at 5–3", { g: [5, 3], p: [4, 3] }, advantage, "set"],
    ["40–15 at 5–2 with a set won", { sets: [[6, 4]], g: [5, 2], p: [3, 1] }, golden, "match"],
    ["40–15 at 5–2 with a set each, a full third set", { sets: [[6, 4], [3, 6]], g: [5, 2], p: [3, 1] }, fullThird, "match"],
    ["40–15 at 5–2 with a set lost", { sets: [[4, 6]], g: [5, 2], p: [3, 1] }, golden, "set"],
    ["6–5 in a tie-break", { g: [6, 6], tb: true, tbTarget: 7, p: [6, 5] }, golden, "set"],
    ["6–6 in a tie-break", { g: [6, 6], tb: true, tbTarget: 7, p: [6, 6] }, golden, null],
    ["7–8 in a tie-break of the second set, one set up", { sets: [[6, 4]], g: [6, 6], tb: true, tbTarget: 7, p: [7, 8] }, golden, "set"],
    ["9–8 in a tie-break of the second set, one set up", { sets: [[6, 4]], g: [6, 6], tb: true, tbTarget: 7, p: [9, 8] }, golden, "match"],
    ["9–7 in the super tie-break", { sets: [[6, 4], [4, 6]], tb: true, tbTarget: 10, p: [9, 7] }, golden, "match"],
    ["8–8 in the super tie-break", { sets: [[6, 4], [4, 6]], tb: true, tbTarget: 10, p: [8, 8] }, golden, null],
    ["a finished match", { sets: [[6, 4], [6, 4]], done: true }, golden, null],
    ["an americano's last point", { p: [15, 0] }, americano, null],
  ])("%s", (_name, fields, rules, stake) => {
    expect(pointAtStake(new ScoreState(fields), rules)).toBe(stake);
  });

  it("names the stake for the board and the voice", () => {
    // Both states have the same games and points; the set already won is what turns a set point
    // into a match point.
    const setPoint = new ScoreState({ g: [5, 4], p: [3, 0] });
    const matchPoint = new ScoreState({ sets: [[6, 4]], g: [5, 4], p: [3, 0] });
    expect([stakeBanner(setPoint, golden), stakeBanner(matchPoint, golden), stakeBanner(new ScoreState(), golden)]).toEqual(["PUNTO DE SET", "PUNTO DE PARTIDO", null]);
    expect([stakeNote(setPoint, golden), stakeNote(matchPoint, golden), stakeNote(new ScoreState(), golden)]).toEqual([". Punto de set", ". Punto de partido", ""]);
    // Nulls are dropped before joining, and two nulls give null, not an empty string.
    expect([joinBanners("PUNTO DE ORO", "PUNTO DE PARTIDO"), joinBanners(null, "PUNTO DE SET"), joinBanners(null, null)]).toEqual(["PUNTO DE ORO · PUNTO DE PARTIDO", "PUNTO DE SET", null]);
  });
});
