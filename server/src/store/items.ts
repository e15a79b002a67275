import { randomUUID } from "node:crypto";
import { CompiledQuery, sql, type RawBuilder } from "kysely";
import { badInput, conditionFailed } from "../errors.js";
import { compileFilter, filterParts, filterSql, type Filter } from "../model/filters.js";
import { columnsOf, type ModelDef } from "../model/models.js";
import type { Row, Store } from "./database.js";
import type { SqliteStatements } from "./sqlite_driver.js";
import { RevisionLookups } from "./revision_lookups.js";

/** A model record as clients see it: booleans as booleans, unset fields as null. */
export type Item = Record<string, unknown>;

export interface ListOptions {
  filter?: Filter | null;
  limit?: number | null;
  nextToken?: string | null;
  /** Equality on an indexed field (the secondary-index queries). */
  key?: { field: string; value: unknown };
  /** Restricts the list to one owner's records. */
  owner?: string;
}

export interface WriteOptions {
  condition?: Filter | null;
  /** The write only applies to a record of this owner. */
  owner?: string;
}

const DEFAULT_LIMIT = 100;
/** PostgreSQL's code for a transaction that lost a race and may simply be tried again. */
const SERIALIZATION_FAILURE = "40001";
const MAX_LIMIT = 1000;

/** A table or column name as SQL quotes it. */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function encodeToken(lastId: string): string {
  return Buffer.from(JSON.stringify({ after: lastId })).toString("base64url");
}

function decodeToken(token: string): string {
  try {
    const { after } = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
    if (typeof after === "string") return after;
  } catch {
    // fall through to the error below
  }
  throw badInput("Invalid nextToken");
}

/** Generic storage of the GraphQL models: one table per model, one column per field. */
export class ItemStore {
  private readonly booleanFields = new Map<string, string[]>();

  constructor(private readonly store: Store) {}

  private toItem(model: ModelDef, row: Row): Item {
    let booleans = this.booleanFields.get(model.name);
    if (!booleans) {
      booleans = columnsOf(model)
        .filter((f) => f.type === "Boolean")
        .map((f) => f.name);
      this.booleanFields.set(model.name, booleans);
    }
    const item: Item = { ...row };
    for (const name of booleans) if (item[name] !== null && item[name] !== undefined) item[name] = Boolean(item[name]);
    return item;
  }

