/*
 * Runs the real delivery, match store and GraphQL client against an in-memory server that holds
 * one match as a version number and the device that wrote it. Each case sets the server's socket
 * and HTTP switches, gives points through the delivery and lets the pending promises run under
 * fake timers. It then compares the writes the server applied, and the way they came, with the
 * delivery's events and what is left in its outbox. The server and delivery are built anew before
 * each case, so versions start again from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MatchRules, ScoreState } from "../scoring/score_engine";
import type { BackendContext } from "./backend_context";
import { NetworkError, SocketLostError, type CloudPort, type GraphQLResponse } from "./cloud";
import { documents } from "./documents";
import { GraphqlClient } from "./graphql_client";
import { ScoreDelivery, type DeliveryEvent } from "./score_delivery";
import { SharedMatches, scoreEntry } from "./shared_matches";

type Condition = { or?: Condition[]; version?: { eq?: number; lt?: number; attributeExists?: boolean } };

/**
 * One match on a server reached over HTTP and over the phone's socket. The socket can lose a
 * write before the server has it or after the server wrote it; either way it is gone after that.
 */
class Server {
  version = 0;
  dev = "";
  /** Every write the server applied, with the way it came. */
  writes: [seq: number, via: string][] = [];
  socketOpen = true;
  httpDown = false;
  nextOnSocket: "answer" | "lostBefore" | "lostAfter" = "answer";

  /**
   * Tests a write's condition against the stored version. With `or`, one matching term is enough
   * and a `version` beside it is ignored; otherwise `eq` and `lt` must both hold where given.
   * `attributeExists: false` fails because the version here is a number from the start, 0
   * included.
   */
  private holds(c: Condition): boolean {
    if (c.or) return c.or.some((term) => this.holds(term));
    const v = c.version ?? {};
    if (v.attributeExists === false) return false;
    return (v.eq === undefined || this.version === v.eq) && (v.lt === undefined || this.version < v.lt);
  }

  /**
   * The score text repeats the row's version and last device, so a reader can tell whose write is
   * stored. It carries no list of earlier writes.
   */
  private match() {
    return { id: "m1", version: this.version, score: JSON.stringify({ seq: this.version, dev: this.dev, by: "", log: [] }) };
  }

  /**
   * Any document other than the match query is handled as an update. The condition is checked
   * before anything is assigned, so a refused write leaves version, device and `writes` untouched.
   */
  answer(document: string, variables: Record<string, unknown> | null, via: string): GraphQLResponse {
    if (document === documents.getMatch) return { data: { getMatch: this.match() }, errors: [] };
    const { input, c } = variables as { input: { version: number; score: string }; c: Condition };
    if (!this.holds(c)) return { data: { updateMatch: null }, errors: [{ message: "The conditional request failed", errorType: "ConditionalCheckFailedException" }] };
    this.version = input.version;
    this.dev = JSON.parse(input.score).dev;
    this.writes.push([input.version, via]);
    return { data: { updateMatch: this.match() }, errors: [] };
  }

  readonly port = {
    graphql: async (document: string, variables: Record<string, unknown> | null) => {
      if (this.httpDown) throw new NetworkError("offline");
      return this.answer(document, variables, "http");
    },
    // A closed socket gives null at once, while a socket lost during the call gives a rejected
    // promise: only in the second case may the server already hold the write.
    graphqlOverSocket: (document: string, variables: Record<string, unknown> | null) => {
      if (!this.socketOpen) return null;
      const fate = this.nextOnSocket;
      // A fate lasts for one call, so a retry on a reopened socket is answered normally.
      this.nextOnSocket = "answer";
      if (fate === "answer") return Promise.resolve(this.answer(document, variables, "socket"));
      // The answer is dropped on purpose: the version moves on, yet the caller sees the same error
      // as for a write that never arrived.
      if (fate === "lostAfter") this.answer(document, variables, "socket");
      this.socketOpen = false;
      return Promise.reject(new SocketLostError("The socket closed before the answer"));
    },
  } as unknown as CloudPort;
}

