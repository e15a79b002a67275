import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { sql, type Kysely } from "kysely";
import { ServiceError } from "../errors.js";
import { revisionOf, type MatchEvents } from "../events/match_events.js";
import { modelByName } from "../model/models.js";
import type { PhotoObjects } from "../storage/photo_store.js";
import type { Item, ItemStore } from "../store/items.js";
import type { LeftSeats } from "../store/left_seats.js";
import type { WrittenLabels } from "../store/written_labels.js";
import type { Accounts } from "./accounts.js";
import { eraseEvenings } from "../evenings/erase_evenings.js";
import { SEATS } from "../model/seats.js";

/** What takes the place of a deleted person's name and device labels in other players' records. */
export const ANONYMOUS = "Jugador";
/** A pending erasure another process may be running is taken up after this long. */
const RESUME_AFTER_MS = 30_000;
/** How often every process looks for erasures that were cut short. */
const RESUME_EVERY_MS = 60_000;
/**
 * A request another process let in just before the account went (its cache of known users lasts
 * 30 s, and the news of the deletion may be lost) could still write a label: one more pass after
 * this long erases it.
 */
const SECOND_PASS_AFTER_MS = 35_000;

/** The account whose data goes: its id, its e-mail (the user name) and its photo folder. */
export interface ErasedUser {
  userId: string;
  username: string;
  identityId: string;
}

const firstWord = (name: unknown) => (typeof name === "string" ? (name.trim().split(/\s+/)[0] ?? "") : "");

/**
 * Everything that names a deleted person goes or becomes "Jugador", whatever their app did
 * before: profile, photos, heart sessions, presences, device labels and seats in other players'
 * matches, their own matches, send counters keyed by their address, and public links of the
 * matches that go. A match they created that others played in stays in the others' history, with
 * the creator's seat anonymised and its ownership passed to one of those players.
 *
 * Each step is idempotent and the note of the erasure is removed last, so a deletion cut short
 * (a failed statement, a killed process) is completed by the next try of any process.
 */
export class Erasure {
  private readonly match = modelByName.get("Match")!;

  constructor(
    private readonly options: {
      db: Kysely<any>;
      items: ItemStore;
      events: MatchEvents;
      leftSeats: LeftSeats;
      labels: WrittenLabels;
      /** Where photos live now, and a folder on disk that may still hold older ones. */
      photos: PhotoObjects;
      photoFolder: string;
      /** What else a deleted match takes with it (its public link, its presences). */
      matchDeleted(id: string): Promise<void>;
    },
  ) {}

  /** Erases every record of the user; the account itself is gone already. */
  async erase(user: ErasedUser): Promise<void> {
    const { db, labels, leftSeats } = this.options;
    const written = await labels.ofUser(user.userId);
    await this.erasePlayedMatches(user.userId, written);
    await db.transaction().execute(async (trx) => {
      const owner = `${user.userId}::%`;
      await trx.deleteFrom("players").where("owner", "like", owner).execute();
      await trx.deleteFrom("heart_sessions").where("owner", "like", owner).execute();
      await eraseEvenings(trx, user.userId);
      for (const { matchId, label } of written) {
        let presences = trx.deleteFrom("presences").where("label", "=", label);
        if (matchId !== "") presences = presences.where("matchId", "=", matchId);
        await presences.execute();
      }
      // Presences outlive nothing: those of matches that are gone go too, whoever wrote them.
      await sql`delete from presences where not exists (select 1 from matches where matches.id = presences.${sql.ref("matchId")})`.execute(trx);
      await trx.deleteFrom("rate_limits").where("key", "=", user.username).execute();
      await trx.deleteFrom("codes").where("username", "=", user.username).execute();
      await trx.deleteFrom("challenges").where("username", "=", user.username).execute();
    });
    await this.erasePhotos(user.identityId);
    await leftSeats.forgetUser(user.userId);
    await labels.forgetUser(user.userId);
    await db.deleteFrom("erasures").where("user_id", "=", user.userId).execute();
  }

  /** Completes the erasures that were cut short; returns how many it completed. */
  async resume(now = Date.now()): Promise<number> {
    const pending = await this.options.db.selectFrom("erasures").selectAll().where("started_at", "<", now - RESUME_AFTER_MS).execute();
    for (const row of pending) {
      await this.erase({ userId: String(row.user_id), username: String(row.username), identityId: String(row.identity_id) });
    }
    return pending.length;
  }

  /** Every match that holds something of the user: owned, seated, a seat left, a label written. */
  private async erasePlayedMatches(userId: string, written: { matchId: string; label: string }[]): Promise<void> {
    const { db, leftSeats } = this.options;
    const rows = await db
      .selectFrom("matches")
      .select("id")
      .where((eb) => eb.or([eb("owner", "like", `${userId}::%`), ...SEATS.map((seat) => eb(`${seat}Id`, "=", userId))]))
      .execute();
    const left = await leftSeats.ofUser(userId);
    const ids = new Set([...rows.map((r) => String(r.id)), ...left.map((l) => l.matchId), ...written.map((w) => w.matchId).filter((id) => id !== "")]);
    for (const id of ids) {
      const labels = new Set(written.filter((w) => w.matchId === id).map((w) => w.label));
      const seatsLeft = new Set(left.filter((l) => l.matchId === id).map((l) => l.seat));
      await this.eraseFromMatch(id, userId, labels, seatsLeft);
    }
  }