  private toRow(values: Item): Row {
    const row: Row = {};
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) continue;
      row[k] = typeof v === "boolean" ? (v ? 1 : 0) : v;
    }
    return row;
  }

  async get(model: ModelDef, id: string): Promise<Item | null> {
    const row = await this.store.db.selectFrom(model.table).selectAll().where("id", "=", id).executeTakeFirst();
    return row ? this.toItem(model, row) : null;
  }

  /** A stored row as a record, e.g. one that a database notification carried. */
  itemOf(model: ModelDef, row: Row): Item {
    return this.toItem(model, row);
  }

  /** Many records by id (missing ones left out), in pages of a few hundred ids. */
  async getMany(model: ModelDef, ids: readonly string[]): Promise<Item[]> {
    const found: Item[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.store.db.selectFrom(model.table).selectAll().where("id", "in", ids.slice(i, i + 500)).execute();
      for (const row of rows) found.push(this.toItem(model, row));
    }
    return found;
  }

  /**
   * Only the revision of a record (null when there is none): the primary-key lookup that tells
   * whether a kept copy is still the stored one. It runs on most reads, so lookups asked for at
   * once share one query (one round trip to PostgreSQL, one trip through the query builder).
   */
  revisionOf(model: ModelDef, id: string): Promise<number | null> {
    let lookups = this.lookups.get(model.table);
    if (!lookups) {
      lookups = this.store.sqlite ? this.sqliteLookups(this.store.sqlite, model.table) : this.postgresLookups(model.table);
      this.lookups.set(model.table, lookups);
    }
    return lookups.lookup(id);
  }

  private postgresLookups(table: string): RevisionLookups {
    const one = `select id, revision from ${quoted(table)} where id = $1`;
    const many = `select id, revision from ${quoted(table)} where id = any($1)`;
    return new RevisionLookups(async (ids) => {
      const query = ids.length === 1 ? CompiledQuery.raw(one, ids) : CompiledQuery.raw(many, [ids]);
      const { rows } = await this.store.db.executeQuery<{ id: string; revision: number }>(query);
      return new Map(rows.map((r) => [r.id, Number(r.revision)]));
    });
  }

  /**
   * On SQLite a query is answered at once, so nothing would gather on its own: the lookups asked
   * until the event loop has run this turn's other callbacks go in one statement (one read lock of
   * the file, which all processes contend for, instead of one per lookup). Past Kysely.
   */
  private sqliteLookups(direct: SqliteStatements, table: string): RevisionLookups {
    const one = `select id, revision from ${quoted(table)} where id = ?`;
    const many = `select id, revision from ${quoted(table)} where id in (select value from json_each(?))`;
    return new RevisionLookups(
      async (ids) => {
        const rows = await direct.read<{ id: string; revision: number }>(ids.length === 1 ? one : many, ids.length === 1 ? ids : [JSON.stringify(ids)]);
        return new Map(rows.map((r) => [r.id, Number(r.revision)]));
      },
      { inFlight: 1, gather: () => new Promise((resolve) => setImmediate(resolve)) },
    );
  }

  private readonly lookups = new Map<string, RevisionLookups>();

  /** Filtered before the limit; pages follow the id order. */
  async list(model: ModelDef, options: ListOptions): Promise<{ items: Item[]; nextToken: string | null }> {
    const limit = options.limit ?? DEFAULT_LIMIT;
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      throw badInput(`limit must be between 1 and ${MAX_LIMIT}`);
    }
    let query = this.store.db
      .selectFrom(model.table)
      .selectAll()
      .where(filterSql(model, options.filter, this.store.engine))
      .orderBy("id")
      .limit(limit + 1);
    if (options.key) query = query.where(options.key.field, "=", options.key.value);
    if (options.owner !== undefined) query = query.where("owner", "=", options.owner);
    if (options.nextToken) query = query.where("id", ">", decodeToken(options.nextToken));
    const rows = await query.execute();
    const page = rows.slice(0, limit);
    return {
      items: page.map((r) => this.toItem(model, r)),
      nextToken: rows.length > limit ? encodeToken(String(page[page.length - 1].id)) : null,
    };
  }

  /** Fails with a failed condition when the id exists already. */
  async create(model: ModelDef, values: Item, options: WriteOptions = {}): Promise<Item> {
    if (options.condition && !compileFilter(model, options.condition)({})) throw conditionFailed();
    const now = new Date().toISOString();
    const row: Row = this.toRow({ ...values, id: values.id ?? randomUUID(), createdAt: now, updatedAt: now });
    delete row.revision;
    // Above the revision a deleted record of the same id reached.
    if (model.revisioned) row.revision = sql`coalesce((select revision from ${sql.table(model.tombstones ?? "match_tombstones")} where id = ${row.id}), 0) + 1`;
    for (let attempt = 0; ; attempt++) {
      try {
        const created = await this.store.db
          .insertInto(model.table)
          .values(row)
          .onConflict((oc) => oc.column("id").doNothing())
          .returningAll()
          .executeTakeFirst();
        if (!created) throw conditionFailed();
        return this.toItem(model, created);
      } catch (error) {
        // It waited for a delete of the same id: tried again above that delete's revision.
        if ((error as { code?: unknown }).code !== SERIALIZATION_FAILURE || attempt >= 3) throw error;
      }
    }
  }

  /** Atomic: the condition is part of the update statement. Fields set to null become unset. */
  async update(model: ModelDef, id: string, changes: Item, options: WriteOptions = {}): Promise<Item> {
    const set: Row = this.toRow({ ...changes, updatedAt: new Date().toISOString() });
    delete set.id;
    delete set.revision;
    const updated = this.store.sqlite
      ? await this.updateOnSqlite(model, id, set, options.condition, options.owner)
      : await this.updateByKysely(model, id, set, filterSql(model, options.condition, this.store.engine), options.owner);
    if (!updated) throw conditionFailed();
    return this.toItem(model, updated);
  }

  private async updateByKysely(model: ModelDef, id: string, set: Row, condition: RawBuilder<boolean>, owner: string | undefined): Promise<Row | undefined> {
    if (model.revisioned) set.revision = sql`revision + 1`;
    let query = this.store.db.updateTable(model.table).set(set).where("id", "=", id).where(condition);
    if (owner !== undefined) query = query.where("owner", "=", owner);
    return query.returningAll().executeTakeFirst();
  }

  /**
   * The same statement as Kysely builds, written directly: scores and presences are written
   * thousands of times a second.
   */
  private async updateOnSqlite(model: ModelDef, id: string, set: Row, condition: Filter | null | undefined, owner: string | undefined): Promise<Row | undefined> {
    const columns = Object.keys(set);
    const assignments = columns.map((c) => `${quoted(c)} = ?`);
    if (model.revisioned) assignments.push(`"revision" = revision + 1`);
    const where = filterParts(model, condition, "sqlite");
    const text = `update ${quoted(model.table)} set ${assignments.join(", ")} where "id" = ? and ${where.fragments.join("?")}${owner !== undefined ? ` and "owner" = ?` : ""} returning *`;
    const parameters = [...columns.map((c) => set[c]), id, ...where.values, ...(owner !== undefined ? [owner] : [])];
    const rows = await this.store.sqlite!.write<Row>(text, parameters);
    return rows[0];
  }

  async delete(model: ModelDef, id: string, options: WriteOptions = {}): Promise<Item> {
    let query = this.store.db
      .deleteFrom(model.table)
      .where("id", "=", id)
      .where(filterSql(model, options.condition, this.store.engine));
    if (options.owner !== undefined) query = query.where("owner", "=", options.owner);
    const deleted = await query.returningAll().executeTakeFirst();
    if (!deleted) throw conditionFailed();
    return this.toItem(model, deleted);
  }

}
