/*
 * Runs a server with four workers on one SQLite file and checks that reads, subscriptions and
 * court screens agree whichever worker serves them. Eight clients, each on its own kept
 * connection, spread the requests over the workers. The tests race or alternate writes through
 * them, then compare the answers with the row in the file or with an acknowledged write. The
 * server and its clients are started once and shared, so each test creates its own data.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { readEvents } from "./support/event_stream.js";
import { signUp, subscribeWs, type Session } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";
import { eventually, getRevision, revisionChanges, strictlyIncreasing, updateRevision } from "./support/revisions.js";

const WORKERS = 4;
// Each client keeps one connection, and new connections go to the workers in turn: eight reach all four.
const CLIENTS = 8;

/** A client on one kept connection, so on one worker. */
function connection(url: string, session: Session) {
  // One connection without pipelining also means that a client's requests run one after another. A
  // larger pool could spread them over several workers, and a stale worker could then hide behind
  // a current one.
  const agent = new Agent({ connections: 1, pipelining: 1 });
  const run = async (query: string, variables: Record<string, unknown>) => {
    const res = await request(`${url}/graphql`, {
      method: "POST",
      dispatcher: agent,
      headers: { "content-type": "application/json", authorization: session.accessToken },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await res.body.json()) as { data?: any; errors?: unknown };
    // GraphQL reports failures in the body, so without this throw a refused write would pass for
    // an acknowledged one.
    if (body.errors) throw new Error(`GraphQL errors: ${JSON.stringify(body.errors)}`);
    return body.data;
  };
  return {
    read: async (id: string) => (await run(getRevision, { id })).getMatch,
    update: async (input: Record<string, unknown>) => (await run(updateRevision, { input })).updateMatch,
    close: () => agent.close(),
  };
}

describe("a WORKERS=4 cluster on one SQLite file", () => {
  let server: RunningServer;
  let ana: Session;
  let clients: ReturnType<typeof connection>[];

  beforeAll(async () => {
    server = await startServer({ WORKERS: String(WORKERS) });
    ana = await signUp(server.url);
    clients = Array.from({ length: CLIENTS }, () => connection(server.url, ana));
  }, 30_000);
  afterAll(async () => {
    // The list is still undefined when the server failed to start, hence the fallback. Connections
    // are closed before the server at their other end.
    for (const c of clients ?? []) await c.close();
    await server?.stop();
  });

  // The creation goes through fetch and the label through the first client, so a test starts from
  // a match that has already been updated once.
  const newMatch = async () => (await clients[0].update({ id: (await create()).id, hostLabel: "Teléfono · Ana" })).id as string;
  const create = async () => {
    const res = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: ana.accessToken },
      body: JSON.stringify({ query: doc.createMatch, variables: { input: doc.newMatchInput(ana.userId, "Ana Ruiz") } }),
    });
    return ((await res.json()) as any).data.createMatch;
  };
  /** The match as the file holds it, read by the test itself. */
  const stored = (id: string) => {
    // Opened anew for each call and read-only, so it sees what is committed at that moment and
    // cannot change the data under test.
    const file = new SQLite(path.join(server.dataDir, "vantiro.sqlite"), { readonly: true });
    try {
      return file.prepare("select revision, score, hostLabel from matches where id = ?").get(id) as { revision: number; score: string; hostLabel: string };
    } finally {
      file.close();
    }
  };

  it.each([
    { name: "scores", change: (i: number) => ({ score: JSON.stringify({ seq: i }) }) },
    { name: "a score and a label", change: (i: number) => (i % 2 ? { score: JSON.stringify({ seq: i }) } : { hostLabel: `Teléfono ${i}` }) },
  ])("leaves every worker answering the stored revision after racing writes of $name from every worker", async ({ change }) => {
    const id = await newMatch();
    for (let round = 0; round < 20; round++) {
      // The sequence number is unique across the test: client 3 in round 2 writes 19. A stale
      // score therefore cannot equal the current one by chance. All eight writes are acknowledged
      // before the file is read, so the row no longer moves.
      await Promise.all(clients.map((c, i) => c.update({ id, ...change(round * CLIENTS + i) })));
      const truth = stored(id);
      const reads = await Promise.all(clients.map((c) => c.read(id)));
      // Revision, score and label are compared together, so an answer that mixes a new revision
      // with an old field fails too.
      expect(reads.map((r) => [r.revision, r.score, r.hostLabel])).toEqual(Array(CLIENTS).fill([truth.revision, truth.score, truth.hostLabel]));
    }
  }, 60_000);

  it("never answers the previous revision to a read on any connection after an acknowledged write", async () => {
    const id = await newMatch();
    const stale: number[] = [];
    for (let round = 0; round < 100; round++) {
      // The writer moves on each round, client 2 in round 10 for example, so each connection takes
      // its turn at writing and at reading.
      const writer = clients[round % CLIENTS];
      const written = await writer.update({ id, score: JSON.stringify({ seq: round }) });
      const reads = await Promise.all(clients.filter((c) => c !== writer).map((c) => c.read(id)));
      // Nobody else writes during a round, so the score must match exactly. Collecting the round
      // numbers lets a failure show how often and when it happened.
      for (const r of reads) if (r.revision < written.revision || r.score !== written.score) stale.push(round);
    }
    expect(stale).toEqual([]);
  }, 60_000);

  it("hands subscribers on every worker strictly increasing revisions, ending at the stored one", async () => {
    const id = await newMatch();
    const sockets = await Promise.all(Array.from({ length: CLIENTS }, () => subscribeWs(server.url, ana, revisionChanges, { id })));
    for (let round = 0; round < 10; round++) await Promise.all(clients.map((c, i) => c.update({ id, score: JSON.stringify({ seq: round * CLIENTS + i }) })));
    // Read after the last round is acknowledged, so no later revision can follow it.
    const last = stored(id).revision;
    for (const socket of sockets) {
      await eventually(async () => expect(socket.received.at(-1)?.data.onUpdateMatch.revision).toBe(last));
      const revisions = socket.received.map((e) => e.data.onUpdateMatch.revision as number);
      // The second argument is the failure message and prints the whole sequence that was
      // received.
      expect(strictlyIncreasing(revisions), revisions.join(" ")).toBe(true);
      socket.close();
    }
  }, 60_000);

  it("shows a match created on one worker on the court screens of every worker at once", async () => {
    const where = { club: "Club Cluster", court: "Pista 4" };
    const post = (path: string, query: string | null, body: unknown) =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `${query === null ? "Bearer " : ""}${ana.accessToken}` },
        body: JSON.stringify(query === null ? body : { query, variables: body }),
      }).then((r) => r.json() as Promise<any>);
    const input = (code: string) => ({ ...doc.newMatchInput(ana.userId, "Ana Ruiz"), ...where, code, status: "done" });
    const first = (await post("/graphql", doc.createMatch, { input: input("5151") })).data.createMatch.id;
    const { token } = await post("/court-screen/link", null, { matchId: first });
    const screens = await Promise.all(Array.from({ length: CLIENTS }, () => readEvents(`${server.url}/court-screen/${token}/events`, 2)));
    // Each screen must have its first event before the second match exists. Otherwise that match
    // could already be in the first event, and the second one waited for below might not come.
    for (const screen of screens) await eventually(async () => expect(screen.events.length).toBe(1));
    // Same club and court as the finished match but in the lobby, so the screens have to switch to
    // it.
    await post("/graphql", doc.createMatch, { input: { ...input("5252"), status: "lobby" } });
    for (const screen of screens) {
      await eventually(async () => expect(screen.events.length).toBe(2));
      screen.close();
      expect((screen.events[1].data as any).match.status).toBe("lobby");
    }
  });

  it("pushes an evening written on one worker to its subscribers on every worker", async () => {
    const run = async (query: string, variables: Record<string, unknown>) => {
      const res = await fetch(`${server.url}/graphql`, { method: "POST", headers: { "content-type": "application/json", authorization: ana.accessToken }, body: JSON.stringify({ query, variables }) });
      return ((await res.json()) as any).data;
    };
    const { createEvent } = await run(`mutation($input: CreateEventInput!) { createEvent(input: $input) { id } }`, { input: { name: "Noche", courts: "[]", format: "americano" } });
    const query = `subscription($e: ID!) { onUpdateEvent(eventId: $e) { players { name } } }`;
    const sockets = await Promise.all(Array.from({ length: CLIENTS }, () => subscribeWs(server.url, ana, query, { e: createEvent.id })));
    // Waits for a first message on each socket, so that no subscription is still being set up when
    // the player is added.
    for (const socket of sockets) await socket.waitFor(1);
    await run(`mutation($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { id } }`, { input: { eventId: createEvent.id, name: "Marta" } });
    for (const socket of sockets) {
      await eventually(async () => expect(socket.received.at(-1)?.data.onUpdateEvent.players).toEqual([{ name: "Marta" }]));
      socket.close();
    }
  });

  it("answers a write that no worker announced (a process that wrote and died) on every worker", async () => {
    const id = await newMatch();
    // Has each client read the match before the outside write, so that a copy kept by a worker
    // would show up as the old label afterwards.
    await Promise.all(clients.map((c) => c.read(id)));
    const file = new SQLite(path.join(server.dataDir, "vantiro.sqlite"));
    // Goes straight to the file, past the server, and names no revision. The workers can learn of
    // it only from the data itself.
    file.prepare("update matches set hostLabel = 'unannounced' where id = ?").run(id);
    file.close();
    const reads = await Promise.all(clients.map((c) => c.read(id)));
    expect(reads.map((r) => r.hostLabel)).toEqual(Array(CLIENTS).fill("unannounced"));
  });
});
