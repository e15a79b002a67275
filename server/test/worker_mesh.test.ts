/*
 * Checks that changes reach subscribers in order and without loss while one worker is killed, and
 * later while the primary is stopped. Writers on kept connections take turns updating one match,
 * and the revisions the server acknowledged are recorded; subscribers collect what they hear.
 * `allHeard` compares the two with the revision in the database file, so it must run when no write
 * is under way. Worker ids come from `/proc`, so the test needs Linux.
 */
import fs from "node:fs";
import SQLite from "better-sqlite3";
import path from "node:path";
import { Agent, request } from "undici";
import { afterAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { gqlOk, signUp, subscribeWs, type Session } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";
import { eventually, revisionChanges, strictlyIncreasing, updateRevision } from "./support/revisions.js";

const WORKERS = 3;

/** The worker processes of a primary. */
const workersOf = (pid: number): number[] => fs.readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);

/** A writer on one kept connection, so on one worker; gone once its worker is. */
function writer(url: string, session: Session) {
  // One connection without pipelining keeps this writer's requests on the same socket, one at a
  // time.
  const agent = new Agent({ connections: 1, pipelining: 1 });
  let alive = true;
  return {
    get alive() {
      return alive;
    },
    /** The revision written, or null when the connection broke (its worker killed). */
    async update(input: Record<string, unknown>): Promise<number | null> {
      try {
        const res = await request(`${url}/graphql`, {
          method: "POST",
          dispatcher: agent,
          headers: { "content-type": "application/json", authorization: session.accessToken },
          body: JSON.stringify({ query: updateRevision, variables: { input } }),
        });
        const body = (await res.body.json()) as { data?: any; errors?: unknown };
        if (body.errors) throw new Error(`GraphQL errors: ${JSON.stringify(body.errors)}`);
        return body.data.updateMatch.revision;
      } catch (error) {
        // Errors the server reported fail the test; any other failure counts as a lost connection,
        // and this writer is then left out of the turns.
        if ((error as Error).message.startsWith("GraphQL")) throw error;
        alive = false;
        return null;
      }
    },
    close: () => agent.close(),
  };
}

describe(`the links between ${WORKERS} workers`, () => {
  let server: RunningServer;
  afterAll(async () => {
    await server?.stop();
  });

  it("keep every subscriber on the other workers in order through a kill -9 of one, and the replacement relays with the primary stopped", async () => {
    server = await startServer({ WORKERS: String(WORKERS) });
    const ana = await signUp(server.url);
    const { createMatch } = await gqlOk(server.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const id = createMatch.id as string;
    const stored = () => {
      const file = new SQLite(path.join(server.dataDir, "vantiro.sqlite"), { readonly: true });
      try {
        return (file.prepare("select revision from matches where id = ?").get(id) as { revision: number }).revision;
      } finally {
        file.close();
      }
    };
    // New connections go to the workers in turn: one writer on each, two subscribers on each.
    const writers = Array.from({ length: WORKERS }, () => writer(server.url, ana));
    // These first writes open the three connections before any subscriber connects, so that the
    // six subscribers after them spread evenly.
    for (const w of writers) await w.update({ id, hostLabel: "Teléfono · Ana" });
    const subscribers: Awaited<ReturnType<typeof subscribeWs>>[] = [];
    for (let i = 0; i < 2 * WORKERS; i++) subscribers.push(await subscribeWs(server.url, ana, revisionChanges, { id }));

    const acknowledged: number[] = [];
    let seq = 0;
    const write = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const alive = writers.filter((w) => w.alive);
        // The index is worked out before `seq++` runs: with `seq` 4 and three writers alive, the
        // writer at index 1 sends 4. Each write is awaited, so acknowledged revisions are gathered
        // in order.
        const revision = await alive[seq % alive.length].update({ id, score: JSON.stringify({ seq: seq++ }) });
        // A broken request may or may not have been stored, so its revision is not demanded of the
        // subscribers.
        if (revision !== null) acknowledged.push(revision);
      }
    };
    /** Every open subscriber has each acknowledged revision from `from` on, once and in order, up to the stored one. */
    const allHeard = async (open: typeof subscribers, from = 0) => {
      const last = stored();
      for (const s of open) {
        await eventually(async () => expect(s.received.at(-1)?.data.onUpdateMatch.revision).toBe(last), 5000);
        const revisions = s.received.map((e: any) => e.data.onUpdateMatch.revision as number);
        expect(strictlyIncreasing(revisions), revisions.join(" ")).toBe(true);
        // Revisions up to `from` are not asked for, since late subscribers joined after them.
        expect(acknowledged.filter((r) => r > from && !revisions.includes(r))).toEqual([]);
      }
    };

    // Not awaited yet: the kill has to land in the middle of the 150 writes.
    const writing = write(150);
    await eventually(async () => expect(acknowledged.length).toBeGreaterThan(50));
    const [victim] = workersOf(server.pid);
    process.kill(victim, "SIGKILL");
    await writing;
    const open = subscribers.filter((s) => s.closed === null);
    // The victim takes its two subscribers and one writer with it, leaving four and two.
    expect(open).toHaveLength(2 * (WORKERS - 1));
    expect(writers.filter((w) => w.alive)).toHaveLength(WORKERS - 1);
    await allHeard(open);

    // The replacement, once serving, gets one of three new subscribers.
    await eventually(async () => {
      expect(workersOf(server.pid)).toHaveLength(WORKERS);
      expect(workersOf(server.pid)).not.toContain(victim);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    }, 10_000);
    for (let i = 0; i < WORKERS; i++) open.push(await subscribeWs(server.url, ana, revisionChanges, { id }));
    const before = stored();
    // With the primary stopped, only the workers' own links carry the changes.
    process.kill(server.pid, "SIGSTOP");
    try {
      // The two surviving writers send fifteen each, so a subscriber on the replacement hears them
      // through the relaying between workers.
      await write(30);
      await allHeard(open, before);
    } finally {
      // A stopped process does not act on SIGTERM until it is continued, so without this the
      // server's `stop` would hang.
      process.kill(server.pid, "SIGCONT");
    }
    for (const s of open) s.close();
    for (const w of writers) await w.close();
  }, 60_000);
});
