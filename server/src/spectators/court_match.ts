import { sql, type Kysely } from "kysely";
import type { Court } from "./court_links.js";

/** A lobby or live match untouched this long is taken as abandoned: the court is free again. */
export const STALE_MATCH_MS = 3 * 3600_000;

/**
 * The id of the match a court's screen shows: the newest lobby or live match on that court (a
 * rematch or the next match is newer), else the last one finished there; null for a court that
 * has seen none. Also says whether the court is in play.
 */
export async function courtMatchId(db: Kysely<any>, where: Court, now = Date.now()): Promise<{ id: string; playing: boolean } | null> {
  const onCourt = sql`lower(trim(club)) = lower(trim(${where.club})) and lower(trim(court)) = lower(trim(${where.court}))`;
  const since = new Date(now - STALE_MATCH_MS).toISOString();
  const playing = await sql<{ id: string }>`
    select id from matches where ${onCourt} and status in ('lobby', 'live') and ${sql.ref("updatedAt")} > ${since}
    order by ${sql.ref("createdAt")} desc, id desc limit 1`.execute(db);
  if (playing.rows[0]) return { id: String(playing.rows[0].id), playing: true };
  const finished = await sql<{ id: string }>`
    select id from matches where ${onCourt} and status = 'done'
    order by coalesce(${sql.ref("finishedAt")}, ${sql.ref("updatedAt")}) desc, id desc limit 1`.execute(db);
  return finished.rows[0] ? { id: String(finished.rows[0].id), playing: false } : null;
}
