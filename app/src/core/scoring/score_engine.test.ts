/*
 * Plays matches through the scoring engine as strings of points and checks the states and flags
 * that come out. Many tests share one route: play feeds letters to applyPoint, each outcome's
 * state becomes the next input, and finalState keeps only the last one. Other states are built
 * directly from ScoreState fields. They are then read through labels, JSON, the serve order, the
 * spoken sentences and the americano schedule and totals. A property test walks random sequences
 * of points and serve changes to check that a state comes back from its JSON text unchanged.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  Deuce,
  MatchFormat,
  MatchRules,
  MatchSetup,
  Player,
  PointOutcome,
  ScoreState,
  Team,
  ThirdSet,
  americanoRanking,
  americanoResting,
  americanoRound,
  americanoSchedule,
  americanoTotals,
  applyPoint,
  nextServer,
  servingIndex,
  sharedPlaces,
  firstPlace,
  servingPosition,
} from "./score_engine";
import { rulesLabel } from "../voice/rule_labels";
import { announcement, describeScore } from "../voice/score_words";

const golden = new MatchRules();
const advantage = new MatchRules({ deuce: Deuce.advantage });
const star = new MatchRules({ deuce: Deuce.starPoint });
const silver = new MatchRules({ deuce: Deuce.silverPoint });
const fullThird = new MatchRules({ thirdSet: ThirdSet.fullSet });
const americano4 = new MatchRules({ format: MatchFormat.americano });
const americano5 = new MatchRules({ format: MatchFormat.americano, players: 5 });

/** Plays "A"/"B" letters from `from`; returns every outcome. */
function play(rules: MatchRules, points: string, from = new ScoreState()): PointOutcome[] {
  const outcomes: PointOutcome[] = [];
  let state = from;
  // Spaces are dropped first so that long strings can be grouped for reading; a letter other than
  // "A" scores for side 1.
  for (const letter of points.replace(/\s/g, "")) {
    const outcome = applyPoint(state, letter === "A" ? 0 : 1, rules);
    outcomes.push(outcome);
    // applyPoint leaves its input alone and returns the new state, so the loop has to carry that
    // state forward.
    state = outcome.state;
  }
  return outcomes;
}
/**
 * An empty `points` gives no outcomes, and reading `.state` of the last one would throw, so
 * callers need at least one letter.
 */
const finalState = (rules: MatchRules, points: string, from?: ScoreState) => play(rules, points, from).at(-1)!.state;
/**
 * Four straight points from 0–0 never pass through 40–40, so the string wins one game whatever the
 * deuce mode. Inside a tie-break it is just four points.
 */
const game = (side: "A" | "B") => side.repeat(4);
/** Games won in the order given, e.g. "AAAAAB" → A, A, A, A, A, B games. */
const games = (winners: string) => [...winners].map((w) => game(w as "A" | "B")).join("");

describe("applyPoint: games and deuce modes", () => {
  // Three points each make 40–40, held as p [3, 3]. Outside golden rules `dc` counts the arrivals
  // at deuce in the current game and goes back to 0 when the game is won. Under star rules
  // "AAABBBABAB" arrives three times, and the next point wins the game for either side; under
  // silver rules that happens after the second arrival.
  it.each([
    // rules, points, expected p, g, dc
    ["golden: four points win a game", golden, "AAAA", [0, 0], [1, 0], 0],
    ["golden: 40–40 stays at dc 0", golden, "AAABBB", [3, 3], [0, 0], 0],
    ["golden: the deciding point wins for whoever scores", golden, "AAABBBB", [0, 0], [0, 1], 0],
    ["advantage: advantage A", advantage, "AAABBBA", [4, 3], [0, 0], 1],
    ["advantage: back to deuce counts a second deuce", advantage, "AAABBBAB", [3, 3], [0, 0], 2],
    ["advantage: two in a row from deuce win", advantage, "AAABBBABAA", [0, 0], [1, 0], 0],
    ["advantage: 40–0 then a point wins", advantage, "AAAA", [0, 0], [1, 0], 0],
    ["star: first deuce", star, "AAABBB", [3, 3], [0, 0], 1],
    ["star: second deuce", star, "AAABBBAB", [3, 3], [0, 0], 2],
    ["star: third deuce", star, "AAABBBABAB", [3, 3], [0, 0], 3],
    ["star: the point after the third deuce decides", star, "AAABBBABABB", [0, 0], [0, 1], 0],
    ["star: advantage still played before the third deuce", star, "AAABBBABA", [4, 3], [0, 0], 2],
    ["silver: first deuce", silver, "AAABBB", [3, 3], [0, 0], 1],
    ["silver: advantage played after the first deuce", silver, "AAABBBA", [4, 3], [0, 0], 1],
    ["silver: two in a row from the first deuce win", silver, "AAABBBAA", [0, 0], [1, 0], 0],
    ["silver: second deuce", silver, "AAABBBAB", [3, 3], [0, 0], 2],
    ["silver: the point after the second deuce decides", silver, "AAABBBABB", [0, 0], [0, 1], 0],
    ["silver: the next game starts with advantage again", silver, "AAABBBABB" + "AAABBBA", [4, 3], [0, 1], 1],
  ] as const)("%s", (_name, rules, points, p, g, dc) => {
    const s = finalState(rules, points);
    expect([...s.p]).toEqual(p);
    expect([...s.g]).toEqual(g);
    expect(s.dc).toBe(dc);
  });

  it("flags a won game and passes the serve", () => {
    const outcomes = play(golden, "AAAA");
    // The flags describe the point just played, so the three points before the game is won must
    // carry none.
    expect(outcomes.slice(0, 3).every((o) => !o.gameEnded)).toBe(true);
    const last = outcomes[3];
    expect([last.gameEnded, last.setEnded, last.matchEnded]).toEqual([true, false, false]);
    expect(last.state.server).toBe(1);
  });

  it("never modifies its input", () => {
    // Comparing JSON text from before and after catches a change in any serialised field; the
    // frozen check covers the point array itself.
    const before = finalState(advantage, "AAB");
    const json = JSON.stringify(before.toJson());
    applyPoint(before, 0, advantage);
    expect(JSON.stringify(before.toJson())).toBe(json);
    expect(Object.isFrozen(before.p)).toBe(true);
  });
});

