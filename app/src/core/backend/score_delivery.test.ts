/*
 * Runs ScoreDelivery against an in-memory server with conditional writes, on a fake clock that
 * moves when a test advances it. A test queues scores or records, lets the flush and its retries
 * run, then compares the accepted writes, the outbox and the emitted events. Server, preferences
 * and event list are rebuilt before each test; deliveries made within one test share them, so a
 * second one stands for the same device after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import type { BackendContext } from "./backend_context";
import { ApiError, NetworkError } from "./cloud";
import type { MatchFields } from "./match_fields";
import { OnlineMatch } from "./online_match";
import type { ScoreEntry } from "./outbox";
import { encodeEnvelope } from "./score_envelope";
import { PointLog } from "../scoring/match_stats";
import { ScoreState } from "../scoring/score_engine";
import { ScoreDelivery, type DeliveryEvent, type DeliveryOps } from "./score_delivery";

/**
 * isConditionFailure checks the error type, not the message; without this type a refusal would be
 * retried like a lost connection.
 */
const conditionFailed = () => new ApiError("The conditional request failed", ["ConditionalCheckFailedException"]);

/** A server of one match: it keeps the version and the author, and applies the writes' conditions. */
class FakeServer implements DeliveryOps {
  version = 0;
  dev = "";
  down = false;
  /** Stores the next write but loses its answer. */
  loseNextAnswer = false;
  records = new Map<string, MatchFields>();
  writes: number[] = [];

  async pushScore(entry: ScoreEntry): Promise<OnlineMatch> {
    if (this.down) throw new NetworkError("offline");
    // Refuses before recording anything, so `writes` lists accepted seqs alone.
    if (this.version !== entry.base) throw conditionFailed();
    this.writes.push(entry.seq);
    this.version = entry.seq;
    this.dev = String(entry.envelope.dev);
    // Version and author are already set when this throws, so a later getMatch shows the write its
    // sender believes failed.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new NetworkError("answer lost");
    }
    return this.match();
  }
  async getMatch(): Promise<OnlineMatch> {
    if (this.down) throw new NetworkError("offline");
    return this.match();
  }
  async storeRecord(fields: MatchFields): Promise<void> {
    if (this.down) throw new NetworkError("offline");
    if (this.records.has(fields.id)) throw conditionFailed();
    this.records.set(fields.id, fields);
  }
  match(): OnlineMatch {
    return OnlineMatch.fromJson({ id: "m1", version: this.version, score: JSON.stringify({ seq: this.version, dev: this.dev }) });
  }
}

/**
 * The cast hides that userId is missing. That works while no test claims the outbox: with an owner
 * set, sendAll would return without sending.
 */
const ctx = (prefs: MemoryPreferences, deviceId = "me"): BackendContext =>
  ({ prefs, online: true, deviceId }) as unknown as BackendContext;

const score = (seq: number, base: number, dev = "me") => ({ matchId: "m1", seq, base, envelope: encodeEnvelope({ state: new ScoreState(), seq, by: dev, dev, log: [] }), changes: { status: "live" as const } });

let server: FakeServer;
let prefs: MemoryPreferences;
let events: DeliveryEvent[];

/**
 * The listener is added without a match id, so it does not count as an open board when a conflict
 * arrives.
 */
function delivery(deviceId = "me") {
  const d = new ScoreDelivery(ctx(prefs, deviceId), server);
  d.onEvent((e) => events.push(e));
  return d;
}

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeServer();
  prefs = new MemoryPreferences();
  events = [];
});
afterEach(() => vi.useRealTimers());

