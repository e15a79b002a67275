import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { gqlOk, signUp, subscribeWs, type Session } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";
import { eventually, revisionChanges, updateRevision } from "./support/revisions.js";

const WORKERS = 3;

/** The worker processes of a primary. */
const workersOf = (pid: number): number[] => fs.readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);

/** The worker holding the server's end of the loopback connection whose client end is `clientPort`. */
function workerHolding(primary: number, serverPort: number, clientPort: number): number | undefined {
  // The kernel filters the connections (this machine may hold tens of thousands), and names the socket's inode.
  const line = execFileSync("ss", ["-Htne", "state", "established", `( sport = :${serverPort} and dport = :${clientPort} )`], { encoding: "utf8" });
  const inode = /ino:(\d+)/.exec(line)?.[1];
  if (!inode) return undefined;
  return workersOf(primary).find((pid) => {
    try {
      return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
}

/** A raw connection that sends `parts` one after the other, `gapMs` apart, and collects the answer. */
function rawClient(port: number, parts: string[], gapMs: number) {
  const socket = net.connect(port, "127.0.0.1");
  let answer = "";
  socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
  socket.on("error", () => {});
  const sent = (async () => {
    await new Promise((resolve) => socket.once("connect", resolve));
    for (const [i, part] of parts.entries()) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      socket.write(part);
    }
  })();
  return { socket, sent, answer: () => answer };
}

const upgrade = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: graphql-transport-ws\r\n\r\n`;

describe(`sockets naming a match, over ${WORKERS} workers`, () => {
  let server: RunningServer;
  let port: number;
  let ana: Session;
  beforeAll(async () => {
    server = await startServer({ WORKERS: String(WORKERS) });
    port = Number(new URL(server.url).port);
    ana = await signUp(server.url);
  }, 30_000);
  afterAll(async () => {
    await server?.stop();
  });

  const open = (match: string | null, id = match ?? "") =>
    subscribeWs(server.url, ana, revisionChanges, { id }, match === null ? "/graphql" : `/graphql?match=${match}`);
  const workerOf = (s: { localPort?: number }) => workerHolding(server.pid, port, s.localPort!);

  it("land on their match's worker, two by two, and the matches spread over every worker", async () => {
    const byMatch = new Map<string, (number | undefined)[]>();
    for (let i = 0; i < 9; i++) {
      const match = `0b1e4c2a-77d1-4f0e-9a3b-${String(i).padStart(12, "0")}`;
      // One after the other: handed in turn, they would go to two workers.
      const pair = [await open(match), await open(match)];
      byMatch.set(match, await Promise.all(pair.map(async (s) => (await eventuallyValue(() => workerOf(s)))!)));
      pair.forEach((s) => s.close());
    }
    for (const [match, workers] of byMatch) expect(new Set(workers).size, match).toBe(1);
    expect(new Set([...byMatch.values()].map((w) => w[0])).size).toBe(WORKERS);
  }, 30_000);

  it("wait for a request line sent slowly without holding other connections, and lose none of the bytes read", async () => {
    const match = "5f0c9d3e-1a2b-4c5d-8e9f-00000000abcd";
    const known = await open(match);
    const home = await eventuallyValue(() => workerOf(known));
    const whole = upgrade(`/graphql?match=${match}`);
    const slow = [
      rawClient(port, ["GET /graphql?ma", whole.slice(15)], 300),
      rawClient(port, [whole.slice(0, whole.indexOf("\r\n") + 2), whole.slice(whole.indexOf("\r\n") + 2)], 2000),
      rawClient(port, [whole.slice(0, 40), whole.slice(40, 80), whole.slice(80)], 200),
    ];
    const body = JSON.stringify({ query: "{ __typename }" });
    // The head, then its body later: the body reaches the worker that read the head.
    const post = rawClient(port, [`POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${ana.accessToken}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`, body], 300);
    // Nothing at first, past the primary's wait: then handed on unread, and answered.
    const silent = rawClient(port, ["", "GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n"], 1500);
    const huge = rawClient(port, [`GET /graphql?match=${match}&pad=${"x".repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`], 0);

    // Meanwhile every other new connection is served.
    const others = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${server.url}/healthz`, { headers: { connection: "close" } }).then((r) => r.status),
      ),
    );
    expect(others).toEqual(Array(10).fill(200));
    // Its request line read, the rest of this one's head still to come: its worker waits, not the primary.
    expect(slow[1].answer()).toBe("");

    await Promise.all([...slow, post, silent].map((c) => c.sent));
    for (const c of slow) {
      await eventually(async () => expect(c.answer()).toMatch(/^HTTP\/1\.1 101 /), 3000);
      expect(workerOf(c.socket)).toBe(home);
      c.socket.destroy();
    }
    await eventually(async () => expect(post.answer()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"__typename":"Query"/), 3000);
    await eventually(async () => expect(silent.answer()).toMatch(/^HTTP\/1\.1 200 /), 3000);
    await eventually(async () => expect(huge.answer()).toMatch(/^HTTP\/1\.1 4\d\d /), 3000);
    known.close();
  }, 30_000);

  it("move from a killed worker to the others, and their reconnected sockets hear every acknowledged revision", async () => {
    const { createMatch } = await gqlOk(server.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const id = createMatch.id as string;
    const first = [await open(id), await open(id)];
    const victim = (await eventuallyValue(() => workerOf(first[0])))!;
    expect(await eventuallyValue(() => workerOf(first[1]))).toBe(victim);
    process.kill(victim, "SIGKILL");
    await eventually(async () => expect(first.every((s) => s.closed !== null)).toBe(true), 5000);

    // The devices open their sockets again at once, while the killed worker's replacement starts.
    const again = [await open(id), await open(id), await open(null, id)];
    const moved = await Promise.all(again.slice(0, 2).map((s) => eventuallyValue(() => workerOf(s))));
    expect(moved[0]).not.toBe(victim);
    expect(moved[1]).toBe(moved[0]);
    const acknowledged: number[] = [];
    for (let seq = 0; seq < 20; seq++) {
      const { updateMatch } = await gqlOk(server.url, ana, updateRevision, { input: { id, score: JSON.stringify({ seq }) } });
      acknowledged.push(updateMatch.revision);
    }
    for (const s of again) {
      await eventually(async () => expect(s.received.map((e: any) => e.data.onUpdateMatch.revision)).toEqual(acknowledged), 5000);
      s.close();
    }
  }, 30_000);

});

/** Retries until the value is defined (the worker takes a connection a moment after it is made). */
async function eventuallyValue<T>(read: () => T | undefined, ms = 3000): Promise<T | undefined> {
  const until = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
