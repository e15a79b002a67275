// The signed-in player's data as the server last gave it, kept on the device so that a start
// without network shows the player's own name, history and open matches, and the board of the
// match this device was scoring. Only server answers are written here, and each one replaces
// what was kept; the copy never goes back to the server.
import type { Preferences } from "../platform/preferences";
import type { MatchFields } from "./match_fields";
import { OnlineMatch, type WireMatch } from "./online_match";

/** Every key of the copy begins so; all of them go when a person leaves the device. */
export const DEVICE_COPY_PREFIX = "deviceCopy:";

/**
 * The history's share of the device's storage, in characters: the outbox must always find room
 * beside it, so the oldest matches are left out of the copy beyond it.
 */
export const HISTORY_BUDGET = 1_500_000;

/** The profile as loaded: its record id and what the player chose. */
export interface KeptProfile {
  id: string | null;
  name: string;
  club: string;
  position: string;
  photo: string | null;
  cardPhoto: boolean;
}

type Part = "profile" | "history" | "open" | "board";

/** Whether `a` is the same or a later write of the match than `b`: the server's order, else the score's version. */
function notOlder(a: OnlineMatch, b: OnlineMatch): boolean {
  if (a.revision !== null && b.revision !== null) return a.revision >= b.revision;
  return a.version >= b.version;
}

/** What tells one history list from another, without the point logs (a finished match's log never changes). */
const historyShape = (items: readonly MatchFields[]) => JSON.stringify(items.map(({ score, ...rest }) => [rest, typeof score === "string" ? score.length : 0]));

export class DeviceCopy {
  /** Matches answered since the current task began, kept after it. */
  private readonly soon = new Map<string, { userId: string; match: OnlineMatch }>();

  /** The shape of the history last kept per user: the same list is not written again. */
  private readonly keptShape = new Map<string, string>();

  constructor(private readonly prefs: Preferences) {}

  private key(userId: string, part: Part): string {
    return `${DEVICE_COPY_PREFIX}${userId}:${part}`;
  }

  private read<T>(userId: string, part: Part): T | null {
    try {
      const text = this.prefs.getString(this.key(userId, part));
      return text ? (JSON.parse(text) as T) : null;
    } catch {
      return null;
    }
  }

  private write(userId: string, part: Part, value: unknown): void {
    try {
      if (value === null) this.prefs.remove(this.key(userId, part));
      else this.prefs.setString(this.key(userId, part), JSON.stringify(value));
    } catch {
      // no room: the next start without network shows less, nothing else changes
    }
  }

  /** The kept profile; null when none was kept, or the player had none yet. */
  profile(userId: string): KeptProfile | null {
    const p = this.read<KeptProfile>(userId, "profile");
    if (!p || typeof p.name !== "string" || p.name === "") return null;
    return { id: typeof p.id === "string" ? p.id : null, name: p.name, club: String(p.club ?? ""), position: String(p.position ?? ""), photo: typeof p.photo === "string" ? p.photo : null, cardPhoto: p.cardPhoto === true };
  }

  keepProfile(userId: string, profile: KeptProfile | null): void {
    this.write(userId, "profile", profile);
  }

  /** The finished matches as the server listed them; null when no list was kept. */
  history(userId: string): MatchFields[] | null {
    const items = this.read<unknown>(userId, "history");
    return Array.isArray(items) ? (items as MatchFields[]) : null;
  }

  /** Keeps the list, newest first, leaving out the oldest matches beyond the budget. */
  keepHistory(userId: string, items: readonly MatchFields[]): void {
    const shape = historyShape(items);
    if (this.keptShape.get(userId) === shape) return;
    this.keptShape.set(userId, shape);
    let kept = [...items].sort((a, b) => String(b.finishedAt ?? b.createdAt ?? "").localeCompare(String(a.finishedAt ?? a.createdAt ?? "")));
    let text = JSON.stringify(kept);
    while (text.length > HISTORY_BUDGET && kept.length > 0) {
      kept = kept.slice(0, Math.floor(kept.length / 2));
      text = JSON.stringify(kept);
    }
    try {
      this.prefs.setString(this.key(userId, "history"), text);
    } catch {
      // as in `write`
    }
  }

