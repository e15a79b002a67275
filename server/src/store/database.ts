import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, sql, type CompiledQuery, type DatabaseConnection } from "kysely";
import { databaseUnavailable } from "../errors.js";
import type { Engine } from "./engine.js";
import { migrations } from "./migrations/index.js";
import { SplitSqliteDialect, type SqliteStatements } from "./sqlite_driver.js";

export type { Engine };

/** Rows are plain records of column → value; booleans are stored as 0/1 on both engines. */
export type Row = Record<string, unknown>;

export interface Store {
  db: Kysely<any>;
  engine: Engine;
  /** PostgreSQL pool, for LISTEN/NOTIFY; none on SQLite. */
  pool: pg.Pool | null;
  /** On SQLite, the hottest statements' way past Kysely's query building; none on PostgreSQL. */
  sqlite: SqliteStatements | null;
  /** Whether the database answers a query within `withinMs`: the server is ready to serve. */
  ready(withinMs?: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  checkpointsElsewhere?: boolean;
  /** How long a statement is tried again while another process holds SQLite's write lock. */
  busyRetryMs?: number;
  /** The processes of this instance (`WORKERS`), which share its connections to PostgreSQL. */
  workers?: number;
  /** Told of each PostgreSQL connection lost (a restart, a stop, a dropped connection). */
  onConnectionLost?: (error: Error) => void;
}

// Integers beyond 2^31 (bigint columns) come back as numbers, not strings.
pg.types.setTypeParser(20, (v) => Number(v));

const BUSY_RETRY_FOR_MS = 10_000;

/**
 * The connections one server instance keeps to PostgreSQL at most, all its processes together: two
 * instances then fit PostgreSQL's default of 100 connections, where 20 per process (8 workers:
 * 160) were refused with "too many clients" under load.
 */
const INSTANCE_CONNECTIONS = 40;

/** The connections of one process's pool: its share of the instance's, from 2 to 20. */
export function poolSize(workers = 1): number {
  return Math.max(2, Math.min(20, Math.floor(INSTANCE_CONNECTIONS / Math.max(1, workers))));
}

// A connection that cannot be made, or is lost, fails at once rather than waiting for the OS.
const CONNECT_TIMEOUT_MS = 3000;
const LOST_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH", "ENETUNREACH", "EAI_AGAIN", "57P01", "57P02", "57P03", "53300"]);
const LOST_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|the database system is (starting up|shutting down)/i;

/** Whether a PostgreSQL failure means the database is away (class 08 and the shutdowns), not that the statement is wrong. */
export function isConnectionLoss(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? "");
  return LOST_CODES.has(code) || code.startsWith("08") || LOST_MESSAGES.test(String((error as { message?: unknown })?.message ?? ""));
}

const unavailableWhenLost = (error: unknown) => {
  throw isConnectionLoss(error) ? databaseUnavailable() : error;
};

/**
 * The pool as Kysely sees it, and each of its connections: a connection that cannot be made or was
 * lost becomes the retryable "database unavailable" error instead of a driver's failure.
 */
function refusingWhenAway(pool: pg.Pool) {
  return {
    pool: { connect: () => pool.connect().catch(unavailableWhenLost), end: () => pool.end() },
    onCreateConnection: async (connection: DatabaseConnection) => {
      const execute = connection.executeQuery.bind(connection);
      connection.executeQuery = ((query: CompiledQuery) => execute(query).catch(unavailableWhenLost)) as typeof connection.executeQuery;
    },
  };
}

async function answers(db: Kysely<any>, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("no answer in time")), withinMs)));
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the configured database and brings its schema up to date; refuses to start if that fails. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: poolSize(options.workers), connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    // A lost connection is an "error" event, on the pool while idle and on the client while in use:
    // unheard, it would end the process. The pool drops the client; the next query opens another.
    const lost = (error: Error) => options.onConnectionLost?.(error);
    pool.on("connect", (client) => client.on("error", lost));
    pool.on("error", () => {}); // the client's own listener has told of it
    const db = new Kysely<any>({ dialect: new PostgresDialect(refusingWhenAway(pool)) });
    store = { db, engine: "postgres", pool, sqlite: null, ready: (withinMs = 1000) => answers(db, withinMs), close: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const open = () => {
      const file = new SQLite(path.join(options.dataDir, "vantiro.sqlite"));
      file.pragma("busy_timeout = 5000");
      file.pragma("journal_mode = WAL");
      file.pragma("synchronous = NORMAL");
      // From here a locked database fails at once and the driver tries the statement again a
      // moment later without blocking this process.
      file.pragma("busy_timeout = 0");
      // A checkpoint copies the log into the database and waits for the disk: run by a worker it
      // would stall every phone that worker serves, so the primary process has them run apart.
      if (options.checkpointsElsewhere) file.pragma("wal_autocheckpoint = 0");
      return file;
    };
    const write = open();
    const read = open();
    read.pragma("query_only = 1");
    const dialect = new SplitSqliteDialect({ write, read, busyRetryMs: options.busyRetryMs ?? BUSY_RETRY_FOR_MS });
    const db = new Kysely<any>({ dialect });
    store = { db, engine: "sqlite", pool: null, sqlite: dialect.statements, ready: (withinMs = 1000) => answers(db, withinMs), close: () => db.destroy() };
  }
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations(store.engine) },
    // Work on several branches lands in any order: a migration numbered before one already run still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    await store.close();
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String(error ?? "")}`);
  }
  return store;
}
