// The booking's clock on one device: it owns the time (a tick a second, by the server's clock),
// gives each warning once and only between points, and notifies. The rules are booking_clock's.
import { ServerClock } from "./backend/server_clock";
import { ChangeNotifier } from "./notifier";
import { betweenPoints, dueWarning, gameLength, lastGameDue, offerSuperTiebreak, warningSentence, type EndRule, type Warning } from "./scoring/booking_clock";
import type { MatchRules, ScoreState } from "./scoring/score_engine";

/** What the clock needs of the match at one moment. */
export interface BookingSnapshot {
  /** The booking's end, server time; null without a booking. */
  untilMs: number | null;
  rule: EndRule | null;
  rules: MatchRules;
  state: ScoreState;
  paused: boolean;
  /** Points played, and the first one's time (device time), for the pace. */
  points: number;
  /** Changes with every point (the score's text): a point just ended. */
  pointKey: string;
  startMs: number | null;
  /**
   * The last point's time (device time) as the point log tells it: a screen opened mid-match (a
   * reload) knows from it whether a rally may be in play.
   */
  lastPointMs: number | null;
}

/** A warning stays on screen this long. */
export const WARNING_SHOWN_MS = 8000;
const TICK_MS = 1000;

export interface BookingClockOptions {
  /** Says a warning aloud (the device decides whether its voice is on). */
  speak?: (text: string) => void;
  /** A buzz with each warning (the watch). */
  buzz?: () => void;
  /** Every tick, after the clock's own step: the administrator's device ends the match by time there. */
  onTick?: () => void;
  clock?: ServerClock;
}

export class BookingClockService extends ChangeNotifier {
  private snapshot: BookingSnapshot | null = null;
  private readonly given: Warning[] = [];
  /** The last point's time on this device (server time): the next rally starts soon after it. */
  private lastPointMs: number | null = null;
  private shownUntil = 0;
  /** The warning on screen now. */
  alert: Warning | null = null;
  /** Time left, whole seconds as shown; null without a booking. */
  remainingMs: number | null = null;
  /** The pace leaves no time for a full third set. */
  forecast = false;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly clock: ServerClock;

  constructor(private readonly options: BookingClockOptions = {}) {
    super();
    this.clock = options.clock ?? ServerClock.instance;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** The server's time now. */
  now(): number {
    return this.clock.now();
  }

  /** The match as it is now; a change of its points marks the end of a point. */
  update(next: BookingSnapshot): void {
    const old = this.snapshot;
    if (!old) this.lastPointMs = next.lastPointMs === null ? null : next.lastPointMs + (this.now() - Date.now());
    else if (next.pointKey !== old.pointKey) this.lastPointMs = this.now();
    this.snapshot = next;
    this.tick();
  }

  dispose(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const snap = this.snapshot;
    const before = `${this.alert}|${this.remainingMs === null ? "" : Math.ceil(this.remainingMs / 1000)}|${this.forecast}`;
    if (!snap || snap.untilMs === null || snap.rule === null) {
      this.remainingMs = null;
      this.alert = null;
    } else {
      const now = this.now();
      const remaining = snap.untilMs - now;
      this.remainingMs = remaining;
      const elapsed = snap.startMs === null ? 0 : Date.now() - snap.startMs;
      if (!snap.state.done) {
        const last = lastGameDue(snap.rule, remaining, snap.state, gameLength(snap.points, elapsed, snap.state));
        const due = dueWarning(remaining, this.given, last);
        if (due && betweenPoints(now, this.lastPointMs, snap.paused)) this.give(due, now);
      }
      if (this.alert && now >= this.shownUntil) this.alert = null;
      this.forecast = offerSuperTiebreak({ rules: snap.rules, state: snap.state, points: snap.points, elapsedMs: elapsed, remainingMs: remaining });
    }
    this.options.onTick?.();
    const after = `${this.alert}|${this.remainingMs === null ? "" : Math.ceil(this.remainingMs / 1000)}|${this.forecast}`;
    if (after !== before) this.notifyListeners();
  }

  private give(warning: Warning, now: number): void {
    this.given.push(warning);
    this.alert = warning;
    this.shownUntil = now + WARNING_SHOWN_MS;
    this.options.speak?.(warningSentence(warning));
    this.options.buzz?.();
  }
}
