import SQLite from "better-sqlite3";
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from "kysely";
import { databaseUnavailable } from "../errors.js";

const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown })?.code ?? ""));

/**
 * The same SQL text comes back thousands of times a second (a device re-reading its match), so
 * each statement is prepared once per connection.
 */
class Statements {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(readonly file: SQLite.Database) {}

  prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.file.prepare(text);
      if (this.statements.size >= 1000) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<any> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** First come, first served: the process's writes take the write connection one at a time. */
class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** The most writes that share one transaction. */
const MAX_BATCH = 200;

interface QueuedWrite {
  query: CompiledQuery;
  resolve(result: QueryResult<any>): void;
  reject(error: unknown): void;
}

/** What Kysely holds while it runs queries; a transaction's queries all go to the write connection. */
class Lease implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly driver: SplitSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(query, this.inTransaction);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/**
 * Two connections to one SQLite file. Reads go to a connection of their own and never wait for
 * anything in this process: in WAL mode they need no lock, so a write that waits for another
 * process's write lock holds up only the writes queued behind it, first come first served, and
 * those then share one turn of the lock.
 * A locked database fails at once and the statement is tried again a moment later without
 * blocking (SQLite's own wait would stall this whole process, every phone it serves); a lock held
 * longer than `retryForMs` is answered as a database unavailable for now, which the client may retry.
 */
class SplitSqliteDriver implements Driver {
  private readonly turns = new Turns();

  constructor(
    private readonly reads: Statements,
    private readonly writes: Statements,
    private readonly retryForMs: number,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async releaseConnection(): Promise<void> {}

  async execute<R>(query: CompiledQuery, inTransaction: boolean): Promise<QueryResult<R>> {
    if (inTransaction) return run(this.writes.prepare(query.sql), query.parameters);
    const reading = this.readingStatement(query.sql);
    if (reading) return this.retried(() => run(reading, query.parameters));
    return this.queue(query);
  }

  /** A read on the read connection, as `execute` runs it, without Kysely's connection handling. */
  read<R>(text: string, parameters: readonly unknown[]): Promise<R[]> {
    const statement = this.reads.prepare(text);
    return this.retried(() => statement.all(parameters) as R[]);
  }

  /** A write in the queue of writes, as `execute` runs it, without Kysely's connection handling. */
  queue<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return new Promise((resolve, reject) => {
      this.queued.push({ query, resolve, reject });
      if (!this.writing) void this.writeQueued();
    });
  }

  private readonly queued: QueuedWrite[] = [];
  private writing = false;

  /** Writes what is queued, in batches, until nothing is; one at a time with transactions. */
  private async writeQueued(): Promise<void> {
    this.writing = true;
    await this.turns.take();
    try {
      while (this.queued.length > 0) await this.writeBatch(this.queued.splice(0, MAX_BATCH));
    } finally {
      this.writing = false;
      this.turns.give();
    }
  }

  /**
   * The writes queued while the lock was taken go in one transaction: one turn of the lock (one
   * wait for other processes) for them all, in their order, each with its own answer. A statement
   * that fails fails alone (SQLite undoes just that statement); the answers are given once the
   * whole batch is committed, and a batch that cannot commit fails whole.
   */
  private async writeBatch(batch: QueuedWrite[]): Promise<void> {
    const file = this.writes.file;
    if (batch.length === 1) {
      const [{ query, resolve, reject }] = batch;
      try {
        const statement = this.writes.prepare(query.sql);
        resolve(await this.retried(() => run(statement, query.parameters)));
      } catch (error) {
        reject(error);
      }
      return;
    }
    const outcomes: ({ result: QueryResult<any> } | { error: unknown })[] = [];
    try {
      await this.retried(() => file.exec("begin immediate"));
      for (const { query } of batch) {
        try {
          outcomes.push({ result: run(this.writes.prepare(query.sql), query.parameters) });
        } catch (error) {
          // Some failures (a full disk) undo the whole transaction: then nothing of the batch stands.
          if (!file.inTransaction) throw error;
          outcomes.push({ error });
        }
      }
      file.exec("commit");
    } catch (error) {
      if (file.inTransaction) file.exec("rollback");
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if ("result" in outcome) resolve(outcome.result);
      else reject(outcome.error);
    });
  }

  /** The statement on the read connection when it only reads; none for writes. */
  private readingStatement(text: string): SQLite.Statement | null {
    try {
      const statement = this.reads.prepare(text);
      return statement.readonly ? statement : null;
    } catch {
      // Let the write connection prepare it, and fail there if it must.
      return null;
    }
  }

  /** At once after the pending I/O (another process holds the lock for microseconds), then after pauses of a millisecond or two. */
  private async retried<T>(attempt: () => T): Promise<T> {
    const until = Date.now() + this.retryForMs;
    for (let tries = 0; ; tries++) {
      try {
        return attempt();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() > until) throw databaseUnavailable();
        await new Promise((resolve) => (tries < 3 ? setImmediate(resolve) : setTimeout(resolve, 1 + Math.random())));
      }
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.turns.take();
    try {
      // Immediate: the write lock is taken at the start, so that no statement inside can be refused it.
      await this.retried(() => this.writes.file.exec("begin immediate"));
      (connection as Lease).inTransaction = true;
    } catch (error) {
      this.turns.give();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, "rollback");
  }

  private end(connection: DatabaseConnection, how: "commit" | "rollback"): void {
    try {
      if (this.writes.file.inTransaction) this.writes.file.exec(how);
    } finally {
      if (this.writes.file.inTransaction) this.writes.file.exec("rollback");
      (connection as Lease).inTransaction = false;
      this.turns.give();
    }
  }

  async destroy(): Promise<void> {
    this.reads.file.close();
    this.writes.file.close();
  }
}

export interface SqliteFiles {
  /** The connection that writes (and runs migrations). */
  write: SQLite.Database;
  /** The connection that reads; it is never asked to write. */
  read: SQLite.Database;
  busyRetryMs: number;
}

/**
 * The statements run thousands of times a second, run on the same connections, queue and retries
 * as Kysely's without its query building and connection handling: SQL text in, rows out.
 */
export interface SqliteStatements {
  read<R>(text: string, parameters: readonly unknown[]): Promise<R[]>;
  write<R>(text: string, parameters: readonly unknown[]): Promise<R[]>;
}

/** Kysely's SQLite dialect on a read and a write connection of one file. */
export class SplitSqliteDialect extends SqliteDialect {
  private readonly driver: SplitSqliteDriver;

  constructor(files: SqliteFiles) {
    super({ database: files.write });
    this.driver = new SplitSqliteDriver(new Statements(files.read), new Statements(files.write), files.busyRetryMs);
  }

  override createDriver(): Driver {
    return this.driver;
  }

  readonly statements: SqliteStatements = {
    read: (text, parameters) => this.driver.read(text, parameters),
    write: async (text, parameters) => (await this.driver.queue<any>(CompiledQuery.raw(text, [...parameters]))).rows,
  };
}
