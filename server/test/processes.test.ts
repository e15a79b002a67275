/*
 * Starts real server processes and checks that data, change delivery and availability survive
 * restarts, killed processes and a lost database. Servers are started through one helper that
 * records them, so that whatever a case leaves running is stopped after it. The fault cases share
 * one pattern: writers and a health watcher run in the background, a fault is inflicted, and then
 * the collected answers and acknowledged ids are judged. Process state is read from /proc, so
 * those cases need Linux. The PostgreSQL groups are skipped unless TEST_DATABASE_URL is set.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { freshDatabase, gql, gqlOk, signUp, subscribeWs, type Session } from "./support/harness.js";
import { startServer, type RunningServer } from "./support/process.js";
import { startTcpProxy } from "./support/tcp_proxy.js";

const running: RunningServer[] = [];

/** Retries the check for a second (or `withinMs`): changes reach the other processes a moment after the reply. */
async function eventually(check: () => Promise<void>, withinMs = 1000) {
  // The deadline is looked at only after a failed check, so the check runs at least once, and one
  // that is slow to succeed may end past the limit.
  const until = Date.now() + withinMs;
  for (;;) {
    try {
      // The await matters: without it a rejected check would leave the function at once, and the
      // catch below would never retry it.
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
  // Taking the servers out of the list while stopping them keeps the next case from stopping them
  // again. The newest goes first.
  for (const s of running.splice(0).reverse()) await s.stop();
});

describe("a server restart", () => {
  it("keeps accounts, sessions and matches", async () => {
    // A directory made by the test itself outlives the first server, so the second one can open
    // the same data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-restart-"));
    const first = await start({ DATA_DIR: dataDir });
    const ana = await signUp(first.url);
    const { createMatch } = await gqlOk(first.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const score = JSON.stringify({ p: [2, 1], g: [3, 2], sets: [[6, 4]], seq: 41, by: "Teléfono · Ana", st: 1, log: [[0, 0, 10, 0, 0, 0, 0, 0]] });
    const before = (await gqlOk(first.url, ana, doc.updateMatch, { input: { id: createMatch.id, status: "live", score } })).updateMatch;
    // The first process has to be gone before the second opens the same directory, otherwise this
    // would not be a restart.
    await first.stop();

    const second = await start({ DATA_DIR: dataDir });
    const after = (await gqlOk(second.url, ana, doc.getMatch, { id: createMatch.id })).getMatch;
    // Compares every field the query returns, including the score text with its accented letter
    // and nested log, not just the id.
    expect(after).toEqual(before);
    const refreshed = await fetch(`${second.url}/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken: ana.refreshToken }),
    });
    // The refresh token was issued by the first process, so a 200 means that the session itself
    // was kept on disk.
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
        // The four reads must agree within one attempt; a single worker still holding the previous
        // score fails it and leads to another try.
        expect(reads.map((r) => JSON.parse(r.getMatch.score).seq)).toEqual([seq, seq, seq, seq]);
      });
    }
    for (const socket of sockets) {
      const received = await socket.waitFor(6);
      // The exact list rules out a lost, a repeated and a reordered change on each of the eight
      // sockets.
      expect(received.map((r) => JSON.parse(r.data.onUpdateMatch.score).seq)).toEqual([1, 2, 3, 4, 5, 6]);
      socket.close();
    }
    await fetch(`${server.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${ana.accessToken}` } });
    // There is no retry here: once the deletion has been answered, all eight requests must be
    // refused straight away.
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
      // Both processes need the same token secret, since the session created on the first is also
      // used on the second.
      const env = { DATABASE_URL: database.url, TOKEN_SECRET: "shared-secret-of-the-two-instances" };
      const a = await start(env);
      const b = await start(env);
      const ana = await signUp(a.url);
      const { createMatch } = await gqlOk(a.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
      const onA = await subscribeWs(a.url, ana, doc.matchChanges, { id: createMatch.id });
      const onB = await subscribeWs(b.url, ana, doc.matchChanges, { id: createMatch.id });

      // The writes alternate between the two servers, so each subscriber has to receive changes
      // made on its own server and on the other one.
      await gqlOk(a.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: '{"seq":1}' } });
      await gqlOk(b.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: '{"seq":2}' } });
      // Larger than a notification can carry: travels by id.
      const log = Array.from({ length: 400 }, (_, i) => [i % 2, 0, i * 20, 0, 0, 0, 0, 0]);
      // PostgreSQL limits a notification's payload to just under 8000 bytes by default. The 400
      // log entries alone come to more than 8300 characters as JSON.
      await gqlOk(a.url, ana, doc.updateMatch, { input: { id: createMatch.id, score: JSON.stringify({ seq: 3, log }) } });

      for (const stream of [onA, onB]) {
        const events = await stream.waitFor(3);
        expect(events.map((e) => JSON.parse(e.data.onUpdateMatch.score).seq)).toEqual([1, 2, 3]);
        stream.close();
      }
    } finally {
      // Stopped here rather than in afterEach, so that the servers' connections are closed before
      // the database is dropped.
      for (const s of running.splice(0).reverse()) await s.stop();
      await database.drop();
    }
  }, 30_000);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The worker processes of a primary. */
const workersOf = (pid: number): number[] => {
  try {
    // Linux lists a thread's children here, and the main thread's id equals the process id. With
    // no children the text is empty and splits into one empty string; without the filter that
    // would become pid 0, which process.kill takes as the caller's own process group.
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // The file goes away with its process, so a primary that has ended counts as having no
    // workers.
    return [];
  }
};
/** Whether a process still runs (a zombie has ended). */
const alive = (pid: number) => {
  try {
    // The line reads like "412 (node) Z ...". The name may itself contain spaces or brackets, so
    // the pattern runs to the last bracket that is followed by the state.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
};

type HealthAnswer = number | "refused" | "cut";

/**
 * One health check on a connection of its own, as a load balancer makes it: the status, "refused"
 * when nothing listens, or "cut" when the connection broke (its worker killed in the middle).
 */
function health(url: string): Promise<HealthAnswer> {
  return new Promise((resolve) => {
    // Without an agent each check opens a new connection, so it tests whether the port accepts
    // one, not whether an old connection still works.
    const request = http.get(`${url}/healthz`, { agent: false, timeout: 3000 }, (res) => {
      // An unread body would keep the end event from firing, and the promise would never settle.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    // The timeout event only reports and leaves the request open. Destroying it raises the error
    // handled below, so a check that hangs counts as "cut".
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED" ? "refused" : "cut"));
  });
}

/** Health checks back to back until stopped; every answer in order. */
function watchHealth(url: string) {
  const answers: HealthAnswer[] = [];
  let watching = true;
  const done = (async () => {
    while (watching) {
      answers.push(await health(url));
      await sleep(10);
    }
  })();
  return {
    stop: async () => {
      watching = false;
      // Waits for the check under way, so its answer is in the list before the list is returned.
      await done;
      return answers;
    },
  };
}

/** Writers creating matches back to back until stopped; the ids the server acknowledged. */
function createTraffic(url: string, session: Session, writers = 6) {
  let writing = true;
  const acknowledged: string[] = [];
  const loops = Array.from({ length: writers }, async () => {
    while (writing) {
      try {
        const result = await gql(url, session, doc.createMatch, { input: doc.newMatchInput(session.userId, "Ana Ruiz") });
        // An id is noted only after a reply without errors. A write whose reply was lost may be
        // stored all the same, so the stored matches can outnumber these ids but must include
        // them.
        if (!result.errors) acknowledged.push(result.data.createMatch.id);
        else await sleep(20);
      } catch {
        // A broken connection is expected while processes die. The pause keeps six writers from
        // spinning against a server that is away.
        await sleep(20);
      }
    }
  });
  return {
    stop: async () => {
      writing = false;
      // Once every loop has ended no more ids can be added, so the returned list is final.
      await Promise.all(loops);
      return acknowledged;
    },
  };
}

/** A graphql-ws connection that sends one operation at a time and answers its result or errors. */
async function operationSocket(url: string, session: Session) {
  // Only the first "http" is replaced, so an https address correctly becomes wss.
  const socket = new WebSocket(`${url.replace("http", "ws")}/graphql`, "graphql-transport-ws");
  // Maps each operation's id to the function that resolves its promise, because answers arrive on
  // one shared message handler.
  const pending = new Map<string, (payload: { data?: unknown; errors?: { errorType?: string; extensions?: { errorType?: string } }[] }) => void>();
  await new Promise<void>((resolve, reject) => {
    // The protocol wants connection_init first, and operations may follow only after its
    // acknowledgement. The promise therefore resolves on the ack and not on open.
    socket.once("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: session.accessToken } })));
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw));
      // A "next" message carries a whole result, while an "error" message carries a bare list of
      // errors. The list is wrapped so that callers see one shape.
      if (message.type === "connection_ack") resolve();
      else if (message.type === "next") pending.get(message.id)?.(message.payload);
      else if (message.type === "error") pending.get(message.id)?.({ errors: message.payload });
      else if (message.type === "ping") socket.send(JSON.stringify({ type: "pong" }));
    });
    socket.once("error", reject);
  });
  let next = 0;
  return {
    run: (query: string, variables: Record<string, unknown>) =>
      new Promise<{ data?: unknown; errors?: { errorType?: string; extensions?: { errorType?: string } }[] }>((resolve) => {
        const id = String(++next);
        // Registered before sending, so that an answer cannot arrive without a receiver.
        pending.set(id, resolve);
        socket.send(JSON.stringify({ id, type: "subscribe", payload: { query, variables } }));
      }),
    close: () => socket.close(),
  };
}

/**
 * The type may stand on the error itself or under its extensions; both places are read, so HTTP
 * and socket answers can be compared alike.
 */
const errorTypes = (result: { errors?: { errorType?: string; extensions?: { errorType?: string } }[] }) =>
  (result.errors ?? []).map((e) => e.errorType ?? e.extensions?.errorType);
/**
 * The pattern needs the g flag, as match would otherwise return the first hit with its groups. No
 * hit gives null, counted as 0.
 */
const count = (pattern: RegExp, text: string) => (text.match(pattern) ?? []).length;

describe("a cluster of worker processes on SQLite, when processes die", () => {
  // Each row brings its own fault and its own final checks; starting the server, the traffic and
  // the health watch are common to all rows and sit in the body below.
  it.each([
    {
      fault: "kill -9 of a worker, five rounds",
      outcome: "the primary stays, a replacement serves",
      inflict: async (server: RunningServer) => {
        for (let round = 0; round < 5; round++) {
          const [victim] = workersOf(server.pid);
          process.kill(victim, "SIGKILL");
          // A replacement takes its place and serves.
          await eventually(async () => {
            const workers = workersOf(server.pid);
            expect(workers).toHaveLength(2);
            // The count alone is not enough: the list read just after the kill could still show
            // the old pair.
            expect(workers).not.toContain(victim);
            expect(await health(server.url)).toBe(200);
          }, 5000);
          // Leaves time for traffic between rounds, so that each kill hits a cluster that is
          // serving again.
          await sleep(1000);
        }
      },
      expectAfter: async (server: RunningServer, answers: HealthAnswer[]) => {
        expect(alive(server.pid)).toBe(true);
        // The port never refused a health check: 503 while the one worker left was still starting,
        // and at most the check under way on each killed worker cut.
        expect(answers.filter((a) => a === "refused")).toEqual([]);
        expect(answers.filter((a) => a === "cut").length).toBeLessThanOrEqual(5);
        // Refusals of readiness are allowed during the five recoveries, but more than half of the
        // checks must still have been answered with 200.
        expect(answers.filter((a) => a === 200).length).toBeGreaterThan(answers.length / 2);
        expect(await health(server.url)).toBe(200);
      },
    },
    {
      fault: "kill -9 of the primary",
      outcome: "its workers exit",
      inflict: async (server: RunningServer) => {
        // Noted before the kill, because the primary's list of children disappears with it.
        const workers = workersOf(server.pid);
        expect(workers).toHaveLength(2);
        process.kill(server.pid, "SIGKILL");
        await eventually(async () => expect(workers.filter(alive)).toEqual([]), 3000);
      },
      expectAfter: async (server: RunningServer) => {
        // They went on their own, without a failed write to the gone primary.
        expect(server.output()).not.toMatch(/EPIPE|ERR_IPC_CHANNEL_CLOSED|Unhandled 'error'/);
      },
    },
    {
      fault: "kill -9 of the primary at a restart",
      outcome: "its workers exit, the starting one too",
      inflict: async (server: RunningServer) => {
        const [victim, other] = workersOf(server.pid);
        process.kill(victim, "SIGKILL");
        let starting: number | undefined;
        // Polls every 5 ms for a pid that is neither of the first two, to catch the replacement
        // while it is still starting.
        while (!starting) {
          starting = workersOf(server.pid).find((pid) => pid !== victim && pid !== other);
          await sleep(5);
        }
        process.kill(server.pid, "SIGKILL");
        // The first worker was killed above, so only the survivor and the newcomer have to end by
        // themselves.
        await eventually(async () => expect([other, starting].filter(alive)).toEqual([]), 3000);
      },
      expectAfter: async () => {},
    },
  ])("$fault under traffic: $outcome", async ({ inflict, expectAfter }) => {
    const server = await start({ WORKERS: "2" });
    const ana = await signUp(server.url);
    // Subscribers on both workers: every write is relayed between them through the primary.
    const { createMatch } = await gqlOk(server.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const sockets = await Promise.all([0, 1].map(() => subscribeWs(server.url, ana, doc.matchChanges, { id: createMatch.id })));
    const traffic = createTraffic(server.url, ana);
    const watch = watchHealth(server.url);
    await sleep(300);
    await inflict(server);
    // The watch ends before the writers do, so every health answer was taken under load.
    const answers = await watch.stop();
    await traffic.stop();
    for (const socket of sockets) socket.close();
    await expectAfter(server, answers);
  }, 60_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("a cluster of worker processes on PostgreSQL, when the database goes away", () => {
  /** A server (with its workers) reaching the database through a proxy that the case closes and opens. */
  async function cluster(workers = 2) {
    const database = await freshDatabase();
    const target = new URL(process.env.TEST_DATABASE_URL!);
    // The port of a URL is an empty string when none is written, so PostgreSQL's usual 5432 takes
    // its place.
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    const through = new URL(database.url);
    // Only host and port change; the user, password and database name stay as freshDatabase gave
    // them.
    through.host = `127.0.0.1:${proxy.port}`;
    const server = await start({ WORKERS: String(workers), DATABASE_URL: through.toString(), TOKEN_SECRET: "shared-secret-of-the-cluster" });
    const ana = await signUp(server.url);
    const { createMatch } = await gqlOk(server.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    const query = async (text: string, values: unknown[] = []) => {
      // Connects straight to the database and not through the proxy, so a case can query it
      // whatever state the proxy is in.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows;
      } finally {
        await client.end();
      }
    };
    // A snapshot from the start: a worker that ends counts as ended even when a replacement has
    // already taken its place.
    const processes = [server.pid, ...workersOf(server.pid)];
    return {
      server,
      proxy,
      ana,
      matchId: createMatch.id as string,
      query,
      name: new URL(database.url).pathname.slice(1),
      /** Which of the processes started with the cluster have ended. */
      ended: () => processes.filter((pid) => !alive(pid)),
      cleanUp: async () => {
        // The servers go first, while their database is still there; the proxy and then the
        // database follow.
        for (const s of running.splice(0).reverse()) await s.stop();
        await proxy.close();
        await database.drop();
      },
    };
  }
  type Cluster = Awaited<ReturnType<typeof cluster>>;
  const score = (seq: number) => JSON.stringify({ seq });
  // Uses gql and not gqlOk, because some callers expect the write to be refused and need to see
  // its errors.
  const writeScore = (c: Cluster, seq: number) => gql(c.server.url, c.ana, doc.updateMatch, { input: { id: c.matchId, score: score(seq) } });

  const dropConnections = async (c: Cluster) => {
    // Ends every session on this database except the one running the query, which must survive to
    // return its result.
    await c.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()", [c.name]);
    await sleep(300);
  };
  const stopAndRestart = async (c: Cluster) => {
    // Opened while the database can still be reached, so the refusal below concerns the operation
    // and not the connection.
    const socket = await operationSocket(c.server.url, c.ana);
    await c.proxy.close();
    // Not ready, and writes refused with the error that says "try again", over HTTP and the socket.
    await eventually(async () => expect(await health(c.server.url)).toBe(503));
    expect(errorTypes(await writeScore(c, 2))).toEqual(["ServiceUnavailableException"]);
    expect(errorTypes(await socket.run(doc.updateMatch, { input: { id: c.matchId, score: score(3) } }))).toEqual(["ServiceUnavailableException"]);
    socket.close();
    await sleep(2000);
    // Checked before the proxy opens again: the processes have to sit out the whole absence, not
    // be replaced during it.
    expect(c.ended()).toEqual([]);
    await c.proxy.open();
  };

  it.each([
    { fault: "its connections dropped", workers: 2, inflict: dropConnections },
    { fault: "its connections dropped", workers: 1, inflict: dropConnections },
    { fault: "it stopped for 2 s and came back", workers: 2, inflict: stopAndRestart },
    { fault: "it stopped for 2 s and came back", workers: 1, inflict: stopAndRestart },
  ])("$fault, WORKERS=$workers: no process ends, and it serves again within a second", async ({ workers, inflict }) => {
    const c = await cluster(workers);
    try {
      const traffic = createTraffic(c.server.url, c.ana);
      await sleep(200);
      await inflict(c);
      // The clock starts when the fault is over, so the two seconds without a database do not
      // count as recovery time.
      const back = Date.now();
      await eventually(async () => {
        expect(await health(c.server.url)).toBe(200);
        expect((await writeScore(c, 4)).errors).toBeUndefined();
      }, 1200);
      // The retry above may succeed after its limit if the last attempt was slow, so the elapsed
      // time is checked separately.
      expect(Date.now() - back).toBeLessThan(1200);
      const acknowledged = await traffic.stop();
      expect(c.ended()).toEqual([]);
      // Every acknowledged write is stored.
      const stored = await c.query("select id from matches where id = any($1)", [acknowledged]);
      // With no acknowledged writes the comparison below would be 0 against 0 and prove nothing.
      expect(acknowledged.length).toBeGreaterThan(0);
      expect(stored).toHaveLength(acknowledged.length);
    } finally {
      await c.cleanUp();
    }
  }, 60_000);

  it("with the database away, restarts its workers with pauses and answers health checks meanwhile", async () => {
    const c = await cluster();
    try {
      await c.proxy.close();
      await eventually(async () => expect(await health(c.server.url)).toBe(503));
      // Starts only after the first 503, so no 200 from before the outage can get into the
      // answers.
      const watch = watchHealth(c.server.url);
      const endedBefore = count(/A server process ended/g, c.server.output());
      // Both workers go; those that replace them cannot reach the database at start.
      for (const worker of workersOf(c.server.pid)) process.kill(worker, "SIGKILL");
      await sleep(8000);
      const answers = await watch.stop();
      // Subtracting the earlier count leaves only the exits logged since the watch began.
      const ended = count(/A server process ended/g, c.server.output()) - endedBefore;
      expect(ended).toBeGreaterThanOrEqual(2);
      // The two killed workers account for two exits, which leaves room for six failed
      // replacements in 8 seconds. Restarting without pauses would go past that.
      expect(ended).toBeLessThanOrEqual(8);
      expect(alive(c.server.pid)).toBe(true);
      // Reducing the answers to their distinct values demands that there were some and that all
      // were 503: none refused and none cut, even with both workers gone.
      expect([...new Set(answers)]).toEqual([503]);
      await c.proxy.open();
      // The limit is long because a worker may first have to wait out its pause and then start
      // before it can serve.
      await eventually(async () => expect(await health(c.server.url)).toBe(200), 12_000);
    } finally {
      await c.cleanUp();
    }
  }, 60_000);
});
