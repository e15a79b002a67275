/*
 * Checks the fields `scoreEntry` writes beside a score: status, winner, sets and what ended the
 * match, for finished, timed and running matches.
 */
import { describe, expect, it } from "vitest";
import { MatchRules, ScoreState } from "../scoring/score_engine";
import { scoreEntry, type ScorePush } from "./shared_matches";

/**
 * A formal match with default rules; `more` is spread last, so a test overrides just the fields it
 * names.
 */
const push = (state: ScoreState, more: Partial<ScorePush> = {}): ScorePush => ({ matchId: "m1", state, seq: 5, by: "Pixel · Ana", log: [], names: ["Ana", "Bea", "Ciro", "Dani"], startMs: 0, rules: new MatchRules(), ...more });

describe("the written score of a booked match", () => {
  it.each([
    ["played out", push(new ScoreState({ sets: [[6, 4], [6, 2]], done: true })), { winner: "A", sets: "[[6,4],[6,2]]", endedBy: null }],
    ["ended by time", push(new ScoreState({ sets: [[6, 4], [2, 3]], done: true }), { timed: { winner: 1, by: "games", sets: [[6, 4], [2, 3]] } }), { winner: "B", sets: "[[6,4],[2,3]]", endedBy: "games" }],
    ["free play ended level", push(new ScoreState({ sets: [[3, 3]], done: true }), { timed: { winner: null, by: "free", sets: [[3, 3]] } }), { winner: null, endedBy: "free" }],
    ["still played", push(new ScoreState({ g: [3, 3] }), { decider: true }), { status: "live", winner: null, endedBy: null }],
  ])("%s", (_name, given, changes) => {
    // Compares only the fields a row lists. In the timed rows the winner comes from `timed`: index
    // 1 is stored as "B", and null stays null.
    expect(scoreEntry(given).changes).toMatchObject(changes);
  });

  it("tells the deciding point only while the match is played, and dates the end on the room's day", () => {
    expect((scoreEntry(push(new ScoreState({ g: [3, 3] }), { decider: true })).envelope as { dp?: boolean }).dp).toBe(true);
    // `decider` is still true here, but the state is done, so the envelope must leave the mark
    // out.
    const done = scoreEntry(push(new ScoreState({ sets: [[3, 4]], done: true }), { decider: true, day: new Date(2026, 11, 12) }));
    expect((done.envelope as { dp?: boolean }).dp).toBeUndefined();
    // Months count from 0, so the day is 12 December; `getDate` reads it back in local time.
    expect(new Date(done.changes.finishedAt!).getDate()).toBe(12);
  });
});
