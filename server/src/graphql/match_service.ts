import { ServiceError } from "../errors.js";
import { revisionOf, type MatchEvents } from "../events/match_events.js";
import type { Filter } from "../model/filters.js";
import { modelByName, type ModelDef } from "../model/models.js";
import type { Item, ItemStore, WriteOptions } from "../store/items.js";
import type { LeftSeats } from "../store/left_seats.js";
import { MatchCache } from "../store/match_cache.js";
import type { Caller } from "../auth/caller.js";
import { SEATS } from "../model/seats.js";


/**
 * The matches: their read cache, the publishing of every change, and the seats players leave.
 * Authorisation is the model service's; this knows what a match write must also do.
 *
 * A read answers from the cache only after a primary-key lookup of the stored revision agrees
 * with the kept copy, so that a read that follows an acknowledged write (on any process) never
 * answers an older revision, whatever the relay between processes has delivered so far.
 */
export class MatchService {
  readonly model: ModelDef = modelByName.get("Match")!;
  private readonly cache = new MatchCache();

  constructor(
    private readonly items: ItemStore,
    private readonly events: MatchEvents,
    private readonly leftSeats: LeftSeats,
  ) {
    events.onAnyChange(
      (item) => this.cache.set(item),
      (id) => this.cache.drop(id),
    );
    events.onGap((phase) => void this.gap(phase));
  }

  /** The stored match, from the cache when its revision is still the stored one. */
  async get(id: string): Promise<Item | null> {
    const cached = this.cache.get(id);
    if (cached) {
      const revision = await this.items.revisionOf(this.model, id);
      if (revision === revisionOf(cached)) return cached;
      if (revision === null) {
        this.cache.drop(id);
        return null;
      }
    }
    const item = await this.items.get(this.model, id);
    if (item) {
      // The store is the truth, even below a kept copy (a restored backup).
      this.cache.drop(id);
      this.cache.set(item);
      // A change this process had not heard of yet reaches its subscribers now.
      this.events.observe(item);
    }
    return item;
  }

  async create(values: Item, condition: Filter | null | undefined): Promise<Item> {
    const item = await this.items.create(this.model, values, { condition });
    this.cache.set(item);
    this.events.publishCreated(item);
    return item;
  }

  async update(id: string, changes: Item, options: WriteOptions, caller: Caller): Promise<Item> {
    const seats = SEATS.filter((seat) => `${seat}Id` in changes);
    const before = seats.length > 0 ? await this.get(id) : null;
    const item = await this.items.update(this.model, id, changes, options);
    this.events.publish(item);
    await this.noteLeftSeats(id, seats, before, changes, caller);
    return item;
  }

  /** What else a deleted match takes with it (its public link, its presences). */
  afterDeleted: ((id: string) => Promise<void>) | null = null;

  async delete(id: string, options: WriteOptions): Promise<Item> {
    const item = await this.items.delete(this.model, id, options);
    this.events.publishDeleted(id, revisionOf(item));
    await this.leftSeats.forget(id);
    await this.afterDeleted?.(id);
    return item;
  }

  /** Tells every process's followers of the match to look at it again (its public link changed): a write of its own. */
  async announce(id: string): Promise<void> {
    try {
      this.events.publish(await this.items.update(this.model, id, {}));
    } catch (error) {
      // Deleted meanwhile: its followers heard that.
      if (!(error instanceof ServiceError)) throw error;
    }
  }

  /**
   * A player who empties their own seat leaves their name in it (hiding a match from their
   * history); their account deletion must still find that seat, so the server remembers it.
   * A seat taken by someone else is forgotten.
   */
  private async noteLeftSeats(matchId: string, seats: readonly string[], before: Item | null, changes: Item, caller: Caller) {
    for (const seat of seats) {
      const key = `${seat}Id`;
      if (changes[key] === null && before?.[key] === caller.userId) await this.leftSeats.remember(matchId, seat, caller.userId);
      else await this.leftSeats.forget(matchId, seat);
    }
  }

  private pendingIds: string[] = [];

  /**
   * The fan-out from other processes broke off: every kept match is unknown until read again.
   * Once it is whole again, the followed and the formerly kept matches are read, and their
   * followers get what they missed.
   */
  private async gap(phase: "lost" | "regained"): Promise<void> {
    if (phase === "lost") {
      this.pendingIds = [...new Set([...this.pendingIds, ...this.cache.ids()])];
      this.cache.clear();
      return;
    }
    const ids = [...new Set([...this.pendingIds, ...this.events.followedIds()])];
    this.pendingIds = [];
    try {
      for (const item of await this.items.getMany(this.model, ids)) {
        this.cache.set(item);
        this.events.observe(item, true);
      }
    } catch {
      // The database went away again: the next gap's end reads them (reads check revisions meanwhile).
      this.pendingIds.push(...ids);
    }
  }
}