  private async eraseFromMatch(id: string, userId: string, labels: Set<string>, seatsLeft: Set<string>): Promise<void> {
    const { items, events, leftSeats } = this.options;
    const match = await items.get(this.match, id);
    if (!match) return;
    const mine = (seat: string) => match[`${seat}Id`] === userId;
    const others = [...new Set(SEATS.map((seat) => match[`${seat}Id`]).filter((v): v is string => typeof v === "string" && v !== "" && v !== userId))];
    const owned = typeof match.owner === "string" && match.owner.startsWith(`${userId}::`);
    if (owned && others.length === 0) {
      // Nobody else played it: it goes, with what it leaves behind.
      let revision = revisionOf(match);
      try {
        revision = revisionOf(await items.delete(this.match, id));
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
      }
      events.publishDeleted(id, revision);
      await leftSeats.forget(id);
      await this.options.matchDeleted(id);
      return;
    }
    const changes: Item = {};
    const names = new Set<string>();
    const otherNames = new Set<string>();
    for (const seat of SEATS) {
      // A seat the user left keeps their name until someone else takes it.
      const leftHere = seatsLeft.has(seat) && !match[`${seat}Id`];
      if (!mine(seat) && !leftHere) {
        otherNames.add(firstWord(match[`${seat}Name`]));
        continue;
      }
      names.add(firstWord(match[`${seat}Name`]));
      if (mine(seat)) changes[`${seat}Id`] = null;
      changes[`${seat}Name`] = ANONYMOUS;
    }
    // Labels written before the server noted who wrote them: "<device> · <first name>" with the
    // user's first name in a match they sat in, where no other seat has that name.
    const unnoted = labels.size === 0 && names.size > 0;
    const theirs = (label: unknown): label is string => {
      if (typeof label !== "string") return false;
      if (labels.has(label)) return true;
      const at = label.lastIndexOf(" · ");
      const name = at < 0 ? "" : label.slice(at + 3).trim();
      return unnoted && name !== "" && name !== ANONYMOUS && names.has(name) && !otherNames.has(name);
    };
    if (theirs(match.hostLabel)) changes.hostLabel = ANONYMOUS;
    const score = anonymisedScore(match.score, theirs);
    if (score !== null) changes.score = score;
    // An americano's winner is a first name: the user's, when they won.
    if (match.format === "americano" && typeof match.winner === "string" && names.has(match.winner)) changes.winner = ANONYMOUS;
    if (unnoted) {
      const presences = await this.options.db.selectFrom("presences").select(["id", "label"]).where("matchId", "=", id).execute();
      const gone = presences.filter((p) => theirs(p.label)).map((p) => String(p.id));
      if (gone.length > 0) await this.options.db.deleteFrom("presences").where("id", "in", gone).execute();
    }
    if (owned) changes.owner = `${others[0]}::${others[0]}`;
    if (Object.keys(changes).length === 0) return;
    try {
      events.publish(await items.update(this.match, id, changes));
    } catch (error) {
      // Deleted meanwhile: nothing of the user is left there.
      if (!(error instanceof ServiceError)) throw error;
    }
  }

  private async erasePhotos(identityId: string): Promise<void> {
    const folder = `profile/${identityId}/`;
    for (const object of await this.options.photos.list(folder)) await this.options.photos.remove(object.key);
    // Photos kept on disk before the database held them, and any half-written upload.
    await fs.rm(path.join(this.options.photoFolder, "profile", identityId), { recursive: true, force: true });
  }
}

/** The score with its author label replaced when it is the user's; null when nothing changes. */
function anonymisedScore(raw: unknown, theirs: (label: unknown) => boolean): string | null {
  if (typeof raw !== "string") return null;
  let score: unknown;
  try {
    score = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!score || typeof score !== "object") return null;
  if (!theirs((score as { by?: unknown }).by)) return null;
  return JSON.stringify({ ...score, by: ANONYMOUS });
}

/**
 * Runs the server's erasures: each account deletion's, a second pass of it a little later, and
 * every pending one cut short elsewhere (at start and every minute). A failure is logged: the
 * account is gone by then and its note stays, so a later pass completes the erasure.
 */
export function runErasures(server: FastifyInstance, accounts: Accounts, erasure: Erasure): void {
  const failed = (error: unknown) => server.log.error({ err: error }, "erasure: cut short; it is taken up again");
  const timers = new Set<NodeJS.Timeout>();
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  accounts.eraseData = async (user) => {
    await erasure.erase(user).catch(failed);
    later(() => void erasure.erase(user).catch(failed), SECOND_PASS_AFTER_MS);
  };
  const resume = setInterval(() => void erasure.resume().catch(failed), RESUME_EVERY_MS);
  resume.unref();
  server.addHook("onReady", async () => void erasure.resume().catch(failed));
  server.addHook("preClose", async () => {
    clearInterval(resume);
    for (const timer of timers) clearTimeout(timer);
  });
}