describe("applyPoint: sets, tie-breaks and the match", () => {
  it("wins a set 6–4, 7–5, and plays on at 6–5", () => {
    // A leads 5–0, B takes four games and A the tenth: 6–4.
    expect(finalState(golden, games("AAAAABBBBA")).sets).toEqual([[6, 4]]);
    // From 5–5 a sixth game leads by only one, so the set stays open until A makes it 7–5.
    const at65 = finalState(golden, games("AAAAABBBBBA"));
    expect(at65.sets).toEqual([]);
    expect([...at65.g]).toEqual([6, 5]);
    const outcome = play(golden, "AAAA", at65).at(-1)!;
    expect(outcome.state.sets).toEqual([[7, 5]]);
    expect([outcome.gameEnded, outcome.setEnded, outcome.matchEnded]).toEqual([true, true, false]);
  });

  it("starts a tie-break to 7 at 6–6 and stores its set as games", () => {
    // 5–5 and then one game each is 6–6 after twelve games, where the tie-break has to begin.
    const at66 = finalState(golden, games("AAAAABBBBBAB"));
    expect([at66.tb, at66.tbTarget, [...at66.g]]).toEqual([true, 7, [6, 6]]);
    // From here each letter is one tie-break point: six for A and five for B make 6–5, one short
    // of 7, and the label shows the plain count.
    const at65 = finalState(golden, "AAAAAA BBBBB", at66);
    expect([...at65.p]).toEqual([6, 5]);
    expect(at65.pointsLabel(0, golden)).toBe("6");
    expect(at65.sets).toEqual([]);
    const at76 = finalState(golden, "B", at65);
    expect(at76.tb).toBe(true);
    // From 6–6 two B points end the tie-break 6–8, yet the set is stored as games, [6, 7]. A
    // tie-break raises `setEnded` without `gameEnded`.
    const won = play(golden, "BB", at76).at(-1)!;
    expect(won.state.sets).toEqual([[6, 7]]);
    expect([won.gameEnded, won.setEnded]).toEqual([false, true]);
    expect([won.state.tb, won.state.tbTarget, [...won.state.g], [...won.state.p]]).toEqual([false, 7, [0, 0], [0, 0]]);
    // The state keeps the pair that opened the tie-break as `server`, so the next set starts with
    // the other pair.
    expect(won.state.server).toBe(1 - at66.server);
  });

  it("plays a super tie-break to 10 at one set each", () => {
    const oneAll = finalState(golden, games("AAAAAA") + games("BBBBBB"));
    expect([oneAll.tb, oneAll.tbTarget, oneAll.setLabel(golden)]).toEqual([true, 10, "Super tie-break"]);
    // Nine points each and one more make 10–9: ten is reached, but a lead of one does not end it.
    const at109 = finalState(golden, "AAAAAAAAA BBBBBBBBB A", oneAll);
    expect([at109.done, [...at109.p]]).toEqual([false, [10, 9]]);
    // The score goes 10–10, 11–10, 12–10. Unlike a tie-break to 7, the super tie-break is stored
    // with its real points.
    const at1210 = finalState(golden, "B A A", at109);
    expect(at1210.done).toBe(true);
    expect(at1210.sets).toEqual([[6, 0], [0, 6], [12, 10]]);
    const tenEight = play(golden, "AAAAAAAAA BBBBBBBB A", oneAll).at(-1)!;
    expect([tenEight.matchEnded, tenEight.setEnded, tenEight.gameEnded]).toEqual([true, true, false]);
    expect(tenEight.state.sets.at(-1)).toEqual([10, 8]);
    expect(tenEight.state.winner).toBe(0);
  });

  it("turns a second set won in a tie-break into a super tie-break", () => {
    // A takes the first set 6–0, the second reaches 6–6, and seven straight B points win it. At
    // one set each the target has to change from 7 to 10 while `tb` is true again at once, with no
    // game in between.
    const s = finalState(golden, games("AAAAAA") + games("AAAAABBBBBAB") + "BBBBBBB");
    expect(s.sets).toEqual([[6, 0], [6, 7]]);
    expect([s.tb, s.tbTarget]).toEqual([true, 10]);
  });

  it("plays a full third set with games and a tie-break", () => {
    // Under these rules one set each opens a normal third set, with no tie-break until it reaches
    // 6–6 itself.
    const oneAll = finalState(fullThird, games("AAAAAA") + games("BBBBBB"));
    expect([oneAll.tb, oneAll.setLabel(fullThird)]).toEqual([false, "Set 3"]);
    const at66 = finalState(fullThird, games("AAAAABBBBBAB"), oneAll);
    expect([at66.tb, at66.tbTarget, at66.setLabel(fullThird)]).toEqual([true, 7, "Set 3 · Tie-break"]);
    // Seven straight points win the tie-break, and the third set is stored as 7–6 in games, not as
    // 7–0.
    const end = play(fullThird, "AAAAAAA", at66).at(-1)!;
    expect(end.matchEnded).toBe(true);
    expect(end.state.sets).toEqual([[6, 0], [0, 6], [7, 6]]);
    expect(end.state.setLabel(fullThird)).toBe("Final");
  });

  it("ends after two sets to love and then ignores points", () => {
    // Twelve games of four points are two 6–0 sets, and the last point ends game, set and match
    // together, so the three flags are raised at once.
    const end = play(golden, games("AAAAAAAAAAAA")).at(-1)!;
    expect([end.gameEnded, end.setEnded, end.matchEnded, end.state.done]).toEqual([true, true, true, true]);
    const after = applyPoint(end.state, 1, golden);
    // `toBe` asks for the very same object: a point after the end changes nothing and raises no
    // flag that a caller could react to.
    expect(after.state).toBe(end.state);
    expect([after.gameEnded, after.setEnded, after.matchEnded]).toEqual([false, false, false]);
  });
});

