import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type CompiledQuery, type DatabaseConnection } from "kysely";
import type { Engine } from "./engine.js";
import { migrations } from "./migrations/index.js";

export type { Engine };

/** Rows are plain records of column → value; booleans are stored as 0/1 on both engines. */
export type Row = Record<string, unknown>;

export interface Store {
  db: Kysely<any>;
  engine: Engine;
  /** PostgreSQL pool, for LISTEN/NOTIFY; none on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

// Integers beyond 2^31 (bigint columns) come back as numbers, not strings.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * The same SQL text comes back thousands of times a second (a device re-reading its match), so
 * each statement is prepared once. Statements are used one at a time on this single thread.
 */
function withStatementCache(file: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size >= 1000) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const BUSY_RETRY_FOR_MS = 10_000;
const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown })?.code ?? ""));

/**
 * Tries a statement again while another process holds the write lock: at once after the pending
 * I/O (it is held for microseconds), then after pauses of a millisecond or two.
 */
async function retryWhenBusy(connection: DatabaseConnection): Promise<void> {
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = (async (query: CompiledQuery) => {
    const until = Date.now() + BUSY_RETRY_FOR_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await execute(query);
      } catch (error) {
        if (!isBusy(error) || Date.now() > until) throw error;
        await new Promise((resolve) => (attempt < 3 ? setImmediate(resolve) : setTimeout(resolve, 1 + Math.random())));
      }
    }
  }) as typeof connection.executeQuery;
}

/** Opens the configured database and brings its schema up to date; refuses to start if that fails. */
export async function openStore(options: { dataDir: string; databaseUrl: string | null; checkpointsElsewhere?: boolean }): Promise<Store> {
  let store: Store;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    store = { db, engine: "postgres", pool, close: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, "vantiro.sqlite"));
    file.pragma("busy_timeout = 5000");
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = NORMAL");
    // From here a locked database fails at once and the statement is tried again a moment later
    // without blocking: SQLite's own wait would stall this whole process (every phone it serves)
    // for up to 100 ms while another worker process writes.
    file.pragma("busy_timeout = 0");
    // A checkpoint copies the log into the database and waits for the disk: run by a worker it
    // would stall every phone that worker serves, so the primary process runs them instead.
    if (options.checkpointsElsewhere) file.pragma("wal_autocheckpoint = 0");
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(file), onCreateConnection: retryWhenBusy }) });
    store = { db, engine: "sqlite", pool: null, close: () => db.destroy() };
  }
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations(store.engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    await store.close();
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String(error ?? "")}`);
  }
  return store;
}

/** Copies the SQLite log into the database every few seconds, for the worker processes; returns the stop. */
export function runCheckpoints(dataDir: string, everyMs = 2000): () => void {
  const file = new SQLite(path.join(dataDir, "vantiro.sqlite"));
  file.pragma("busy_timeout = 1000");
  const timer = setInterval(() => {
    try {
      file.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // busy: the next round does it
    }
  }, everyMs);
  return () => {
    clearInterval(timer);
    file.close();
  };
}
