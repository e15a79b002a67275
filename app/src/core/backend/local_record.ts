// A match played on this phone alone, as the stored match the cloud keeps: rules, players, score,
// point log and result, so that it comes back from the history exactly as it was played. Pure.
import type { PointLog } from "../scoring/match_stats";
import { firstWord } from "../scoring/people";
import { MatchFormat, type MatchSetup, type ScoreState } from "../scoring/score_engine";
import { seatChanges, seatKeys, type MatchFields } from "./match_fields";
import { ruleFields, winnerOf } from "./shared_matches";
import { encodeEnvelope } from "./score_envelope";
import { onDay } from "../../data/day";
import type { EndRule, TimedEnd } from "../scoring/booking_clock";

export interface LocalMatch {
  /** Chosen on the device; the cloud keeps the same id. */
  id: string;
  setup: MatchSetup;
  state: ScoreState;
  log: readonly PointLog[];
  startMs: number;
  finishedAt: Date;
  /** The user who played it on this phone, or null when nobody is signed in. */
  userId: string | null;
  /** Where that user played: an index into the set-up's players, or null when not among them. */
  mySeat: number | null;
  /** The label and id of this device, as a score's author. */
  by: string;
  dev: string;
  /** The court's booking the match was played under (its end by this device's clock), if any. */
  booking?: { untilMs: number; rule: EndRule } | null;
  /** How the booking's end rule ended it, when it did. */
  timed?: TimedEnd | null;
}

export function localMatchFields({ id, setup, state, log, startMs, finishedAt, userId, mySeat, by, dev, booking = null, timed = null }: LocalMatch): MatchFields {
  const rules = setup.rules;
  const americano = rules.format === MatchFormat.americano;
  const players = setup.players.slice(0, americano ? rules.players : 4);
  const fields: MatchFields = {
    id,
    code: setup.code,
    status: "done",
    club: setup.club,
    court: setup.court.replace("Pista ", "P"),
    ...ruleFields(rules),
    sets: JSON.stringify(timed ? timed.sets : state.sets),
    // An end by time has the winner its rule chose, whatever the sets say.
    winner: timed ? (timed.winner === null ? null : timed.winner === 0 ? "A" : "B") : winnerOf(state, rules, players.map((p) => firstWord(p.name))),
    finishedAt: onDay(finishedAt, setup.day).toISOString(),
    score: JSON.stringify(encodeEnvelope({ state, seq: 0, by, dev, startMs, log })),
    version: 0,
    ...(booking ? { bookedUntil: new Date(booking.untilMs).toISOString(), endRule: booking.rule } : {}),
    ...(timed ? { endedBy: timed.by } : {}),
  };
  players.forEach((player, i) => Object.assign(fields, seatChanges(seatKeys[i], { id: i === mySeat ? userId : null, name: player.name })));
  return fields;
}

export { onDay };