describe("applyPoint: americano", () => {
  it("serves in turns of four points, alternating the first server by round", () => {
    // Seven points are played; points 5 to 8 are the second turn, which belongs to side 1.
    expect(finalState(americano4, "AAAAABB").server).toBe(1);
    // Nine and seven close round 1 at 16 points. Round 2 opens with side 1, so after the same
    // seven points the serve is with side 0.
    const round2 = finalState(americano4, "A".repeat(9) + "B".repeat(7));
    expect(finalState(americano4, "AAAAABB", round2).server).toBe(0);
  });

  it("closes a round at 16 points and the match after the last round", () => {
    const outcomes = play(americano4, "A".repeat(9) + "B".repeat(7));
    const end = outcomes.at(-1)!;
    expect([end.gameEnded, end.setEnded, end.matchEnded]).toEqual([false, true, false]);
    expect(end.state.sets).toEqual([[9, 7]]);
    expect([...end.state.p]).toEqual([0, 0]);
    expect(end.state.server).toBe(1);
    expect(end.state.setLabel(americano4)).toBe("Ronda 2 de 3");
    // 32 points for A are two whole rounds of 16, the second and the third, which completes the
    // three rounds of four players.
    const last = play(americano4, "A".repeat(32), end.state).at(-1)!;
    expect(last.matchEnded).toBe(true);
    expect(last.state.sets).toEqual([[9, 7], [16, 0], [16, 0]]);
  });

  it.each([21, 24, 32])("plays a race to %i to its end, the serve changing every four points", (length) => {
    const rules = new MatchRules({ format: MatchFormat.americano, roundPoints: length });
    // Alternating points keep the score close, and the string holds enough of them for two races
    // of `length` points.
    const outcomes = play(rules, "AB".repeat(length));
    // Collects the 1-based numbers of the points that ended a race; for a length of 21 they begin
    // with 21 and 42.
    const ends = outcomes.flatMap((o, i) => (o.setEnded ? [i + 1] : []));
    expect(ends.slice(0, 2)).toEqual([length, 2 * length]);
    const first = outcomes[length - 1].state;
    // A scores first, so an odd length leaves the spare point with A: 21 ends 11–10.
    expect(first.sets).toEqual([[Math.ceil(length / 2), Math.floor(length / 2)]]);
    expect(outcomes[length - 2].state.p[0] + outcomes[length - 2].state.p[1]).toBe(length - 1);
    // Inside the race the serve changes after the 4th, 8th, … point, never between.
    const servers = outcomes.slice(0, length - 1).map((o) => o.state.server);
    // Index i holds the state after i + 1 points: i = 2 gives floor(3 / 4) = 0, i = 3 gives 1, and
    // i = 7 gives 2 % 2 = 0.
    servers.forEach((server, i) => expect(server).toBe(Math.floor((i + 1) / 4) % 2));
    expect(rules.pointsLeft(outcomes[4].state)).toBe(length - 5);
  });

  it("plays a race the clock ends past any length, and reads unknown lengths as 16", () => {
    const timed = new MatchRules({ format: MatchFormat.americano, roundPoints: 0 });
    // With a length of 0 no count of points closes the race, so forty points store no set and
    // there is no number left to report.
    const state = finalState(timed, "A".repeat(40));
    expect([state.sets.length, state.p[0], timed.pointsLeft(state)]).toEqual([0, 40, null]);
    expect(new MatchRules({ format: MatchFormat.americano, roundPoints: 17 }).roundPoints).toBe(16);
    // Two copies in a row show that a chosen length is kept when a later copy changes another
    // field.
    expect(americano4.copyWith({ roundPoints: 24 }).copyWith({ players: 5 }).roundPoints).toBe(24);
  });

  it.each([
    ["a race to 21, 14–7", 21, "A".repeat(14) + "B".repeat(7), [[14, 7]]],
    ["a race to 16, 9–7", 16, "A".repeat(9) + "B".repeat(7), [[9, 7]]],
    ["a race to 32 won 32–0", 32, "A".repeat(32), [[32, 0]]],
  ])("ends a single race with it (%s): no rotation follows, and the board stays on its line-up", (_name, length, points, sets) => {
    const rules = new MatchRules({ format: MatchFormat.americano, roundPoints: length, singleRace: true });
    const outcomes = play(rules, points);
    const end = outcomes.at(-1)!;
    expect([end.setEnded, end.matchEnded, end.state.done]).toEqual([true, true, true]);
    expect(end.state.sets).toEqual(sets);
    expect(outcomes.slice(0, -1).some((o) => o.state.done)).toBe(false);
    // The finished race must not move the line-up on: the round index stays 0 although one set is
    // stored, because the schedule has a single round.
    expect([americanoRound(end.state, 4), end.state.setLabel(rules), rules.schedule.length]).toEqual([0, "Final", 1]);
    // A point more counts nowhere.
    expect(applyPoint(end.state, 0, rules).state.sets).toEqual(sets);
    expect(rules.copyWith({ roundPoints: 24 }).singleRace).toBe(true);
  });

  it("plays five rounds for five players", () => {
    // 64 points are four rounds of 16. Five players need a fifth round, so the match ends only 16
    // points later.
    const four = finalState(americano5, "A".repeat(64));
    expect([four.done, four.sets.length]).toEqual([false, 4]);
    expect(finalState(americano5, "B".repeat(16), four).done).toBe(true);
  });
});

