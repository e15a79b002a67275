/*
 * Runs the real server inside the test process and gives integration tests clients for it.
 * `startTestServer` builds settings around a temporary data folder and, for PostgreSQL, a database
 * of its own; a sibling or a restart reuses those settings and so sees the same data. `signUp`
 * walks the sign-up routes and returns the `Session` whose access token `gql` and `subscribeWs`
 * then send. The outer `stop` comes last, since it also drops the database and removes the data
 * folder.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { FastifyInstance } from "fastify";
import WebSocket from "ws";
import { buildServer } from "../../src/server.js";
import { readSettings, type Settings } from "../../src/settings.js";

/** The engines the integration suites run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const engines: ("sqlite" | "postgres")[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

export interface TestServer {
  url: string;
  server: FastifyInstance;
  settings: Settings;
  stop(): Promise<void>;
  /** Stops the server and starts it again on the same port and data. */
  restart(): Promise<void>;
  /** A second server process on the same data (same folder, same database). */
  sibling(): Promise<TestServer>;
}

/**
 * Needs TEST_DATABASE_URL, with a role that may create databases. The random suffix is ten hex
 * digits (five bytes), which keeps parallel runs apart. Each statement opens its own connection to
 * the admin database, because PostgreSQL refuses to drop the database a session is connected to.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new URL(process.env.TEST_DATABASE_URL!);
  const name = `vantiro_test_${crypto.randomBytes(5).toString("hex")}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin.toString());
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabase(run, name) };
}

/**
 * A role that may only create databases cannot end an autovacuum worker that is busy in the database
 * (42501): a plain drop asks autovacuum to stop, so the drop falls back to it and waits out the moment.
 */
async function dropDatabase(run: (text: string) => Promise<void>, name: string): Promise<void> {
  // Forced drop first, plain drop second, then a 100 ms pause. Attempts 0 to 49 tolerate a 42501
  // from the forced drop; attempt 50 throws it, after about five seconds of pauses alone.
  for (let attempt = 0; ; attempt++) {
    try {
      await run(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "42501" || attempt >= 50) throw error;
    }
    try {
      await run(`drop database if exists ${name}`);
      return;
    } catch (error) {
      // 55006 means the database is still in use and 42501 that a privilege is lacking: both may
      // pass by the next round, anything else is rethrown.
      if ((error as { code?: string }).code !== "55006" && (error as { code?: string }).code !== "42501") throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function appFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-app-"));
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Vantiro</title>");
  return dir;
}

async function listen(settings: Settings, port = 0): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildServer(settings);
  await server.listen({ host: "127.0.0.1", port });
  const address = server.server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${address.port}` };
}

/** Starts the real server on an ephemeral loopback port with a temporary data folder. */
export async function startTestServer(engine: "sqlite" | "postgres" = "sqlite", env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-data-"));
  const database = engine === "postgres" ? await freshDatabase() : null;
  // `env` is spread last, so a caller's value wins over the folders and database made here.
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIR: appFolder(), ...(database ? { DATABASE_URL: database.url } : {}), ...env });
  const siblings: TestServer[] = [];
  const make = async (): Promise<TestServer> => {
    const { server, url } = await listen(settings);
    // The closures go through `self.server`, not the `server` constant, so a stop after a restart
    // closes the instance that is running.
    const self: TestServer = {
      url,
      server,
      settings,
      stop: async () => {
        await self.server.close();
      },
      restart: async () => {
        await self.server.close();
        // Listens on the port taken from the first URL, so `url` stays valid. The old server has
        // to be closed first, or the port would still be taken.
        self.server = (await listen(settings, Number(new URL(url).port))).server;
      },
      sibling: async () => {
        const other = await make();
        siblings.push(other);
        return other;
      },
    };
    return self;
  };
  const first = await make();
  // The getters read `first` each time, since copying `server` here would keep the instance from
  // before a restart.
  return {
    get url() {
      return first.url;
    },
    get server() {
      return first.server;
    },
    settings,
    restart: first.restart,
    sibling: first.sibling,
    stop: async () => {
      // Siblings share the data, so all servers close before the database is dropped and the
      // folder removed. A sibling's own sibling lands in the same list and is stopped here too.
      for (const s of siblings) await s.stop();
      await first.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  email: string;
  userId: string;
  identityId: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * Returns the status instead of throwing, so tests can assert on refusals; a reply without a JSON
 * body does throw, in the parse.
 */
export async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

/** The newest code the development outbox holds for an address. */
export async function lastCode(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/dev/outbox`);
  const { messages } = (await res.json()) as { messages: { to: string; code: string }[] };
  // `find` takes the first match, so this relies on the outbox listing the newest message first.
  const message = messages.find((m) => m.to === email);
  if (!message) throw new Error(`no code was sent to ${email}`);
  return message.code;
}

