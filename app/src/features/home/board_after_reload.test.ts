/*
 * Checks which board comes back after a reload by building what a device has stored and asking the
 * code under test. `deviceWith` turns a setting into a configured backend and a store of running
 * matches over the same preferences, then calls the function for the phone or for the watch. The
 * table reduces the answer to a short text, with null for no board. The fake cloud is given a
 * handler that throws, so the expected boards rest on the device's own data.
 */
import { describe, expect, it } from "vitest";
import { FakeCloud } from "../../test_support/fake_cloud";
import { Backend } from "../../core/backend/backend";
import { backendConfig } from "../../core/backend/backend_config";
import { OnlineMatch } from "../../core/backend/online_match";
import { encodeEnvelope } from "../../core/backend/score_envelope";
import { MemoryPreferences } from "../../core/platform/preferences";
import { Player, Team } from "../../core/scoring/people";
import { MatchSetup, ScoreState } from "../../core/scoring/score_engine";
import { MatchRepository } from "../../data/match_repository";
import { RunningMatchStore } from "../../data/running_match";
import { boardAfterReload, sharedBoardAfterReload } from "./board_after_reload";

/**
 * Builds both the shared match's score and the unsent one, so that they differ only in state and
 * sequence number.
 */
const envelope = (state: ScoreState, seq: number) => encodeEnvelope({ state, seq, by: "Ana", log: [], startMs: null });
/**
 * The score travels as JSON text inside the match. Version, revision and sequence are all 3, the
 * base on which the unsent score below builds, and the default points are the "2-1" that the table
 * expects.
 */
const shared = (status: string, state = new ScoreState({ p: [2, 1] })) =>
  OnlineMatch.fromJson({ id: "m1", code: "4321", status, a1Id: "user-1", a1Name: "Ana", b1Name: "Ciro", version: 3, revision: 3, score: JSON.stringify(envelope(state, 3)) });
const done = new ScoreState({ sets: [[6, 0], [6, 0]], done: true });

type Setting = { board: OnlineMatch | null; closed?: boolean; unsentEnd?: boolean; local?: boolean; watch?: boolean };

async function deviceWith({ board, closed = false, unsentEnd = false, local = false, watch = false }: Setting) {
  const prefs = new MemoryPreferences();
  const cloud = new FakeCloud(() => {
    throw new Error("sin red");
  });
  // A shared board is looked up by user id, so without a signed-in user those cases would give
  // null for the wrong reason. The copy below is written under the same "user-1".
  cloud.signedIn = true;
  const backend = new Backend({ cloud, config: backendConfig, preferences: prefs, deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
  // Comes before the copy and the outbox are filled, so the setting is laid over a backend that is
  // already set up.
  await backend.configure();
  if (board) backend.copy.boardOpened("user-1", board);
  // Opened first and then closed, the order on a device whose player left the board.
  if (board && closed) backend.copy.boardClosed("user-1", board.id);
  // Sequence 4 on base 3 is one step past the shared match. The copy still says live at 2-1, so
  // only this waiting entry can tell that the match is over.
  if (unsentEnd) backend.delivery.outbox.put({ kind: "score", matchId: "m1", base: 3, seq: 4, envelope: envelope(done, 4), changes: { status: "done" } });
  const running = new RunningMatchStore(prefs);
  const setup = new MatchSetup({ teamA: new Team([new Player({ name: "Ana" })]), teamB: new Team([new Player({ name: "Ciro" })]) });
  if (local) running.save({ setup, state: new ScoreState({ p: [1, 0] }), history: [], log: [], startMs: 0, startedAt: new Date(0) });
  // The phone's function returns a match kept alone before it looks for a shared one, so the watch
  // cases need the other function.
  if (!watch) return boardAfterReload(backend, running);
  // A watch scores no match of its own: only a shared match's remote comes back.
  const match = sharedBoardAfterReload(backend);
  // Takes the shape of the phone's answer so that one expectation reads both; a null match passes
  // through unchanged.
  return match && { kind: "shared" as const, match };
}

describe("the board a reload interrupted", () => {
  // The phone's shared cases that expect null each change one thing about the open live match: the
  // board was closed, the status is lobby, the score is final, or the final score is still unsent.
  it.each<[string, Setting, string | null]>([
    ["a match on this phone alone", { board: null, local: true }, "local"],
    ["the shared match whose board was open", { board: shared("live") }, "shared m1 2-1"],
    ["none after the player left the board", { board: shared("live"), closed: true }, null],
    ["none for a room still gathering players", { board: shared("lobby") }, null],
    ["none once the match ended", { board: shared("live", done) }, null],
    ["none when the point that ended it waits to be sent", { board: shared("live"), unsentEnd: true }, null],
    ["on a watch, the shared match whose remote was open", { board: shared("live"), watch: true }, "shared m1 2-1"],
    ["on a watch, the shared match above a match kept alone", { board: shared("live"), local: true, watch: true }, "shared m1 2-1"],
    ["on a watch, none once the match ended", { board: shared("live", done), watch: true }, null],
  ])("%s", async (_name, setting, expected) => {
    const board = await deviceWith(setting);
    // Includes the id and the current points, so a right kind of board with the wrong match or
    // score also fails.
    const shown = board === null ? null : board.kind === "local" ? "local" : `shared ${board.match.id} ${board.match.score[0].p.join("-")}`;
    expect(shown).toBe(expected);
  });
});