describe("labels", () => {
  it.each([
    ["0–0", golden, "", "0", "0"],
    ["30–15", golden, "AAB", "30", "15"],
    ["40–AD", advantage, "AAABBBB", "40", "AD"],
    ["AD–40", advantage, "AAABBBA", "AD", "40"],
    ["americano 11–3", americano4, "A".repeat(11) + "BBB", "11", "3"],
  ] as const)("pointsLabel at %s", (_name, rules, points, a, b) => {
    // The 0–0 row has no points to play, and finalState cannot take an empty string, so a fresh
    // state stands in.
    const s = points ? finalState(rules, points) : new ScoreState();
    expect([s.pointsLabel(0, rules), s.pointsLabel(1, rules)]).toEqual([a, b]);
  });

  // The number shown is the stored sets plus one, but not beyond 3 in a formal match: four stored
  // sets still read "Set 3". A finished match reads "Final" whatever it has stored.
  it.each([
    [{ sets: [] }, golden, "Set 1"],
    [{ sets: [[6, 4], [4, 6]] }, fullThird, "Set 3"],
    [{ sets: [[6, 4], [4, 6], [6, 6], [1, 1]] }, fullThird, "Set 3"],
    [{ sets: [[6, 4]], tb: true }, golden, "Set 2 · Tie-break"],
    [{ sets: [[6, 4], [4, 6]], tb: true, tbTarget: 10 }, golden, "Super tie-break"],
    [{ done: true }, golden, "Final"],
    [{ sets: [[9, 7], [8, 8]] }, americano5, "Ronda 3 de 5"],
  ])("setLabel of %j", (fields, rules, label) => {
    expect(new ScoreState(fields).setLabel(rules)).toBe(label);
  });

  it("counts sets and the winner", () => {
    const s = new ScoreState({ sets: [[6, 4], [8, 10]] });
    // 8–10 goes to side 1, so each side has one set and there is no winner yet.
    expect([s.setsWon(0), s.setsWon(1), s.winner]).toEqual([1, 1, null]);
    // `done` alone names no winner: one set is not enough here, while two sets are enough on the
    // next line even without `done`.
    expect(new ScoreState({ sets: [[6, 4]], done: true }).winner).toBeNull();
    expect(new ScoreState({ sets: [[4, 6], [6, 7]] }).winner).toBe(1);
  });

  // Rows without a last value expect no silver point, through the default in the callback. Star
  // needs the third deuce (dc 3) and silver the second (dc 2). A tie-break, a finished match and
  // the americano format each suppress the flag in the rows that try them.
  it.each([
    [golden, { p: [3, 3] }, true, false],
    [golden, { p: [3, 3], tb: true }, false, false],
    [golden, { p: [3, 3], done: true }, false, false],
    [star, { p: [3, 3], dc: 2 }, false, false],
    [star, { p: [3, 3], dc: 3 }, false, true],
    [new MatchRules({ deuce: Deuce.starPoint, format: MatchFormat.americano }), { p: [3, 3], dc: 3 }, false, false],
    [silver, { p: [3, 3], dc: 1 }, false, false, false],
    [silver, { p: [3, 3], dc: 2 }, false, false, true],
    [silver, { p: [3, 3], dc: 2, tb: true }, false, false, false],
    [star, { p: [3, 3], dc: 2 }, false, false, false],
  ])("golden, star and silver point flags %#", (rules, fields, isGolden, isStar, isSilver = false) => {
    const s = new ScoreState(fields);
    expect([s.goldenPoint(rules), s.starPoint(rules), s.silverPoint(rules)]).toEqual([isGolden, isStar, isSilver]);
  });

  it.each([
    [golden, "Punto de oro · 3er set: super TB"],
    [new MatchRules({ deuce: Deuce.advantage, thirdSet: ThirdSet.fullSet }), "Con ventaja · 3er set completo"],
    [star, "Star Point · 3er set: super TB"],
    [silver, "Punto de plata · 3er set: super TB"],
    [americano4, "Americano · 16 puntos por ronda"],
    [americano5, "Americano para 5 · 16 puntos por ronda"],
    [americano4.copyWith({ roundPoints: 21 }), "Americano · 21 puntos por ronda"],
    [americano4.copyWith({ roundPoints: 0 }), "Americano · rondas por tiempo"],
  ])("rulesLabel %#", (rules, label) => {
    expect(rulesLabel(rules)).toBe(label);
  });

  it("keeps roundPoints at 16 through copyWith", () => {
    // Only two fields are named in the copy; the deuce mode and the third set have to carry over
    // from `golden`.
    const r = golden.copyWith({ format: MatchFormat.americano, players: 5 });
    expect([r.roundPoints, r.players, r.format, r.deuce, r.thirdSet]).toEqual([
      16,
      5,
      MatchFormat.americano,
      Deuce.goldenPoint,
      ThirdSet.superTiebreak,
    ]);
  });
});