/** Signs a new user up and in, as the app does: sign-up, code, confirmation, automatic sign-in. */
export async function signUp(
  base: string,
  email = `player-${crypto.randomBytes(4).toString("hex")}@example.com`,
  readCode: () => string | Promise<string> = () => lastCode(base, email),
): Promise<Session> {
  const up = await post(`${base}/auth/sign-up`, { username: email, email });
  if (up.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(up.body)}`);
  const confirmed = await post(`${base}/auth/confirm-sign-up`, { username: email, code: await readCode() });
  const signedIn = await post(`${base}/auth/auto-sign-in`, { session: confirmed.body.session });
  const { accessToken, refreshToken } = signedIn.body.tokens;
  const user = (await (await fetch(`${base}/auth/user`, { headers: { authorization: `Bearer ${accessToken}` } })).json()) as any;
  return { email, userId: user.userId, identityId: user.identityId, accessToken, refreshToken };
}

export interface GqlResult {
  data?: any;
  errors?: { message: string; errorType: string }[];
}

/** One GraphQL request as the signed-in user. */
export async function gql(base: string, session: Session | null, query: string, variables?: Record<string, unknown>): Promise<GqlResult> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // The GraphQL route gets the bare token, while `/auth/user` gets it with a `Bearer` prefix. A
  // null session sends no authorization header.
  if (session) headers.authorization = session.accessToken;
  const res = await fetch(`${base}/graphql`, { method: "POST", headers, body: JSON.stringify({ query, variables }) });
  return (await res.json()) as GqlResult;
}

/** Like `gql`, but fails the test on GraphQL errors. */
export async function gqlOk(base: string, session: Session, query: string, variables?: Record<string, unknown>) {
  const result = await gql(base, session, query, variables);
  if (result.errors) throw new Error(`GraphQL errors: ${JSON.stringify(result.errors)}`);
  return result.data;
}

/** A graphql-ws client: subscribes and collects every `next` payload. */
export async function subscribeWs(base: string, session: Session, query: string, variables: Record<string, unknown>, path = "/graphql") {
  const socket = new WebSocket(`${base.replace("http", "ws")}${path}`, "graphql-transport-ws");
  const received: any[] = [];
  const waiters: (() => void)[] = [];
  let closed: { code: number; reason: string } | null = null;
  // Resolves 50 ms after the acknowledgement. Once it has settled, later `reject` calls have no
  // effect, so a close after that is just recorded in `closed`.
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: session.accessToken } })));
    socket.on("message", (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.type === "connection_ack") {
        socket.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query, variables } }));
        // The subscribe message is handled before any later update reaches this server.
        setTimeout(resolve, 50);
      } else if (msg.type === "next") {
        received.push(msg.payload);
        // `splice(0)` empties the list before the waiters run, so each is called once and one that
        // queues again waits for the next event.
        waiters.splice(0).forEach((w) => w());
      } else if (msg.type === "ping") socket.send(JSON.stringify({ type: "pong" }));
    });
    socket.once("close", (code, reason) => {
      closed = { code, reason: String(reason) };
      reject(new Error(`socket closed ${code} ${reason}`));
      waiters.splice(0).forEach((w) => w());
    });
    socket.once("error", reject);
  });
  return {
    received,
    /** This end's port: the server's end of the connection is found by it. */
    localPort: (socket as unknown as { _socket: { localPort: number } })._socket.localPort,
    get closed() {
      return closed;
    },
    async waitFor(count: number, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      // Wakes on a payload or a close, and after 50 ms in any case, so that the deadline is
      // checked on a silent socket too. The array returned is the live one and can hold more than
      // `count`.
      while (received.length < count) {
        if (Date.now() > until) throw new Error(`expected ${count} events, got ${received.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return received;
    },
    close: () => socket.close(),
  };
}