  /** The player deleted or hid a match: it leaves the kept history at once. */
  dropRecord(userId: string, matchId: string): void {
    const items = this.history(userId);
    if (items?.some((item) => item.id === matchId)) this.keepHistory(userId, items.filter((item) => item.id !== matchId));
  }

  /** The player's unfinished matches, most recently updated first. */
  open(userId: string): OnlineMatch[] {
    const items = this.read<unknown>(userId, "open");
    return Array.isArray(items) ? items.map((item) => OnlineMatch.fromJson(item as WireMatch)) : [];
  }

  /**
   * The server's list of the player's unfinished matches. It decides which matches are open, but a
   * match kept from a later answer (a change received meanwhile) keeps that later copy.
   */
  keepOpen(userId: string, listed: readonly OnlineMatch[]): void {
    const kept = new Map(this.open(userId).map((m) => [m.id, m]));
    const board = this.board(userId);
    const open = listed.map((m) => {
      const before = kept.get(m.id);
      return before && !notOlder(m, before) ? before : m;
    });
    // The board this device scores in a match where the player has no seat is never listed: it stays.
    const boardMatch = board === null ? undefined : kept.get(board);
    if (boardMatch && boardMatch.seatOf(userId) === null && !open.some((m) => m.id === board)) open.push(boardMatch);
    this.write(userId, "open", open.map((m) => m.raw));
  }

  /**
   * A match as the server answered it: replaces an older copy, joins the list when the player sits
   * in it or this device scores it, and leaves the list once done.
   */
  seen(userId: string, match: OnlineMatch): void {
    const open = this.open(userId);
    const index = open.findIndex((m) => m.id === match.id);
    if (match.status === "done") {
      if (index >= 0) this.write(userId, "open", open.filter((_, i) => i !== index).map((m) => m.raw));
      return;
    }
    if (index >= 0) {
      if (!notOlder(match, open[index])) return;
      open[index] = match;
    } else if (match.seatOf(userId) !== null || this.board(userId) === match.id) {
      open.unshift(match);
    } else {
      return;
    }
    this.write(userId, "open", open.map((m) => m.raw));
  }

  /**
   * `seen` after the current task, never on a point's way to the screen; several answers meanwhile
   * are one write. Dropped when another user (or none) is signed in by then.
   */
  seenSoon(userId: string, match: OnlineMatch, signedIn: () => string | null): void {
    if (this.soon.size === 0) {
      setTimeout(() => {
        const seen = [...this.soon.values()];
        this.soon.clear();
        for (const entry of seen) if (signedIn() === entry.userId) this.seen(entry.userId, entry.match);
      }, 0);
    }
    const earlier = this.soon.get(match.id);
    if (!earlier || earlier.userId !== userId || notOlder(match, earlier.match)) this.soon.set(match.id, { userId, match });
  }

  /** The shared match whose board this device shows (kept across a reload), or null. */
  board(userId: string): string | null {
    const id = this.read<unknown>(userId, "board");
    return typeof id === "string" ? id : null;
  }

  /** The board of the match opened: a reload before it closes comes back to it. */
  boardOpened(userId: string, match: OnlineMatch): void {
    this.write(userId, "board", match.id);
    this.seen(userId, match);
  }

  /** The board closed (the player left it); another board opened since stays. */
  boardClosed(userId: string, matchId: string): void {
    if (this.board(userId) === matchId) this.write(userId, "board", null);
  }

  /**
   * A user signed in: removes the copies of every other user (one whose session ended without
   * signing out), and writes the next history in full, whatever was written before.
   */
  keepOnly(userId: string): void {
    this.keptShape.clear();
    const own = `${DEVICE_COPY_PREFIX}${userId}:`;
    try {
      for (const key of this.prefs.keys()) if (key.startsWith(DEVICE_COPY_PREFIX) && !key.startsWith(own)) this.prefs.remove(key);
    } catch {
      // as in `forget`
    }
  }

  /** Removes every user's copy (a person leaves the device). */
  static forget(prefs: Preferences): void {
    try {
      for (const key of prefs.keys()) if (key.startsWith(DEVICE_COPY_PREFIX)) prefs.remove(key);
    } catch {
      // a store that cannot be read keeps nothing to remove
    }
  }
}
