// What a court's phone says aloud for the evening: the round's call and the organiser's
// announcements, each once (across reloads too), and never during a rally: before the court's
// first point, while its match is paused or not in play, or in the pause after a point (once the
// point's own sentence is said).
import type { EventAnnouncement } from "../../../../wire/event_board";
import { ServerClock } from "../../core/backend/server_clock";
import { preferences, type Preferences } from "../../core/platform/preferences";
import { BETWEEN_POINTS_MS } from "../../core/scoring/booking_clock";
import { toSay } from "./announcements";

/** After a point the scoreboard says the score: the phone's own words wait this long, never over it. */
export const AFTER_POINT_SENTENCE_MS = 2500;
const TICK_MS = 250;

/** The court's match as the phone sees it now. */
export interface CourtMoment {
  /** A match is under way on the court (started, not over). */
  playing: boolean;
  paused: boolean;
  /** Changes with every point of the court's match. */
  pointKey: string;
}

interface Said {
  /** The highest announcement number said. */
  seq: number;
  /** The last round call said, by its key. */
  call: string | null;
}

interface Words {
  text: string;
  seq?: number;
  call?: string;
}

export interface CourtVoiceOptions {
  speak: (text: string) => void;
  prefs?: Preferences;
  clock?: ServerClock;
}

export class CourtVoice {
  private readonly prefs: Preferences;
  private readonly clock: ServerClock;
  private readonly key: string;
  private said: Said;
  private pending: Words[] = [];
  private moment: CourtMoment = { playing: false, paused: false, pointKey: "" };
  private lastPointMs: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    eventId: string,
    private readonly options: CourtVoiceOptions,
  ) {
    this.prefs = options.prefs ?? preferences();
    this.clock = options.clock ?? ServerClock.instance;
    this.key = `eveningVoice:${eventId}`;
    this.said = this.read();
  }

  /** The evening's latest announcement, on every push: said once if it is new and still news. */
  hear(announcement: EventAnnouncement | null | undefined): void {
    if (!announcement) return;
    const known = Math.max(this.said.seq, ...this.pending.map((w) => w.seq ?? 0));
    if (announcement.seq <= known) return;
    if (toSay(announcement, known, this.clock.now())) this.pending.push({ text: announcement.text, seq: announcement.seq });
    // Old news is never said, later either.
    else this.remember({ ...this.said, seq: announcement.seq });
    this.tick();
  }

  /** The round's call to the court, said once per `key` (the round's slot). */
  call(key: string, text: string): void {
    if (this.said.call === key || this.pending.some((w) => w.call === key)) return;
    this.pending = [...this.pending.filter((w) => w.call === undefined), { text, call: key }];
    this.tick();
  }

  /** The court's match now: a new point starts the pause after it. */
  update(next: CourtMoment): void {
    if (next.playing && this.moment.playing && next.pointKey !== this.moment.pointKey) this.lastPointMs = Date.now();
    if (!next.playing) this.lastPointMs = null;
    this.moment = next;
    this.tick();
  }

  /** Stops waiting to speak; words heard later start it again. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Whether words may be said now: no rally under way. */
  private quiet(): boolean {
    const { playing, paused } = this.moment;
    if (!playing || paused || this.lastPointMs === null) return true;
    const since = Date.now() - this.lastPointMs;
    return since >= AFTER_POINT_SENTENCE_MS && since <= BETWEEN_POINTS_MS;
  }

  private tick(): void {
    if (this.pending.length === 0) return;
    if (!this.quiet()) {
      // Looked at again shortly: the pause after the next point may come without any news here.
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.tick();
      }, TICK_MS);
      return;
    }
    const words = this.pending;
    this.pending = [];
    let said = this.said;
    for (const w of words) {
      this.options.speak(w.text);
      said = { seq: Math.max(said.seq, w.seq ?? 0), call: w.call ?? said.call };
    }
    this.remember(said);
  }

  private read(): Said {
    try {
      const kept = JSON.parse(this.prefs.getString(this.key) ?? "null") as Partial<Said> | null;
      return { seq: typeof kept?.seq === "number" ? kept.seq : 0, call: typeof kept?.call === "string" ? kept.call : null };
    } catch {
      return { seq: 0, call: null };
    }
  }

  private remember(said: Said): void {
    this.said = said;
    try {
      this.prefs.setString(this.key, JSON.stringify(said));
    } catch {
      // Unkept, it is still said once while this page lives.
    }
  }
}
