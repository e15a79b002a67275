import type { Kysely } from "kysely";
import type { PhotoObjects, StoredObject } from "./photo_store.js";

/** Photos in the database that every instance shares, so that any instance serves any photo. */
export class DatabaseObjects implements PhotoObjects {
  constructor(private readonly db: Kysely<any>) {}

  async write(key: string, bytes: Buffer): Promise<void> {
    const row = { bytes, size: bytes.length, updatedAt: new Date().toISOString() };
    await this.db
      .insertInto("photos")
      .values({ key, ...row })
      .onConflict((oc) => oc.column("key").doUpdateSet(row))
      .execute();
  }

  async read(key: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom("photos").select("bytes").where("key", "=", key).executeTakeFirst();
    return row ? Buffer.from(row.bytes as Uint8Array) : null;
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom("photos").where("key", "=", key).execute();
  }

  async list(folder: string): Promise<StoredObject[]> {
    const rows = await this.db
      .selectFrom("photos")
      .select(["key", "size", "updatedAt"])
      // The folder is checked against its pattern before it comes here: no LIKE wildcards in it.
      .where("key", "like", `${folder}%`)
      .orderBy("key")
      .execute();
    return rows.map((r) => ({ key: String(r.key), size: Number(r.size), lastModified: String(r.updatedAt) }));
  }
}
