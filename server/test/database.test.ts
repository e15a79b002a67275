import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, poolSize, type Store } from "../src/store/database.js";
import { freshDatabase } from "./support/harness.js";

const opened: { store: Store; dataDir: string }[] = [];
afterEach(async () => {
  for (const { store, dataDir } of opened.splice(0)) {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("a SQLite database locked by another process for longer than a statement waits", () => {
  it("refuses the write as unavailable for now (to be retried), and writes once the lock is gone", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-locked-"));
    const store = await openStore({ dataDir, databaseUrl: null, busyRetryMs: 100 });
    opened.push({ store, dataDir });
    const other = new SQLite(path.join(dataDir, "vantiro.sqlite"));
    other.exec("begin exclusive");
    const write = () => sql`create table if not exists probe (x integer)`.execute(store.db);
    await expect(write()).rejects.toMatchObject({ errorType: "ServiceUnavailableException", statusCode: 503 });
    other.exec("rollback");
    other.close();
    await write();
    expect(await store.ready()).toBe(true);
  });
});

/** Another process that holds the file's write lock until its input closes. */
async function lockHolder(file: string) {
  const script = `const db = new (require("better-sqlite3"))(${JSON.stringify(file)}); db.exec("begin immediate"); console.log("held"); process.stdin.on("end", () => { db.exec("rollback"); process.exit(0); }); process.stdin.resume();`;
  const child = spawn(process.execPath, ["-e", script], { stdio: ["pipe", "pipe", "inherit"] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once("data", () => resolve());
    child.once("exit", (code) => reject(new Error(`the lock holder ended (${code})`)));
  });
  return { release: () => new Promise<void>((resolve) => (child.once("exit", () => resolve()), child.stdin.end())) };
}

describe("a write waiting for the lock another process holds", () => {
  it("leaves reads of the same process answered meanwhile, and writes once the lock is gone", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-reads-"));
    const store = await openStore({ dataDir, databaseUrl: null, busyRetryMs: 3000 });
    opened.push({ store, dataDir });
    await sql`create table probe (x integer)`.execute(store.db);
    await sql`insert into probe (x) values (1)`.execute(store.db);
    const holder = await lockHolder(path.join(dataDir, "vantiro.sqlite"));
    let written = false;
    const write = sql`insert into probe (x) values (2)`.execute(store.db).then(() => (written = true));
    const { rows } = await sql<{ x: number }>`select x from probe order by x`.execute(store.db);
    expect({ rows, written }).toEqual({ rows: [{ x: 1 }], written: false });
    expect(await store.ready()).toBe(true);
    await holder.release();
    await write;
    expect((await sql<{ x: number }>`select x from probe order by x`.execute(store.db)).rows).toEqual([{ x: 1 }, { x: 2 }]);
  });
});

describe("writes queued while another process holds the lock", () => {
  it("all land once it is gone, in their order, each with its own answer; one that fails fails alone", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-queued-"));
    const store = await openStore({ dataDir, databaseUrl: null, busyRetryMs: 3000 });
    opened.push({ store, dataDir });
    await sql`create table probe (x integer unique, at integer)`.execute(store.db);
    const holder = await lockHolder(path.join(dataDir, "vantiro.sqlite"));
    const insert = (x: number, at: number) => sql<{ x: number; at: number }>`insert into probe (x, at) values (${x}, ${at}) returning x, at`.execute(store.db);
    const writes = [insert(1, 0), insert(2, 1), insert(1, 2), insert(3, 3), sql`update probe set at = 9 where x = 2`.execute(store.db)];
    // Settled from the start: the refused write may be answered while the lock is still being let go.
    const settled = Promise.allSettled(writes);
    await holder.release();
    const outcomes = await settled;
    expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value.rows : String((o.reason as { code?: string }).code)))).toEqual([
      [{ x: 1, at: 0 }],
      [{ x: 2, at: 1 }],
      "SQLITE_CONSTRAINT_UNIQUE",
      [{ x: 3, at: 3 }],
      [],
    ]);
    expect((await sql<{ x: number; at: number }>`select x, at from probe order by x`.execute(store.db)).rows).toEqual([
      { x: 1, at: 0 },
      { x: 2, at: 9 },
      { x: 3, at: 3 },
    ]);
  });
});

describe("a database brought up to date", () => {
  it("takes a migration numbered before one it already ran (branches land in any order)", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-migrations-"));
    const first = await openStore({ dataDir, databaseUrl: null });
    // As a database that ran a later migration before this one existed.
    await sql`alter table matches drop column "raceTo"`.execute(first.db);
    await sql`delete from kysely_migration where name = '0024_race_length'`.execute(first.db);
    await first.close();
    const store = await openStore({ dataDir, databaseUrl: null });
    opened.push({ store, dataDir });
    const columns = await sql<{ name: string }>`select name from pragma_table_info('matches')`.execute(store.db);
    expect(columns.rows.map((c) => c.name)).toContain("raceTo");
  });
});

describe("the connections of one instance's processes to PostgreSQL", () => {
  // Two instances of up to 20 processes fit PostgreSQL's default of 100 connections.
  it.each([
    [1, 20],
    [2, 20],
    [4, 10],
    [8, 5],
    [15, 2],
    [64, 2],
  ])("with %i processes: %i per process", (workers, each) => {
    expect(poolSize(workers)).toBe(each);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)("bound each process's pool by its share", async () => {
    const database = await freshDatabase();
    const store = await openStore({ dataDir: os.tmpdir(), databaseUrl: database.url, workers: 8 });
    try {
      expect(store.pool?.options.max).toBe(5);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
