import { sql, type Kysely } from "kysely";

/**
 * Counts events per key in fixed windows, in the database: every instance of the server and every
 * restart share the same counts. One statement counts and reads, so parallel requests cannot slip by.
 */
export class RateLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<any>,
    private readonly bucket: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one event; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    const windowStart = now - (now % this.windowMs);
    const row = await sql<{ count: number }>`
      insert into rate_limits (bucket, key, window_start, count) values (${this.bucket}, ${key}, ${windowStart}, 1)
      on conflict (bucket, key, window_start) do update set count = rate_limits.count + 1
      returning count`.execute(this.db);
    if (now - this.lastSweep > this.windowMs) {
      this.lastSweep = now;
      await this.db.deleteFrom("rate_limits").where("bucket", "=", this.bucket).where("window_start", "<", windowStart).execute();
    }
    return Number(row.rows[0]?.count ?? 1) <= this.max;
  }
}