describe("score delivery", () => {
  it("retries with growing back-off until the server has the latest score, then says so", async () => {
    const d = delivery();
    server.down = true;
    d.sendScore(score(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isUnshared("m1")).toBe(true);
    // Each wait covers the longest jittered delay, 1.25 times the nominal one: 750 to 1250 ms,
    // then 1500 to 2500, then 3000 to 5000. The third try comes 5250 ms after the first at the
    // earliest, so the server is back before it starts.
    await vi.advanceTimersByTimeAsync(1300); // first retry, ~1 s
    await vi.advanceTimersByTimeAsync(2600); // second, ~2 s
    expect([server.writes, d.isUnshared("m1")]).toEqual([[], true]);
    server.down = false;
    await vi.advanceTimersByTimeAsync(5200); // third, ~4 s
    expect([server.writes, d.isUnshared("m1"), d.pendingScore("m1")]).toEqual([[1], false, null]);
    expect(events).toEqual([{ type: "stored", matchId: "m1", seq: 1, done: false }]);
  });

  it("keeps only the latest unsent score of a match, and builds the next one on what was stored", async () => {
    const d = delivery();
    server.down = true;
    d.sendScore(score(1, 0));
    d.sendScore(score(2, 0));
    d.sendScore(score(3, 0));
    await vi.advanceTimersByTimeAsync(0);
    server.down = false;
    d.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    // Score 3 still has base 0, which matches the server's version 0, so it goes straight in and
    // versions 1 and 2 never exist there.
    expect(server.writes).toEqual([3]);
    d.sendScore(score(4, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect([server.writes, server.version]).toEqual([[3, 4], 4]);
  });

  it("survives a reload: a new delivery on the same device sends what the old one could not", async () => {
    server.down = true;
    delivery().sendScore(score(5, 4));
    server.version = 4;
    await vi.advanceTimersByTimeAsync(0);
    server.down = false;
    // The old delivery's retry timer is still pending, but the clock does not move again, so the
    // write comes from the new delivery.
    const reloaded = delivery();
    expect(reloaded.pendingScore("m1")?.seq).toBe(5);
    await reloaded.flush();
    expect([server.writes, reloaded.pendingScore("m1")]).toEqual([[5], null]);
  });

  it("takes a write whose answer was lost as stored, and rebases a newer one on it", async () => {
    const d = delivery();
    server.loseNextAnswer = true;
    d.sendScore(score(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    // The server is at version 1 from this device, so base 0 is refused. Version 1 lies above the
    // base and below seq 2, so the delivery takes it as its own write, rebases to 1 and pushes
    // again.
    d.sendScore(score(2, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect([server.writes, server.version, events.filter((e) => e.type === "conflict")]).toEqual([[1, 2], 2, []]);
    // Refused again, but the server's version now equals this seq and the author is this device,
    // so it counts as stored without a third write.
    d.sendScore(score(2, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect([server.writes, d.pendingScore("m1"), events.filter((e) => e.type === "conflict")]).toEqual([[1, 2], null, []]);
  });

  it("reports a score another device stored first, with the server's match, and drops this one", async () => {
    server.version = 6;
    server.dev = "other";
    const d = delivery();
    // Both sides hold seq 6, so the device id alone tells this conflict from a write whose answer
    // was lost.
    d.sendScore(score(6, 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.writes).toEqual([]);
    expect(events.map((e) => [e.type, e.type === "conflict" ? e.match.version : null])).toEqual([["conflict", 6]]);
    expect([d.pendingScore("m1"), d.isUnshared("m1")]).toEqual([null, false]);
  });

  it("keeps a refused score's points for the player when no board of the match is open, and leaves them to an open board", async () => {
    const points = [
      [0, 0, 10, 0, 0, 0, 0, 0],
      [1, 0, 40, 0, 0, 0, 0, 0],
    ];
    // Two points given on top of version 5 (log lengths 0, 1, 2); another device wrote version 6 first.
    const refused = () => ({ ...score(7, 5), envelope: encodeEnvelope({ state: new ScoreState(), seq: 7, by: "me", dev: "me", log: points.map((p) => PointLog.fromJson(p)) }), logLengths: [[5, 0], [6, 1], [7, 2]] as [number, number][] });
    for (const boardOpen of [false, true]) {
      server.version = 6;
      server.dev = "other";
      // Fresh preferences keep the conflict held in the first pass from showing up in the second.
      prefs = new MemoryPreferences();
      const d = delivery();
      const closeBoard = boardOpen ? d.onEvent(() => {}, "m1") : () => {};
      d.sendScore(refused());
      await vi.advanceTimersByTimeAsync(0);
      expect(d.heldConflict("m1")?.refused ?? null).toEqual(boardOpen ? null : points);
      closeBoard();
    }
  });

  it("stores a local match once even when an answer is lost, and forgets everything on sign-out", async () => {
    const d = delivery();
    const fields: MatchFields = { id: "local-1", code: "4821", status: "done" };
    server.records.set("local-1", fields); // stored by an earlier try whose answer was lost
    d.sendRecord(fields);
    await vi.advanceTimersByTimeAsync(0);
    expect([d.pendingRecords(), events]).toEqual([[], [{ type: "recordStored", matchId: "local-1" }]]);
    server.down = true;
    d.sendRecord({ id: "local-2" });
    d.sendScore(score(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    d.clear();
    expect([d.outbox.size, delivery().outbox.size]).toEqual([0, 0]);
  });

  it("takes a read that is behind the write it refused as a reason to try again, not as a conflict", async () => {
    server.version = 3;
    server.dev = "other";
    // The first read returns version 2, no higher than the score's base of 2, though version 3
    // refused the write. Later reads reach the real server, and the retry then finds version 3 by
    // another device.
    const behind = vi.spyOn(server, "getMatch").mockResolvedValueOnce(OnlineMatch.fromJson({ id: "m1", version: 2, score: JSON.stringify({ seq: 2, dev: "other" }) }));
    const d = delivery();
    d.sendScore(score(4, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect([events, d.pendingScore("m1")?.seq]).toEqual([[], 4]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(behind).toHaveBeenCalledTimes(2);
    expect(events.map((e) => e.type)).toEqual(["conflict"]);
  });

  it("says a score is not shared when the try that failed was a local match's", async () => {
    const d = delivery();
    server.down = true;
    d.sendRecord({ id: "local-1" });
    d.sendScore(score(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    // The score may never have been tried itself: a failed run stops at once and marks the waiting
    // scores as failing.
    expect(d.isUnshared("m1")).toBe(true);
  });

  it("gives up a deleted local match for good, also one queued behind an entry on its way", async () => {
    const d = delivery();
    server.down = true;
    d.sendRecord({ id: "local-1" });
    await vi.advanceTimersByTimeAsync(0);
    expect([d.discardRecord("local-1"), d.discardRecord("local-1"), d.pendingRecords(), delivery().outbox.size]).toEqual([true, false, [], 0]);
    d.sendScore(score(1, 0));
    d.sendRecord({ id: "local-2" });
    await vi.advanceTimersByTimeAsync(0);
    server.down = false;
    let answer!: () => void;
    // Holds the score's answer open so that local-2 can be discarded in the middle of a run.
    // `answer` is assigned when pushScore is called, so the retry must start before it is used.
    vi.spyOn(server, "pushScore").mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(server.match()))));
    d.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    d.discardRecord("local-2");
    answer();
    // The run resumes, finds that the outbox no longer holds local-2 and skips it; the extra
    // seconds would expose a late retry.
    await vi.advanceTimersByTimeAsync(5000);
    expect([[...server.records.keys()], events.map((e) => e.type)]).toEqual([[], ["stored"]]);
  });
});
