import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, type Store } from "../src/store/database.js";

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