describe("JSON form", () => {
  it("writes the keys in their fixed order", () => {
    // The comparison is made on text because `toEqual` on objects would accept the keys in another
    // order.
    const text = JSON.stringify(new ScoreState({ sets: [[6, 4]], p: [1, 2] }).toJson());
    expect(text).toBe('{"p":[1,2],"g":[0,0],"sets":[[6,4]],"tb":false,"tbTarget":7,"server":0,"done":false,"sp":0,"dc":0}');
  });

  it.each([
    [{}, new ScoreState()],
    [{ p: [1.0, 2.9] }, new ScoreState({ p: [1, 2] })],
    [{ p: null, sets: [[6, 4], null], tbTarget: 10.7, dc: -1.5 }, new ScoreState({ sets: [[6, 4], [0, 0]], tbTarget: 10, dc: -1 })],
  ])("reads %j with defaults", (json, expected) => {
    // Absent and null fields take their defaults, a null set reads as 0–0, and fractions are cut
    // toward zero: 2.9 → 2, −1.5 → −1.
    expect(ScoreState.fromJson(json).toJson()).toEqual(expected.toJson());
  });

  it.each([[{ p: "0-0" }], [{ tb: 1 }], [{ sets: [[6, "4"]] }], [{ server: "1" }], ["text"], [null]])(
    "refuses wrong types in %j",
    (json) => {
      // A state is stricter than the point log, which replaces damaged positions with defaults:
      // one value of the wrong type refuses the whole state. Null is accepted inside a field but
      // not as the document.
      expect(() => ScoreState.fromJson(json)).toThrow(TypeError);
    },
  );

  const ruleSets = [golden, advantage, star, fullThird, americano4, americano5];
  // Building states from a plain array of moves lets fast-check shrink a failing walk to a short
  // one, and each state tested is one the engine itself produced.
  const reachable = fc
    .tuple(fc.constantFrom(...ruleSets), fc.array(fc.constantFrom(0, 1, 2), { maxLength: 400 }))
    .map(([rules, moves]) => {
      // 0 and 1 are points for a side; 2 is a serve change.
      let state = new ScoreState();
      // The fresh state goes in first, so an empty walk still has one state to check.
      const trail = [state];
      for (const move of moves) {
        // Serve changes are mixed with points so that states with a corrected serve are saved and
        // loaded as well.
        state = move === 2 ? nextServer(state, rules) : applyPoint(state, move, rules).state;
        trail.push(state);
      }
      return { rules, trail };
    });

  it("reproduces every reachable state, and a finished match never changes", () => {
    fc.assert(
      fc.property(reachable, ({ rules, trail }) => {
        for (const s of trail) {
          // Going through real JSON text, and not only toJson, also catches values that text
          // cannot hold, such as undefined or NaN.
          const copy = ScoreState.fromJson(JSON.parse(JSON.stringify(s.toJson())));
          expect(copy).toEqual(s);
          if (s.done) {
            // Either side's point has to be ignored once the match is done, so both are tried.
            for (const side of [0, 1]) {
              const o = applyPoint(s, side, rules);
              expect(o.state).toEqual(s);
              expect([o.gameEnded, o.setEnded, o.matchEnded]).toEqual([false, false, false]);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("serve order", () => {
  it("rotates A first, B first, A second, B second over games and across sets", () => {
    // Each item is the serving side and the index of the serving player within that pair.
    const order: [number, number][] = [];
    let s = new ScoreState();
    for (let i = 0; i < 8; i++) {
      order.push([s.server, servingIndex(s, golden)]);
      // The sixth game closes the set 6–0, so the last two games belong to the second set. The
      // seventh expects [0, 1], where an order that restarted with the set would give [0, 0].
      s = finalState(golden, game("A"), s);
    }
    expect(order).toEqual([[0, 0], [1, 0], [0, 1], [1, 1], [0, 0], [1, 0], [0, 1], [1, 1]]);
  });

  it("moves the serve to the next position, and returns after four changes", () => {
    // Five games are over, so the sixth position in the order is due: A1, B1, A2, B2, A1, B1,
    // which is [1, 0].
    const fiveGames = finalState(golden, games("AAAAB"));
    expect([fiveGames.server, servingIndex(fiveGames, golden)]).toEqual([1, 0]);
    const moved = nextServer(fiveGames, golden);
    expect([moved.server, servingIndex(moved, golden)]).toEqual([0, 1]);
    let s = fiveGames;
    // The order has four positions, so four changes come back to the start; the games must stay as
    // they were.
    for (let i = 0; i < 4; i++) s = nextServer(s, golden);
    expect([s.server, servingIndex(s, golden)]).toEqual([1, 0]);
    expect([...s.g]).toEqual([...fiveGames.g]);
  });

  it("keeps the serving player through a tie-break", () => {
    const at66 = finalState(golden, games("AAAAABBBBBAB"));
    // Five points into the tie-break, `server` and servingIndex still name the player who opened
    // it. The rotation by points comes from servingPosition and is not written into the state.
    const inside = finalState(golden, "ABABA", at66);
    expect([inside.server, servingIndex(inside, golden)]).toEqual([at66.server, servingIndex(at66, golden)]);
  });

  it("counts americano service turns of four points", () => {
    // Eight points complete two turns, so the third begins with a pair's second player. Seven
    // points are still inside the second turn, served by a first player.
    expect(servingIndex(new ScoreState({ p: [5, 3] }), americano4)).toBe(1);
    expect(servingIndex(new ScoreState({ p: [5, 2] }), americano4)).toBe(0);
  });
});

describe("spoken score", () => {
  const A = "Ima y Gael";
  // The name comes from the caller and is not derived from the point: "AAB" ends with a point for
  // B, yet the sentence still names Ima y Gael by default.
  const say = (rules: MatchRules, points: string, name = A) =>
    announcement(play(rules, points).at(-1)!, rules, name);

  // Only the widest event is told: a point that ends game, set and match together says just
  // "Partido para". At 40–40 the wording follows the deuce mode and the count of deuces, so the
  // same score can be "Punto de oro", "Iguales" or "Star point".
  it.each([
    ["30–15", golden, "AAB", `Punto para ${A}. treinta, quince`],
    ["15 iguales", golden, "AB", `Punto para ${A}. quince iguales`],
    ["golden deuce", golden, "AAABBB", `Punto para ${A}. Punto de oro`],
    ["first deuce with advantage", advantage, "AAABBB", `Punto para ${A}. Iguales`],
    ["advantage", advantage, "AAABBBA", `Punto para ${A}. Ventaja ${A}`],
    ["second star deuce", star, "AAABBBAB", `Punto para ${A}. Iguales por segunda vez`],
    ["third star deuce", star, "AAABBBABAB", `Punto para ${A}. Star point`],
    ["first silver deuce", silver, "AAABBB", `Punto para ${A}. Iguales`],
    ["second silver deuce", silver, "AAABBBAB", `Punto para ${A}. Punto de plata`],
    ["game", golden, games("ABA"), `Juego para ${A}. 2 a 1`],
    ["set", golden, games("AAAAAA"), `Set para ${A}`],
    ["match", golden, games("AAAAAAAAAAAA"), `Partido para ${A}`],
    ["tie-break point", golden, games("AAAAABBBBBAB") + "AB", `Punto para ${A}. 1 a 1`],
    ["tie-break set", golden, games("AAAAABBBBBAB") + "AAAAAAA", `Set para ${A}`],
    ["americano point", americano4, "AAB", `Punto para ${A}. 2 a 1`],
    ["americano round end", americano4, "A".repeat(16), "Fin de la ronda 1"],
  ] as const)("announces %s", (_name, rules, points, sentence) => {
    expect(say(rules, points)).toBe(sentence);
  });

  // With no points played in the current game the games are read out, as at 3–2; once points are
  // on the board they are read instead.
  it.each([
    [golden, { done: true }, "Partido terminado"],
    [americano4, { p: [5, 3], sets: [[9, 7]] }, "Ronda 2, 5 a 3"],
    [golden, { tb: true, p: [4, 2] }, "Tie-break, 4 a 2"],
    [golden, { g: [3, 2] }, "Juegos 3 a 2"],
    [advantage, { p: [4, 3] }, "Ventaja Ana"],
    [advantage, { p: [3, 4] }, "Ventaja Bea"],
    [golden, { p: [0, 2] }, "cero, treinta"],
    [star, { p: [3, 3], dc: 3 }, "Star point"],
    [silver, { p: [3, 3], dc: 2 }, "Punto de plata"],
    [advantage, { p: [3, 3], dc: 2 }, "Iguales"],
    [golden, { p: [2, 2] }, "treinta iguales"],
  ])("describeScore %#", (rules, fields, text) => {
    expect(describeScore(new ScoreState(fields), rules, "Ana", "Bea")).toBe(text);
  });
});

describe("americano schedule and standings", () => {
  const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil", "Eva Mar"].map((name) => new Player({ name }));
  // The schedule refers to players by index in this order: pair A is 0 and 1, pair B is 2 and 3,
  // and the extra player is 4.
  const setup5 = new MatchSetup({
    teamA: new Team(names.slice(0, 2)),
    teamB: new Team(names.slice(2, 4)),
    extras: [names[4]],
    rules: americano5,
  });

  it("rotates partners so that each player rests once and partners everyone", () => {
    // Round r rests player r and sets r+1 with r+4 against r+2 with r+3, counted modulo 5. Index 1
    // gives [2, 0] against [3, 4], with player 1 resting.
    const plan = americanoSchedule(5);
    expect(plan.map((r) => [r.teamA, r.teamB, r.resting])).toEqual([
      [[1, 4], [2, 3], [0]],
      [[2, 0], [3, 4], [1]],
      [[3, 1], [4, 0], [2]],
      [[4, 2], [0, 1], [3]],
      [[0, 3], [1, 2], [4]],
    ]);
    expect(americanoSchedule(4).map((r) => [r.teamA, r.teamB])).toEqual([
      [[0, 1], [2, 3]],
      [[0, 2], [1, 3]],
      [[0, 3], [1, 2]],
    ]);
    // `toBe` checks identity: asking for six players returns the very schedule object used for
    // four.
    expect(americanoSchedule(6)).toBe(americanoSchedule(4));
  });

  it("adds up rounds, the running one included", () => {
    expect(americanoTotals(new ScoreState({ sets: [[10, 6]] }), 4)).toEqual([10, 10, 6, 6]);
    // The second round pairs 0 with 2 and 1 with 3, so a running 3–1 makes 10 + 3, 10 + 1, 6 + 3
    // and 6 + 1.
    expect(americanoTotals(new ScoreState({ sets: [[10, 6]], p: [3, 1] }), 4)).toEqual([13, 11, 9, 7]);
    const five = new ScoreState({ sets: [[9, 7]] });
    // Player 0 rests in the first round of five and so has no points yet.
    expect(americanoTotals(five, 5)).toEqual([0, 9, 7, 7, 9]);
    // Items are player index and points, highest points first; players level on points stay in
    // index order.
    expect(americanoRanking(five, 5)).toEqual([[1, 9], [4, 9], [2, 7], [3, 7], [0, 0]]);
  });

  it.each([
    [[30, 28, 20, 18], [0, 1, 2, 3]],
    [[20, 20, 15, 10], [0, 0, 2, 3]],
    [[20, 15, 15, 15, 4], [0, 1, 1, 1, 4]],
    [[9, 9, 9, 9], [0, 0, 0, 0]],
    [[], []],
  ])("shares the places of equal points: %j → %j", (points, places) => {
    // A place is the index of the first equal total, so a tie uses up the places after it: 20, 20,
    // 15 gives 0, 0, 2.
    expect(sharedPlaces(points)).toEqual(places);
  });

  it.each([
    [[["Ana", 20], ["Bea", 18], ["Ciro", 18]], ["Ana"]],
    [[["Ana", 20], ["Bea", 20], ["Ciro", 18]], ["Ana", "Bea"]],
    [[], []],
  ] as const)("finds who shares the first place of %j", (ranking, first) => {
    // The leaders are those level with the first entry, and an empty ranking has none.
    expect(firstPlace(ranking)).toEqual(first);
  });

  it("ignores the running points once the match is done", () => {
    expect(americanoTotals(new ScoreState({ sets: [[10, 6]], p: [3, 1], done: true }), 4)).toEqual([10, 10, 6, 6]);
  });

  it("finds the round, the line-up and who rests", () => {
    const done4 = new ScoreState({ sets: [[9, 7], [8, 8], [10, 6]], done: true });
    // Three stored rounds would point to index 3, past the end of the schedule, so a finished
    // match stays on its last round, index 2.
    expect(americanoRound(done4, 4)).toBe(2);
    expect(americanoResting(done4, 4)).toEqual([]);
    const round2 = new ScoreState({ sets: [[9, 7]] });
    // One stored set selects index 1, [2, 0] against [3, 4]: Ciro with Ana, Dani with Eva, and Bea
    // resting.
    const [a, b] = setup5.teamsFor(round2);
    expect([a.spoken, b.spoken]).toEqual(["Ciro y Ana", "Dani y Eva"]);
    expect(setup5.restingFor(round2).map((p) => p.name)).toEqual(["Bea Sol"]);
  });

  it("keeps the set-up's own pairs when too few players are listed or the match is formal", () => {
    // The rules ask for five players but only four are listed, so index 4 of the schedule would
    // name nobody; the pairs given in the set-up are kept and no one rests.
    const short = new MatchSetup({ teamA: setup5.teamA, teamB: setup5.teamB, rules: americano5 });
    expect(short.teamsFor(new ScoreState({ sets: [[9, 7]] }))).toEqual([short.teamA, short.teamB]);
    expect(short.restingFor(new ScoreState())).toEqual([]);
    // The default rules are a formal match, so neither the extra player nor the stored set starts
    // a rotation.
    const formal = new MatchSetup({ teamA: setup5.teamA, teamB: setup5.teamB, extras: setup5.extras });
    expect(formal.teamsFor(new ScoreState({ sets: [[6, 4]] }))).toEqual([formal.teamA, formal.teamB]);
  });
});

describe("players and teams", () => {
  it("names a team for speech and for notes", () => {
    const team = new Team([new Player({ name: "Ima Dizu" }), new Player({ name: "Gael" })]);
    expect([team.spoken, team.short]).toEqual(["Ima y Gael", "Ima · Gael"]);
    expect([new Team().spoken, new Team().short]).toEqual(["", ""]);
  });

  it("gives an initial", () => {
    // The initial is upper-cased beyond plain ASCII letters, and an empty name falls back to "?".
    expect(new Player({ name: "ñico Paz" }).initial).toBe("Ñ");
    expect(new Player({ name: "" }).initial).toBe("?");
  });
});

describe("the serve inside a tie-break", () => {
  /** The serving position as "A1" (pair A's first player) … "B2", point by point through `points`. */
  const servers = (start: ScoreState, rules: MatchRules, points: string) => {
    const shown: string[] = [];
    let state = start;
    for (const letter of points) {
      // The position is read before the point is applied, so item n names the server of point n.
      const { side, index } = servingPosition(state, rules);
      shown.push(`${side === 0 ? "A" : "B"}${index + 1}`);
      state = applyPoint(state, letter === "A" ? 0 : 1, rules).state;
    }
    return { shown, after: state };
  };
  const rules = new MatchRules();

  it.each([
    // A 7-6 set: the tie-break won 7-5. Point 1 by the player whose turn it is, then two each in order.
    ["a tie-break of a 7-6 set", new ScoreState({ g: [6, 6], tb: true, tbTarget: 7, server: 0 }), "ABABABABABAA", ["A1", "B1", "B1", "A2", "A2", "B2", "B2", "A1", "A1", "B1", "B1", "A2"]],
    ["a tie-break started by pair B", new ScoreState({ g: [6, 6], tb: true, tbTarget: 7, server: 1 }), "AAAAAAA", ["B1", "A2", "A2", "B2", "B2", "A1", "A1"]],
    [
      "a 10-8 super tie-break",
      new ScoreState({ sets: [[6, 4], [4, 6]], tb: true, tbTarget: 10, server: 0 }),
      "ABABABABABABABABAA",
      ["A1", "B1", "B1", "A2", "A2", "B2", "B2", "A1", "A1", "B1", "B1", "A2", "A2", "B2", "B2", "A1", "A1", "B1"],
    ],
  ])("rotates through %s", (_, start, points, expected) => {
    const { shown, after } = servers(start, rules, points);
    expect(shown).toEqual(expected);
    // Who serves after it is the engine's, as before: the stored state is not changed by the rotation.
    expect(servingPosition(after, rules)).toEqual({ side: after.server, index: servingIndex(after, rules) });
  });

  it("leaves ordinary games as they were", () => {
    // Three points into this game a tie-break would already have changed servers; an ordinary game
    // must not.
    const state = new ScoreState({ p: [2, 1], g: [3, 2], server: 1 });
    expect(servingPosition(state, rules)).toEqual({ side: 1, index: servingIndex(state, rules) });
  });
});

describe("a serve correction in an americano", () => {
  const rules = new MatchRules({ format: MatchFormat.americano, players: 4 });
  it("holds until the next regular change of serve", () => {
    let state = applyPoint(new ScoreState(), 0, rules).state;
    expect(state.server).toBe(0);
    state = nextServer(state, rules);
    const corrected = state.server;
    const sides: number[] = [];
    // Plays points 2 to 8. After point 4 a plain switch from the corrected side 1 would give 0;
    // the expected 1 shows that the regular change sets the side the schedule asks for.
    for (let i = 0; i < 7; i++) {
      state = applyPoint(state, i % 2, rules).state;
      sides.push(state.server);
    }
    // Points 2 and 3 keep the correction; at 4 and 8 the serve changes as the schedule says.
    expect([corrected, ...sides]).toEqual([1, 1, 1, 1, 1, 1, 1, 0]);
  });
});
