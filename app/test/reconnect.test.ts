/*
 * Follows one match through two devices while the test server restarts between score writes. Ana's
 * device writes the scores, and Bea's holds a single watch whose updates collect in `seen`. The
 * writes carry seq 1, 2 and 3, and each state is built from the one before, so their order
 * matters.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { OnlineMatch } from "../src/core/backend/online_match";
import { MatchRules, MatchSetup, ScoreState, applyPoint } from "../src/core/scoring/score_engine";
import { eventually, newDevice, signIn, startTestServer, type Device, type TestServer, writeScoreNow } from "./support/devices";

let t: TestServer;
let ana: Device;
let bea: Device;

beforeAll(async () => {
  t = await startTestServer();
  [ana, bea] = await Promise.all([newDevice(t.url), newDevice(t.url)]);
  await signIn(t.url, ana, "Ana Ruiz");
  await signIn(t.url, bea, "Bea Sol");
});
afterAll(async () => {
  // `t` is still undefined if the server failed to start; the optional call keeps teardown from
  // adding a second error.
  await t?.stop();
});

it("keeps watching a match across a server restart, with nothing lost", async () => {
  const rules = new MatchRules();
  const match = await ana.backend.createMatch(new MatchSetup({ club: "Club Norte", court: "P1", rules }));
  const seen: OnlineMatch[] = [];
  const sub = bea.backend.watch(match.id, { next: (m) => seen.push(m) });
  // Time for the socket to connect and subscribe; nothing tells the watcher when it has.
  await new Promise((r) => setTimeout(r, 1000));

  let state = applyPoint(new ScoreState(), 0, rules).state;
  await writeScoreNow(ana.backend, { matchId: match.id, state, seq: 1, by: ana.backend.deviceLabel, log: [], names: [], startMs: 0, rules });
  await eventually(() => seen.length === 1);

  await t.restart();
  state = applyPoint(state, 1, rules).state;
  await writeScoreNow(ana.backend, { matchId: match.id, state, seq: 2, by: ana.backend.deviceLabel, log: [], names: [], startMs: 0, rules });

  // The subscription comes back by itself (back-off of about a second), then sees the next change.
  const reconnectedAt = Date.now();
  // Waits longer than the back-off, so the third write happens once the watch should be listening
  // again.
  await new Promise((r) => setTimeout(r, 3000));
  state = applyPoint(state, 1, rules).state;
  await writeScoreNow(ana.backend, { matchId: match.id, state, seq: 3, by: ana.backend.deviceLabel, log: [], names: [], startMs: 0, rules });
  // `score` pairs the state with its seq, so this waits for the third write; an update carrying
  // seq 2 does not satisfy it.
  await eventually(() => seen.some((m) => m.score[1] === 3), 10_000);
  expect(Date.now() - reconnectedAt).toBeLessThan(15_000);

  // Reads the match back from the server, which checks the stored score separately from what the
  // watch delivered.
  const stored = await bea.backend.getMatch(match.id);
  expect([stored.score[1], stored.score[0].toJson()]).toEqual([3, state.toJson()]);
  sub.unsubscribe();
}, 30_000);
