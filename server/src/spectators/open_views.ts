import crypto from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Engine } from "../store/engine.js";

/** An open view counts while its process says it is still open; a killed process's views lapse after this. */
const LEASE_MS = 60_000;
/** How often a process renews the lease of all its open views, in one statement. */
export const RENEW_EVERY_MS = 20_000;

/**
 * The open public views of each client address, counted in the database so that every worker and
 * instance holds an address to one limit. Each view is a row leased by the process that serves it.
 */
export class OpenViews {
  /** This process, as the holder of its views' rows. */
  private readonly process = crypto.randomUUID();
  private readonly mine = new Set<string>();

  constructor(
    private readonly db: Kysely<any>,
    private readonly engine: Engine,
    private readonly max: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a new view of the address: its id, or null when the address holds `max` already. */
  async open(address: string): Promise<string | null> {
    const id = crypto.randomUUID();
    const now = this.now();
    const insert = (db: Kysely<any>) => sql<{ id: string }>`
      insert into spectator_views (id, address, holder, seen_at)
      select ${id}, ${address}, ${this.process}, ${now}
      where (select count(*) from spectator_views where address = ${address} and seen_at > ${now - LEASE_MS}) < ${this.max}
      returning id`.execute(db);
    // SQLite runs one writing statement at a time, so its count cannot be raced. PostgreSQL counts
    // under a lock of the address, held to the end of the transaction.
    const result =
      this.engine === "postgres"
        ? await this.db.transaction().execute(async (trx) => {
            await sql`select pg_advisory_xact_lock(hashtext(${`spectator-views\n${address}`}))`.execute(trx);
            return insert(trx);
          })
        : await insert(this.db);
    if (result.rows.length === 0) return null;
    this.mine.add(id);
    return id;
  }

  async close(id: string): Promise<void> {
    if (!this.mine.delete(id)) return;
    await this.db.deleteFrom("spectator_views").where("id", "=", id).execute();
  }

  /** Renews this process's views and lets lapsed ones (of killed processes) go. */
  async renew(): Promise<void> {
    const now = this.now();
    if (this.mine.size > 0) await this.db.updateTable("spectator_views").set({ seen_at: now }).where("holder", "=", this.process).execute();
    await this.db.deleteFrom("spectator_views").where("seen_at", "<", now - LEASE_MS).execute();
  }

  /** This process stops: its views are no longer open anywhere. */
  async closeAll(): Promise<void> {
    this.mine.clear();
    await this.db.deleteFrom("spectator_views").where("holder", "=", this.process).execute();
  }
}