let server: Server;
let events: DeliveryEvent[];
let delivery: ScoreDelivery;

beforeEach(() => {
  vi.useFakeTimers();
  server = new Server();
  events = [];
  const ctx = { cloud: server.port, gql: new GraphqlClient(server.port), prefs: new MemoryPreferences(), online: true, userId: "u1", deviceId: "dev-a" } as unknown as BackendContext;
  const matches = new SharedMatches(ctx);
  delivery = new ScoreDelivery(ctx, { pushScore: (entry) => matches.writeScore(entry), getMatch: (id) => matches.getMatch(id), storeRecord: async () => {} });
  delivery.onEvent((event) => events.push(event));
});
afterEach(() => vi.useRealTimers());

/** Point `seq` of this phone, built on version `base`. */
const point = (seq: number, base: number) => {
  const { base: _, ...entry } = scoreEntry({ matchId: "m1", state: new ScoreState(), seq, base, by: "Pixel · Ana", dev: "dev-a", log: [], names: [], startMs: null, rules: new MatchRules() });
  delivery.sendScore({ ...entry, base });
};

/**
 * Advancing by 0 ms lets promise chains finish but leaves later retry timers waiting, which is why
 * the offline case advances 1500 ms itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const stored = () => events.filter((e) => e.type === "stored").map((e) => (e.type === "stored" ? e.seq : null));

describe("a score written over the phone's socket", () => {
  it("goes over the socket while it is open, and over HTTP while it is not", async () => {
    point(1, 0);
    await settle();
    server.socketOpen = false;
    point(2, 1);
    await settle();
    expect([server.writes, stored(), delivery.pendingScore("m1")]).toEqual([[[1, "socket"], [2, "http"]], [1, 2], null]);
  });

  // In the second row the server is already at version 1 from `dev-a` when the write is sent
  // again. The resend must add no second write and still end as stored, not as a conflict.
  it.each([
    ["before the server had it", "lostBefore", [[1, "http"]]],
    ["after the server wrote it", "lostAfter", [[1, "socket"]]],
  ] as const)("is sent again over HTTP when the socket drops %s, and counted once", async (_name, fate, writes) => {
    server.nextOnSocket = fate;
    point(1, 0);
    await settle();
    expect([server.writes, server.version, stored(), events.some((e) => e.type === "conflict"), delivery.pendingScore("m1")]).toEqual([writes, 1, [1], false, null]);
  });

  // The first write reached the server, so after the retry it still counts as `[1, "socket"]`.
  // Point 2, built on version 1, then shows that the outbox moved on.
  it("stays in the outbox when the socket drops and HTTP fails too, and is counted once when it goes again", async () => {
    server.nextOnSocket = "lostAfter";
    server.httpDown = true;
    point(1, 0);
    await settle();
    expect([delivery.pendingScore("m1")?.seq, delivery.isUnshared("m1"), stored()]).toEqual([1, true, []]);
    // Signal is back: the socket has connected again and the retry goes over it.
    server.httpDown = false;
    server.socketOpen = true;
    await vi.advanceTimersByTimeAsync(1500);
    point(2, 1);
    await settle();
    expect([server.writes, server.version, stored(), events.some((e) => e.type === "conflict")]).toEqual([[[1, "socket"], [2, "socket"]], 2, [1, 2], false]);
  });

  // The stored version equals the one being sent, 3, just as after a lost answer. Here the device
  // is `dev-b`, so the write must not pass for this phone's own.
  it("still reaches the conflict screen when another device's score was stored first", async () => {
    server.version = 3;
    server.dev = "dev-b";
    point(3, 2);
    await settle();
    expect([server.writes, events.map((e) => e.type)]).toEqual([[], ["conflict"]]);
  });
});
