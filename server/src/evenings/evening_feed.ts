// The evenings this process follows (organisers' subscriptions, public boards): each is read once,
// kept, and derived again on every change of its records or of one of its slots' matches, then
// handed to its followers. A point changes only a match: it is applied to the kept evening without
// reading the store again.
import type { MatchEvents } from "../events/match_events.js";
import type { Item, ItemStore } from "../store/items.js";
import { readEvening, type EveningState } from "./evening_state.js";
import { standingsOfEvening, type StandingRow } from "./evening_standings.js";
import { pushedStream } from "../events/pushed_stream.js";

/** Changes heard within this long are derived once: a burst of points on several courts costs one push. */
export const COALESCE_MS = 50;
/** The board's revision: the event's (raised by every write of the evening) above the sum of its matches'. */
const MATCH_REVISIONS = 2 ** 20;

export interface EveningSnapshot {
  eventId: string;
  /** Grows with every change of the evening: its records' writes and its matches' points. */
  revision: number;
  /** The event is gone: nothing else is set. */
  deleted: boolean;
  /** Its records were read anew for it (not only a match's change applied). */
  reread: boolean;
  state: EveningState | null;
  standings: StandingRow[];
}

type Listener = (snapshot: EveningSnapshot) => void;

/** Other processes of the same evenings: told of a local write, telling of theirs. */
export interface EveningFanout {
  publishEventChanged(eventId: string): void;
  onEventChanged(listener: (eventId: string) => void): void;
}

interface Followed {
  listeners: Set<Listener>;
  last: EveningSnapshot | null;
  /** Its records changed since the last reading (or were never read). */
  stale: boolean;
  /** Matches heard since the last derivation. */
  heard: Map<string, Item>;
  timer: NodeJS.Timeout | null;
  running: Promise<void> | null;
}

export class EveningFeed {
  private readonly followed = new Map<string, Followed>();
  private readonly eventsOfMatch = new Map<string, Set<string>>();

  constructor(
    private readonly items: ItemStore,
    private readonly readMatch: (id: string) => Promise<Item | null>,
    events: MatchEvents,
    private readonly fanout: EveningFanout | null = null,
    private readonly log: (error: unknown) => void = () => {},
  ) {
    events.onAnyChange(
      (item) => {
        for (const eventId of this.eventsOfMatch.get(String(item.id)) ?? []) this.heardMatch(eventId, item);
      },
      (id) => {
        for (const eventId of this.eventsOfMatch.get(id) ?? []) this.recordsChanged(eventId);
      },
    );
    fanout?.onEventChanged((eventId) => this.recordsChanged(eventId));
  }

  /** A write of the evening's records here: derived again here, and told to the other processes. */
  changed(eventId: string): void {
    this.recordsChanged(eventId);
    this.fanout?.publishEventChanged(eventId);
  }

  /** Reads and derives an evening now, followed or not. */
  async read(eventId: string): Promise<EveningSnapshot> {
    return snapshotOf(eventId, await readEvening(this.items, this.readMatch, eventId));
  }

  /**
   * Follows an evening: the listener gets its state at once (as soon as it is read) and after every
   * change. Returns the function that stops.
   */
  follow(eventId: string, listener: Listener): () => void {
    let entry = this.followed.get(eventId);
    if (!entry) {
      this.followed.set(eventId, (entry = { listeners: new Set(), last: null, stale: true, heard: new Map(), timer: null, running: null }));
      this.schedule(eventId, entry, 0);
    } else if (entry.last) {
      const last = entry.last;
      queueMicrotask(() => entry!.listeners.has(listener) && listener(last));
    }
    entry.listeners.add(listener);
    const own = entry;
    return () => {
      own.listeners.delete(listener);
      if (own.listeners.size > 0 || this.followed.get(eventId) !== own) return;
      this.followed.delete(eventId);
      if (own.timer) clearTimeout(own.timer);
      this.track(eventId, own.last?.state ?? null, null);
    };
  }

  /** The evening as an async iterator of its snapshots, ended by `return()`. */
  stream(eventId: string): AsyncIterableIterator<EveningSnapshot> {
    // A slow reader needs only the newest state of the evening.
    return pushedStream<EveningSnapshot>((push) => this.follow(eventId, push), true);
  }

  private recordsChanged(eventId: string): void {
    const entry = this.followed.get(eventId);
    if (!entry) return;
    entry.stale = true;
    this.schedule(eventId, entry, COALESCE_MS);
  }

  private heardMatch(eventId: string, item: Item): void {
    const entry = this.followed.get(eventId);
    if (!entry) return;
    entry.heard.set(String(item.id), item);
    this.schedule(eventId, entry, COALESCE_MS);
  }

  private schedule(eventId: string, entry: Followed, delay: number): void {
    if (entry.timer || entry.running) return;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.running = this.derive(eventId, entry)
        .catch((error: unknown) => this.log(error))
        .finally(() => {
          entry.running = null;
          // What was heard meanwhile is derived next.
          if ((entry.stale || entry.heard.size > 0) && this.followed.get(eventId) === entry) this.schedule(eventId, entry, COALESCE_MS);
        });
    }, delay);
  }

  private async derive(eventId: string, entry: Followed): Promise<void> {
    const heard = entry.heard;
    entry.heard = new Map();
    let state: EveningState | null;
    const reread = entry.stale || !entry.last?.state;
    if (reread) {
      entry.stale = false;
      state = await readEvening(this.items, this.readMatch, eventId);
    } else {
      const kept = entry.last!.state!;
      const matches = new Map(kept.matches);
      let newer = false;
      for (const [id, item] of heard) {
        if (Number(item.revision ?? 0) > Number(matches.get(id)?.revision ?? -1)) {
          matches.set(id, item);
          newer = true;
        }
      }
      if (!newer) return;
      state = { ...kept!, matches };
    }
    if (this.followed.get(eventId) !== entry) return;
    this.track(eventId, entry.last?.state ?? null, state);
    const snapshot = snapshotOf(eventId, state, reread);
    // Nothing newer than what the followers have: a repeated or late reading.
    if (entry.last && snapshot.revision <= entry.last.revision && !snapshot.deleted) return;
    entry.last = snapshot;
    for (const listener of [...entry.listeners]) listener(snapshot);
  }

  /** Keeps the index from a followed evening's matches to it. */
  private track(eventId: string, before: EveningState | null, after: EveningState | null): void {
    const ids = (state: EveningState | null) => new Set(state ? state.slots.map((s) => s.matchId).filter((id): id is string => typeof id === "string") : []);
    const old = ids(before);
    const now = ids(after);
    for (const id of old) {
      if (now.has(id)) continue;
      const set = this.eventsOfMatch.get(id);
      set?.delete(eventId);
      if (set?.size === 0) this.eventsOfMatch.delete(id);
    }
    for (const id of now) {
      let set = this.eventsOfMatch.get(id);
      if (!set) this.eventsOfMatch.set(id, (set = new Set()));
      set.add(eventId);
    }
  }
}

export function snapshotOf(eventId: string, state: EveningState | null, reread = true): EveningSnapshot {
  if (!state) return { eventId, revision: Number.MAX_SAFE_INTEGER, deleted: true, reread, state: null, standings: [] };
  let matches = 0;
  for (const match of state.matches.values()) matches += Number(match.revision ?? 0);
  const revision = Number(state.event.revision ?? 0) * MATCH_REVISIONS + Math.min(matches, MATCH_REVISIONS - 1);
  return { eventId, revision, deleted: false, reread, state, standings: standingsOfEvening(state) };
}
