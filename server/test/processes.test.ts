import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { freshDatabase, gqlOk, signUp, subscribeWs } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";

const running: RunningServer[] = [];

/** Retries the check for a second: changes reach the other processes a moment after the reply. */
async function eventually(check: () => Promise<void>) {
  const until = Date.now() + 1000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
const start = async (env: Record<string, string> = {}) => {
  const server = await startServer(env);
  running.push(server);
  return server;
};
afterEach(async () => {
  for (const s of running.splice(0).reverse()) await s.stop();
});

describe("a server restart", () => {
  it("keeps accounts, sessions and matches", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-restart-"));
    const first = await start({ DATA_DIR: dataDir });
    const ana = await signUp(first.url);
    const { createMatch } = await gqlOk(first.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const score = JSON.stringify({ p: [2, 1], g: [3, 2], sets: [[6, 4]], seq: 41, by: "Teléfono · Ana", st: 1, log: [[0, 0, 10, 0, 0, 0, 0, 0]] });
    const before = (await gqlOk(first.url, ana, doc.updateMatch, { input: { id: createMatch.id, status: "live", score } })).updateMatch;
    await first.stop();

    const second = await start({ DATA_DIR: dataDir });
    const after = (await gqlOk(second.url, ana, doc.getMatch, { id: createMatch.id })).getMatch;
    expect(after).toEqual(before);
    const refreshed = await fetch(`${second.url}/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken: ana.refreshToken }),
    });
    expect(refreshed.status).toBe(200);
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Two real server processes start and stop in turn: more than the default 5 s on a busy machine.
  }, 30_000);
});

describe("several worker processes on one port and one SQLite file", () => {
  it("deliver every change to subscribers on every worker, read it fresh on every worker, and refuse a deleted user on all", async () => {
    const server = await start({ WORKERS: "4" });
    const ana = await signUp(server.url);
    const { createMatch } = await gqlOk(server.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    // New connections go to the workers in turn: eight sockets reach all four.
    const sockets = await Promise.all(Array.from({ length: 8 }, () => subscribeWs(server.url, ana, doc.matchChanges, { id: createMatch.id })));
    for (let seq = 1; seq <= 6; seq++) {
      await gqlOk(server.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: JSON.stringify({ seq }) } });
      // Re-reads on every worker see the change (each worker's read cache follows the relayed changes).
      await eventually(async () => {
        const reads = await Promise.all(Array.from({ length: 4 }, () => gqlOk(server.url, ana, doc.getMatch, { id: createMatch.id })));
        expect(reads.map((r) => JSON.parse(r.getMatch.score).seq)).toEqual([seq, seq, seq, seq]);
      });
    }
    for (const socket of sockets) {
      const received = await socket.waitFor(6);
      expect(received.map((r) => JSON.parse(r.data.onUpdateMatch.score).seq)).toEqual([1, 2, 3, 4, 5, 6]);
      socket.close();
    }
    await fetch(`${server.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${ana.accessToken}` } });
    const after = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${server.url}/graphql`, { method: "POST", headers: { "content-type": "application/json", authorization: ana.accessToken }, body: JSON.stringify({ query: doc.getMatch, variables: { id: createMatch.id } }) }),
      ),
    );
    expect(after.map((r) => r.status)).toEqual(Array(8).fill(401));
  }, 30_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("two server processes on one PostgreSQL database", () => {
  it("deliver a change made on either to subscribers of both", async () => {
    const database = await freshDatabase();
    try {
      const env = { DATABASE_URL: database.url, TOKEN_SECRET: "shared-secret-of-the-two-instances" };
      const a = await start(env);
      const b = await start(env);
      const ana = await signUp(a.url);
      const { createMatch } = await gqlOk(a.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
      const onA = await subscribeWs(a.url, ana, doc.matchChanges, { id: createMatch.id });
      const onB = await subscribeWs(b.url, ana, doc.matchChanges, { id: createMatch.id });

      await gqlOk(a.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: '{"seq":1}' } });
      await gqlOk(b.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: '{"seq":2}' } });
      // Larger than a notification can carry: travels by id.
      const log = Array.from({ length: 400 }, (_, i) => [i % 2, 0, i * 20, 0, 0, 0, 0, 0]);
      await gqlOk(a.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: JSON.stringify({ seq: 3, log }) } });

      for (const stream of [onA, onB]) {
        const events = await stream.waitFor(3);
        expect(events.map((e) => JSON.parse(e.data.onUpdateMatch.score).seq)).toEqual([1, 2, 3]);
        stream.close();
      }
    } finally {
      for (const s of running.splice(0).reverse()) await s.stop();
      await database.drop();
    }
  }, 30_000);
});
