// The courts' shared matches of an evening, through the gateway: made for a slot, read, followed,
// closed when their race or set is over, corrected by the organiser.
import { Backend } from "../../core/backend/backend";
import type { Subscription } from "../../core/backend/cloud";
import { Seat, type OnlineMatch } from "../../core/backend/online_match";
import { scoreEntry } from "../../core/backend/shared_matches";
import { raceLengthFor, type RoundScoring } from "../../core/events/evening_setup";
import type { SlotScore } from "../../core/events/slot_result";
import { Player, Team } from "../../core/scoring/people";
import { Deuce, MatchFormat, MatchRules, MatchSetup, ScoreState } from "../../core/scoring/score_engine";

export interface SlotMatchSeat {
  readonly name: string;
  readonly userId: string | null;
}

export interface EveningMatches {
  /** A live shared match on the court, its four seats the slot's players, team A first. */
  create(club: string, court: string, seats: readonly SlotMatchSeat[], scoring: RoundScoring): Promise<OnlineMatch>;
  get(id: string): Promise<OnlineMatch>;
  /** Opens a match waiting in its lobby for scoring. */
  start(id: string): Promise<OnlineMatch>;
  /** Every change of the match; `failed` when the subscription ends by an error (nothing more comes by it). */
  watch(id: string, next: (match: OnlineMatch) => void, failed?: () => void): Subscription;
  /** The match is played on another court now. */
  move(id: string, court: string): Promise<OnlineMatch>;
  /** Ends the match everywhere: its courts' phones stop scoring it. */
  close(id: string): Promise<OnlineMatch>;
  /** Replaces the match's result by these points (the organiser's correction). */
  correct(match: OnlineMatch, points: readonly [number, number]): Promise<OnlineMatch>;
}

/** A race is the first round of the four players' americano alone, of the round's length; a set is a formal set with a deciding point. */
export function slotRules(scoring: RoundScoring): MatchRules {
  const length = raceLengthFor(scoring);
  return length === null ? new MatchRules({ deuce: Deuce.goldenPoint }) : new MatchRules({ format: MatchFormat.americano, players: 4, roundPoints: length, singleRace: true });
}

export function scoreOf(match: OnlineMatch): SlotScore {
  const [state] = match.score;
  const rules = match.rules;
  return { p: state.p, g: state.g, sets: state.sets, closed: match.status === "done", length: rules.format === MatchFormat.americano ? rules.roundPoints : 0 };
}

export class BackendEveningMatches implements EveningMatches {
  private get backend() {
    return Backend.instance;
  }

  async create(club: string, court: string, seats: readonly SlotMatchSeat[], scoring: RoundScoring): Promise<OnlineMatch> {
    const player = (s: SlotMatchSeat) => new Player({ name: s.name, position: "" });
    const setup = new MatchSetup({ teamA: new Team(seats.slice(0, 2).map(player)), teamB: new Team(seats.slice(2, 4).map(player)), club, court, rules: slotRules(scoring) });
    const created = await this.backend.createMatch(setup, { seats: seats.map((s) => new Seat(s.userId, s.name)) });
    return this.backend.startMatch(created);
  }

  get(id: string): Promise<OnlineMatch> {
    return this.backend.getMatch(id);
  }

  async start(id: string): Promise<OnlineMatch> {
    const match = await this.backend.getMatch(id);
    return match.status === "lobby" ? this.backend.startMatch(match) : match;
  }

  watch(id: string, next: (match: OnlineMatch) => void, failed?: () => void): Subscription {
    return this.backend.watch(id, { next, error: () => failed?.() });
  }

  move(id: string, court: string): Promise<OnlineMatch> {
    return this.backend.moveMatch(id, court);
  }

  close(id: string): Promise<OnlineMatch> {
    return this.backend.closeRoom(id);
  }

  async correct(match: OnlineMatch, points: readonly [number, number]): Promise<OnlineMatch> {
    const [, seq] = match.score;
    const state = new ScoreState({ sets: [[points[0], points[1]]], done: true });
    const entry = scoreEntry({
      matchId: match.id,
      base: seq,
      state,
      seq: seq + 1,
      by: this.backend.deviceLabel,
      dev: this.backend.deviceId,
      log: [],
      names: match.seats.map((s) => s.name ?? ""),
      startMs: null,
      rules: match.rules,
    });
    return this.backend.writeScore({ ...entry, kind: "score" });
  }
}
