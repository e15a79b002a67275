/*
 * Checks `reconcile` with a table of cases, each a local and a received score that differ from
 * common defaults only in the fields the row names. Every row gives the expected answer and, for a
 * conflict, the winners of the refused points in order.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "../scoring/match_stats";
import { MatchRules, ScoreState, applyPoint } from "../scoring/score_engine";
import { reconcile, type LocalScore, type ReceivedScore } from "./score_reconcile";

const rules = new MatchRules();
const zero = new ScoreState();
const fifteen = applyPoint(zero, 0, rules).state;
const thirty = applyPoint(fifteen, 0, rules).state;
const finished = new ScoreState({ sets: [[6, 0], [6, 0]], done: true });
/**
 * Server and time are fixed because the cases tell points apart by winner alone.
 */
const point = (winner: number) => new PointLog({ winner, server: 0, sec: 0 });

/** This device at version 4, all stored; with `offline` three more versions it could not send. */
const local = (more: Partial<LocalScore> = {}): LocalScore => ({
  state: fifteen,
  seq: 4,
  serverSeq: 4,
  revision: null,
  unsent: false,
  deviceId: "me",
  log: [point(0), point(1), point(0)],
  logLengths: new Map([[4, 1]]),
  ...more,
});
/** Two points given without a network, at versions 5 and 6, on the server's 4. */
const offline: Partial<LocalScore> = { seq: 6, unsent: true, logLengths: new Map([[4, 1], [5, 2], [6, 3]]) };
/**
 * By default another device's version 5 meets this device's version 4, with a different state. A
 * row that sets only `seq: 4` therefore tests the state comparison.
 */
const received = (more: Partial<ReceivedScore> = {}): ReceivedScore => ({ state: thirty, seq: 5, revision: null, deviceId: "other", finished: false, writes: [], ...more });

describe("reconcile", () => {
  // With `offline`, the log's winners are 0, 1, 0 and its length is 1, 2 and 3 at versions 4, 5
  // and 6. If none of this device's writes got in, the log is cut after 1 point and `[1, 0]` is
  // refused. If version 5 got in, `[0]` is left; if version 6 did, nothing is, and the answer is
  // take.
  it.each<[string, Partial<LocalScore>, Partial<ReceivedScore>, string, number[]?]>([
    ["a higher version", {}, {}, "take"],
    ["a lower version", {}, { seq: 3 }, "keep"],
    ["the same version and state", {}, { seq: 4, state: fifteen }, "keep"],
    ["the same version, another state", {}, { seq: 4 }, "take"],
    ["a finished match at a lower version", {}, { seq: 2, state: finished, finished: true }, "take"],
    ["a finished status over an unfinished score", {}, { seq: 2, state: fifteen, finished: true }, "take"],
    ["this device's own write coming back", offline, { seq: 5, deviceId: "me" }, "keep"],
    ["another device's write past this device's unsent points", offline, { seq: 5 }, "conflict", [1, 0]],
    ["the same after this device's first write got in (the writes say)", offline, { seq: 6, writes: [[5, "me"], [6, "other"]] }, "conflict", [0]],
    ["another device's write that holds all of this device's points", offline, { seq: 7, writes: [[6, "me"], [7, "other"]] }, "take"],
    ["an older revision, whatever its version", { revision: 9 }, { revision: 8, seq: 9 }, "keep"],
    ["the same revision again", { revision: 9 }, { revision: 9, seq: 9 }, "keep"],
    ["a newer revision", { revision: 9 }, { revision: 10 }, "take"],
    ["a newer revision without the device's points", { ...offline, revision: 9 }, { revision: 10, seq: 5 }, "conflict", [1, 0]],
  ])("%s", (_name, mine, theirs, kind, refused = []) => {
    const answer = reconcile(local(mine), received(theirs));
    // Answers other than a conflict give an empty list, which matches the default for rows without
    // a fifth value.
    expect([answer.kind, answer.kind === "conflict" ? answer.refused.map((p) => p.winner) : []]).toEqual([kind, refused]);
  });
});
