/*
 * Runs small evenings through `eventStandings` and compares places, points and rest compensation
 * with totals worked out by hand. Five players share one court over two rounds, so one of them
 * rests each time; a result is tied to its slot by round index and court number. The last block
 * closes the loop of a mexicano evening: a round is drawn, scored and ranked, and the ranking
 * draws the next round.
 */
import { describe, expect, it } from "vitest";
import { EventPlayer, Round } from "./event_rounds";
import { SlotResult, eventStandings, standingsRanking } from "./event_standings";
import { mexicanoRound } from "./mexicano_round";

const players: EventPlayer[] = ["a", "b", "c", "d", "e"].map((id) => ({ id }));
const rounds: Round[] = [
  { slots: [{ court: 1, teams: [["a", "b"], ["c", "d"]] }], resting: ["e"] },
  { slots: [{ court: 1, teams: [["e", "a"], ["c", "b"]] }], resting: ["d"] },
];
const done = (round: number, points: [number, number]): SlotResult => ({ round, court: 1, points, done: true });
const summary = (rows: ReturnType<typeof eventStandings>) => rows.map((r) => `${r.place} ${r.id} ${r.points}`);

describe("eventStandings", () => {
  it.each([
    ["no rest compensation", "none", ["1 a 21", "1 b 21", "3 c 13", "4 e 9", "5 d 4"]],
    // The rounds' averages are 8 and 9 points a player: e rested the first, d the second.
    ["the round's average for a rest", "average", ["1 a 21", "1 b 21", "3 e 17", "4 c 13", "4 d 13"]],
  ] as const)("adds points with %s", (_name, rule, expected) => {
    // Each player gets their team's full points: a has 12 + 9 = 21. Round 0 averages (12 + 12 + 4
    // + 4) / 4 = 8, which lifts e from 9 to 17; round 1 averages 9, which lifts d from 4 to 13,
    // level with c.
    const rows = eventStandings(players, rounds, [done(0, [12, 4]), done(1, [9, 9])], rule);
    expect(summary(rows)).toEqual(expected);
    expect(rows.find((r) => r.id === "e")).toMatchObject({ played: 1, rested: 1, compensation: rule === "average" ? 8 : 0 });
  });

  it("shares a place among players level on points and skips the places they fill", () => {
    const rows = eventStandings(players, rounds.slice(0, 1), [done(0, [8, 8])], "none");
    expect(rows.map((r) => r.place)).toEqual([1, 1, 1, 1, 5]);
  });

  it("counts a live match's points but compensates rests only once the round is over", () => {
    // Four points would be the average here, yet e stays at 0 because the match isn't done; nor
    // does it count as played or won.
    const live: SlotResult = { round: 0, court: 1, points: [5, 3], done: false };
    const rows = eventStandings(players, rounds.slice(0, 1), [live], "average");
    expect(summary(rows)).toEqual(["1 a 5", "1 b 5", "3 c 3", "3 d 3", "5 e 0"]);
    expect(rows[0]).toMatchObject({ played: 0, won: 0 });
  });

  it("keeps a player who left in the standings", () => {
    // The list of players present starts at b, so a can only come from the round's teams.
    const rows = eventStandings(players.slice(1), rounds.slice(0, 1), [done(0, [10, 6])], "none");
    expect(rows.map((r) => r.id)).toContain("a");
  });
});

describe("the next mexicano round from the standings", () => {
  it("puts places 1 and 4 against 2 and 3 on the top court", () => {
    const eight: EventPlayer[] = Array.from({ length: 8 }, (_, i) => ({ id: `p${i}` }));
    const first = mexicanoRound({ ranking: eight.map((p) => p.id), players: eight, courts: [1, 2], played: [] });
    const results = [
      { round: 0, court: 1, points: [10, 14] as const, done: true },
      { round: 0, court: 2, points: [20, 4] as const, done: true },
    ];
    const rows = eventStandings(eight, [first], results, "average");
    const ranking = standingsRanking(rows, eight.map((p) => p.id));
    // Court 1 had p0 and p3 against p1 and p2, court 2 had p4 and p7 against p5 and p6. That gives
    // 20 to p4 and p7, 14 to p1 and p2, 10 to p0 and p3, 4 to p5 and p6; partners are level, so
    // order of entry decides.
    expect(ranking).toEqual(["p4", "p7", "p1", "p2", "p0", "p3", "p5", "p6"]);
    const next = mexicanoRound({ ranking, players: eight, courts: [1, 2], played: [first] });
    expect(next.slots[0].teams).toEqual([[ranking[0], ranking[3]], [ranking[1], ranking[2]]]);
    expect(next.slots[1].teams).toEqual([[ranking[4], ranking[7]], [ranking[5], ranking[6]]]);
  });
});
