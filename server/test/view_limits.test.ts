import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { READS_PER_MINUTE, VIEWS_PER_ADDRESS } from "../src/spectators/spectator_routes.js";
import * as doc from "./support/documents.js";
import { engines, freshDatabase, gqlOk, signUp } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";

/** Opens the live stream of a view and keeps it open; the status it was answered with. */
async function openStream(url: string) {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  if (res.status !== 200) await res.body?.cancel();
  // The response is kept: a collected one would close its connection, and so end the view.
  return { status: res.status, res, close: () => controller.abort() };
}

/** Waits for a fresh minute when the current one is nearly over: read limits count per minute. */
async function earlyInAMinute() {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 20_000) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

const drops: (() => Promise<void>)[] = [];

/** A server of `workers` processes and the public link of a live match on it. */
async function serverWithLink(engine: string, workers: number, appDir: string) {
  const database = engine === "postgres" ? await freshDatabase() : null;
  if (database) drops.push(database.drop);
  const server = await startServer({ WORKERS: String(workers), APP_DIR: appDir, ...(database ? { DATABASE_URL: database.url } : {}) });
  const ana = await signUp(server.url);
  const id = (await gqlOk(server.url, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), status: "live" } })).createMatch.id;
  const res = await fetch(`${server.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${ana.accessToken}` }, body: JSON.stringify({ matchId: id }) });
  return { server, token: ((await res.json()) as { token: string }).token };
}

// Several workers on one port: each connection lands on any of them, as behind a real machine's port.
describe("the public view's limits across workers", () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-app-"));
  const running: RunningServer[] = [];
  beforeAll(() => fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html>"));
  afterAll(async () => {
    for (const server of running) await server.stop();
    for (const drop of drops) await drop();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each(engines.flatMap((engine) => [
    ["open views", VIEWS_PER_ADDRESS, 3, engine] as const,
    ["reads in a minute", READS_PER_MINUTE, 3, engine] as const,
  ]))("holds one address to one limit of %s (%i) with %i workers on %s, whichever answers", async (kind, limit, workers, engine) => {
    const { server, token } = await serverWithLink(engine, workers, appDir);
    running.push(server);
    await earlyInAMinute();
    if (kind === "open views") {
      // All at once: the count is not raced either.
      const streams = await Promise.all(Array.from({ length: limit + 10 }, () => openStream(`${server.url}/spectate/${token}/events`)));
      const statuses = streams.map((s) => s.status);
      streams.forEach((s) => s.close());
      expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([limit, 10]);
      // Closed views no longer count, on any worker.
      await expect.poll(async () => {
        const again = await openStream(`${server.url}/spectate/${token}/events`);
        again.close();
        return again.status;
      }).toBe(200);
    } else {
      const statuses: number[] = [];
      for (let i = 0; i < limit * 2; i++) {
        const res = await fetch(`${server.url}/spectate/${token}`);
        await res.body?.cancel();
        statuses.push(res.status);
      }
      expect(statuses.filter((s) => s === 200).length).toBe(limit);
    }
  }, 60_000);
});
