/*
 * Checks how one stored match becomes the history record of a given user. A formal match and a
 * five-player americano serve as fixtures and are read as different users, so the same fields must
 * give different teams, ranks and results. The later cases override a few fields of the formal
 * fixture, and one feeds in unreadable values.
 */
import { describe, expect, it } from "vitest";
import { recordFromMatch } from "./history_mapping";
import type { MatchFields } from "./match_fields";

/**
 * Only ana and ciro carry an id; their partners are bare names, shown in a team but matched to no
 * user.
 */
const formal: MatchFields = {
  id: "m1",
  format: "formal",
  club: "Club Norte",
  court: "Pista 3",
  a1Id: "ana",
  a1Name: "Ana Ruiz",
  a2Name: "Bea Sol",
  b1Id: "ciro",
  b1Name: "Ciro Lanza",
  b2Name: "Dani Mar",
  sets: "[[6,4],[3,6],[10,8]]",
  // winner, server, sec, break point, deuce, tie-break, set, server index
  score: JSON.stringify({ log: [[0, 1, 12, 0, 0, 0, 0, 1]] }),
  finishedAt: "2026-12-19T18:30:00Z",
};

const americano: MatchFields = {
  id: "m2",
  format: "americano",
  size: 5,
  a1Id: "ana",
  a1Name: "Ana",
  a2Name: "Bea",
  b1Name: "Ciro",
  b2Name: "Dani",
  c1Id: "eva",
  c1Name: "Eva",
  sets: [[16, 10], [12, 14], [9, 7], [8, 8], [3, 5]],
  createdAt: "2026-12-18T10:00:00Z",
};

describe("recordFromMatch", () => {
  // For ciro each pair flips: 6-4 reads 4-6, winner 0 becomes 1, and server index 1 becomes (1 +
  // 2) % 4 = 3. The seat stays "b1", because it names the stored place, not the side shown.
  it.each([
    ["the creator's side", "ana", ["Ana Ruiz", "Bea Sol"], [[6, 4], [3, 6], [10, 8]], [0, 1, 1], "a1", true],
    ["the other side, turned round", "ciro", ["Ciro Lanza", "Dani Mar"], [[4, 6], [6, 3], [8, 10]], [1, 0, 3], "b1", false],
  ])("shows a formal match from %s", (_, user, mine, sets, [winner, server, serverIndex], seat, owned) => {
    const record = recordFromMatch(formal, user as string);
    expect(record.teamA.players.map((p) => p.name)).toEqual(mine);
    expect(record.sets).toEqual(sets);
    expect([record.log[0].winner, record.log[0].server, record.log[0].serverIndex]).toEqual([winner, server, serverIndex]);
    expect([record.seat, record.owned, record.place, record.date.toISOString()]).toEqual([seat, owned, "Club Norte · Pista 3", "2026-12-19T18:30:00.000Z"]);
  });

  // Ranks count from 0: Eva leads with 0 and Ana is last with 4. A user on no seat gets null but
  // sees the same standings.
  it.each([
    ["ana", 4],
    ["eva", 0],
    ["someone else", null],
  ])("ranks %s in an americano for five", (user, rank) => {
    const record = recordFromMatch(americano, user);
    expect(record.standings?.map(([name]) => name)).toEqual(["Eva", "Bea", "Dani", "Ciro", "Ana"]);
    expect([record.rank, record.extras.map((p) => p.name), record.date.toISOString()]).toEqual([rank, ["Eva"], "2026-12-18T10:00:00.000Z"]);
  });

  it("reads a damaged match as an empty one rather than failing", () => {
    const record = recordFromMatch({ id: "m3", score: "{not json", sets: "also not json", a1Name: "", club: 7 as unknown as string }, "ana");
    expect([record.log, record.sets, record.teamA.players, record.club, record.seat]).toEqual([[], [], [], "", null]);
  });
});

describe("a match ended by time", () => {
  // The sets stand at one each, so they cannot settle the result; only the stored "B" can.
  const timed: MatchFields = { ...formal, sets: "[[6,4],[2,3]]", winner: "B", endedBy: "games" };
  it.each([
    ["the winners' side", "ciro", "won"],
    ["the other side", "ana", "lost"],
  ] as const)("counts for %s by its stored winner, not its sets", (_side, user, result) => {
    const record = recordFromMatch(timed, user);
    expect([record.result, record.endedBy]).toEqual([result, "games"]);
  });

  it("is no result when free play ended level", () => {
    expect(recordFromMatch({ ...timed, winner: null, endedBy: "free" }, "ana").result).toBe("unfinished");
  });

  // The fixture finished on the 19th, so a 12 can only come from the play day.
  it("is dated on the day it was set up for", () => {
    expect(recordFromMatch({ ...formal, playDay: "2026-12-12" }, "ana").date.getDate()).toBe(12);
  });
});
