/*
 * Runs `SplitSqliteDialect` on a real temporary SQLite file with separate write and read
 * connections, and looks at the rows returned, the text passed to the write connection's `exec`,
 * and what the read connection then sees.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SplitSqliteDialect } from "./sqlite_driver.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * WAL mode is stored in the file itself, so the read connection opened afterwards uses it too. The
 * folder is noted in `folders` for removal after the test.
 */
function files() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-driver-"));
  folders.push(folder);
  const write = new SQLite(path.join(folder, "x.sqlite"));
  write.pragma("journal_mode = WAL");
  write.exec("create table t (id text primary key, n integer)");
  const read = new SQLite(path.join(folder, "x.sqlite"));
  return { write, read };
}

describe("the SQLite driver's writes", () => {
  it("puts the writes asked for in one turn of the event loop, from separate callbacks, in one transaction", async () => {
    const { write, read } = files();
    const dialect = new SplitSqliteDialect({ write, read, busyRetryMs: 1000 });
    const db = new Kysely<any>({ dialect });
    // Spied on only after `files` has created the table, so that statement is not among the calls.
    // The inserts run as prepared statements and do not pass through `exec`.
    const exec = vi.spyOn(write, "exec");
    const asked = ["a", "b", "c"].map((id) => new Promise((resolve, reject) => setImmediate(() => dialect.statements.write("insert into t values (?, 1) returning id", [id]).then(resolve, reject))));
    expect(await Promise.all(asked)).toEqual([[{ id: "a" }], [{ id: "b" }], [{ id: "c" }]]);
    expect(exec.mock.calls.map(([text]) => text)).toEqual(["begin immediate", "commit"]);
    expect(await dialect.statements.read("select count(*) as n from t", [])).toEqual([{ n: 3 }]);
    await db.destroy();
  });
});
