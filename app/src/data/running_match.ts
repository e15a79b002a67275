// The match being played on this phone alone, kept on the device after every change so that a
// reload (phones reload tabs after an app switch) brings the scoreboard back as it was.
import { ChangeNotifier } from "../core/notifier";
import { preferences, type Preferences } from "../core/platform/preferences";
import { parseLog, type PointLog } from "../core/scoring/match_stats";
import { Player, Team } from "../core/scoring/people";
import { MatchRules, MatchSetup, ScoreState } from "../core/scoring/score_engine";
import { endRuleOf, type EndRule } from "../core/scoring/booking_clock";

/** Where the running match is kept; the index page's boot script looks for it too. */
export const RUNNING_MATCH_KEY = "runningMatch";
const KEY = RUNNING_MATCH_KEY;
/** The user a match was kept for when their session ran out; absent for a match of whoever uses the device. */
const OWNER_KEY = "runningMatchOwner";

export interface RunningMatch {
  setup: MatchSetup;
  state: ScoreState;
  /** The undo history: each earlier state with the length the point log had then. */
  history: readonly { state: ScoreState; logLength: number }[];
  log: readonly PointLog[];
  startMs: number;
  startedAt: Date;
  /** The court's booking: its end by this device's clock, and the rule that ends the match then. */
  booking?: LocalBooking | null;
  /** Time ran out with the pairs level: the next point decides. */
  decider?: boolean;
}

export interface LocalBooking {
  untilMs: number;
  rule: EndRule;
}

/** A kept booking, or none when it is missing or unreadable. */
function bookingOf(j: unknown): LocalBooking | null {
  if (!j || typeof j !== "object") return null;
  const { untilMs, rule } = j as { untilMs?: unknown; rule?: unknown };
  const end = endRuleOf(rule);
  return typeof untilMs === "number" && Number.isFinite(untilMs) && end !== null ? { untilMs, rule: end } : null;
}

type PlayerJson = { name: string; position: string; club: string; photo: string | null };

const playerJson = (p: Player): PlayerJson => ({ name: p.name, position: p.position, club: p.club, photo: p.photo });
const playerOf = (j: PlayerJson) => new Player({ name: String(j.name), position: String(j.position), club: String(j.club), photo: j.photo ?? null });

/** Notifies whenever the kept match is saved or forgotten. */
export class RunningMatchStore extends ChangeNotifier {
  private static _instance: RunningMatchStore | null = null;
  /** What was last saved or read; undefined until the first read. */
  private cached: RunningMatch | null | undefined = undefined;

  constructor(private readonly prefs: Preferences = preferences()) {
    super();
  }

  static get instance(): RunningMatchStore {
    return (RunningMatchStore._instance ??= new RunningMatchStore());
  }

  /** Drops the single instance, so that the next use reads the current preferences (tests). */
  static resetInstance(): void {
    RunningMatchStore._instance = null;
  }

  save(match: RunningMatch): void {
    this.cached = match.state.done ? null : match;
    const { setup } = match;
    const rules = setup.rules;
    const json = {
      setup: {
        teamA: setup.teamA.players.map(playerJson),
        teamB: setup.teamB.players.map(playerJson),
        extras: setup.extras.map(playerJson),
        club: setup.club,
        court: setup.court,
        code: setup.code,
        rules: { players: rules.players, deuce: rules.deuce, thirdSet: rules.thirdSet, format: rules.format, roundPoints: rules.roundPoints },
        day: setup.day?.toISOString() ?? null,
      },
      state: match.state.toJson(),
      history: match.history.map((h) => [h.state.toJson(), h.logLength]),
      log: match.log.map((l) => l.toJson()),
      startMs: match.startMs,
      startedAt: match.startedAt.toISOString(),
      booking: match.booking ?? null,
      decider: match.decider ?? false,
    };
    try {
      this.prefs.setString(KEY, JSON.stringify(json));
    } catch {
      // no room on the device: the match goes on, only a reload would lose it
    }
    this.notifyListeners();
  }

  /** The kept match, or null when there is none or it cannot be read. */
  load(): RunningMatch | null {
    if (this.cached === undefined) this.cached = this.read();
    return this.cached;
  }

  private read(): RunningMatch | null {
    try {
      const text = this.prefs.getString(KEY);
      if (!text) return null;
      const j = JSON.parse(text);
      const s = j.setup;
      const setup = new MatchSetup({
        teamA: new Team(s.teamA.map(playerOf)),
        teamB: new Team(s.teamB.map(playerOf)),
        extras: s.extras.map(playerOf),
        club: String(s.club),
        court: String(s.court),
        code: String(s.code),
        rules: new MatchRules(s.rules),
        day: typeof s.day === "string" ? new Date(s.day) : null,
      });
      const state = ScoreState.fromJson(j.state);
      if (state.done) return null;
      return {
        setup,
        state,
        history: (j.history as [unknown, number][]).map(([h, logLength]) => ({ state: ScoreState.fromJson(h), logLength: Number(logLength) })),
        log: parseLog(j.log),
        startMs: Number(j.startMs),
        startedAt: new Date(j.startedAt),
        booking: bookingOf(j.booking),
        decider: j.decider === true,
      };
    } catch {
      return null;
    }
  }

  /** Keeps the match in play for this user alone (their session ran out mid-match). */
  keepFor(userId: string): void {
    if (this.load() === null) return;
    try {
      this.prefs.setString(OWNER_KEY, userId);
    } catch {
      // no room on the device: the match stays anyone's, as before the session ran out
    }
  }

  /** A user signs in: a match kept for another one goes, so that it never ends in their account. */
  userArrived(userId: string): void {
    let owner: string | null = null;
    try {
      owner = this.prefs.getString(OWNER_KEY);
    } catch {
      // a store that cannot be read keeps no owner
    }
    if (owner === null) return;
    if (owner !== userId) return this.clear();
    try {
      this.prefs.remove(OWNER_KEY);
    } catch {
      // nothing kept, nothing to remove
    }
  }

  clear(): void {
    this.cached = null;
    try {
      this.prefs.remove(KEY);
      this.prefs.remove(OWNER_KEY);
    } catch {
      // nothing kept, nothing to clear
    }
    this.notifyListeners();
  }
}
