// The card's input from what each place holds: the scoreboard's set-up and score, or a history record.
import { Backend, me } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartRecorder, sessionSummary } from "../../core/heart/heart_recorder";
import type { HeartSummary } from "../../core/heart/heart_zones";
import { MatchStats, type PointLog } from "../../core/scoring/match_stats";
import { MatchFormat, MatchRules, type MatchSetup, type ScoreState, type Side } from "../../core/scoring/score_engine";
import type { MatchRecord } from "../../data/models";
import type { ResultCardInput } from "./result_card_model";
import { cardPhotosOf, playerAccounts } from "./card_photos";
import type { AnyCardInput } from "./card_kinds";

/** The player of this phone in the set-up's order: the same player, else the same name; -1 if not there. */
function myIndex(setup: MatchSetup): number {
  const player = me();
  const players = setup.players;
  return players.includes(player) ? players.indexOf(player) : players.findIndex((p) => p.name === player.name);
}

/** The player of this phone among the set-up's seats. */
function mySeat(setup: MatchSetup): readonly [Side, number] | null {
  const index = myIndex(setup);
  if (index < 0 || index > 3) return null;
  const a = setup.teamA.players.length;
  return index < a ? [0, index] : [1, index - a];
}

/** The heart of this phone's player over the match being recorded, if a strap recorded any. */
function liveHeart(startMs: number): HeartSummary | null {
  const recorder = HeartRecorder.instance;
  if (!recorder.recording && recorder.samples.length === 0) return null;
  const summary = sessionSummary(recorder.samples, startMs, HeartMonitor.instance.maxHr);
  return summary.samples.length > 0 ? summary : null;
}

/** `timed`: how the booking's time ended the match, when it did; `match`: its seats, for a shared one. */
export function liveCardInput(
  setup: MatchSetup,
  state: ScoreState,
  log: readonly PointLog[],
  startMs: number,
  timed: { winner: Side | null } | null = null,
  match: OnlineMatch | null = null,
): AnyCardInput {
  const summary = liveHeart(startMs);
  const heart = summary && { avg: summary.avg, max: summary.max, highMinutes: summary.highMinutes };
  const photos = cardPhotosOf(playerAccounts(setup, match, Backend.instance.userId));
  if (setup.rules.format === MatchFormat.americano) {
    const index = myIndex(setup);
    return {
      kind: "americano",
      players: setup.players.slice(0, setup.rules.players).map((p) => p.name),
      me: index >= 0 ? index : null,
      rounds: state.sets,
      club: setup.club,
      court: setup.court,
      durationSec: MatchStats.from(log).duration,
      date: new Date(),
      heart,
      photos,
    };
  }
  return {
    teams: [setup.teamA.players.map((p) => p.name), setup.teamB.players.map((p) => p.name)],
    me: mySeat(setup),
    sets: state.sets,
    log,
    rules: setup.rules,
    club: setup.club,
    court: setup.court,
    durationSec: MatchStats.from(log).duration,
    date: new Date(),
    heart,
    timed: timed && { winner: timed.winner },
    photos,
  };
}

/** A history record is seen from the user's side: the user sits in pair A. */
export function recordCardInput(record: MatchRecord, heart: HeartSummary | null): ResultCardInput {
  const mine: [Side, number] | null = record.teamA.players.length > 0 ? [0, record.seat && record.seat[1] === "2" ? 1 : 0] : null;
  const userId = Backend.instance.userId;
  return {
    teams: [record.teamA.players.map((p) => p.name), record.teamB.players.map((p) => p.name)],
    me: mine,
    // The player's own photo, when this run has it ready; the others' are not in a record.
    photos: mine ? cardPhotosOf(record.teamA.players.map((_, i) => (i === mine[1] ? userId : null))) : [],
    sets: record.sets,
    log: record.log,
    rules: record.deuce === null ? null : new MatchRules({ deuce: record.deuce, thirdSet: record.thirdSet }),
    club: record.club,
    court: record.court,
    durationSec: MatchStats.from(record.log).duration,
    date: record.date,
    heart: heart && { avg: heart.avg, max: heart.max, highMinutes: heart.highMinutes },
    timed: record.endedBy ? { winner: record.timedWinner } : null,
  };
}
