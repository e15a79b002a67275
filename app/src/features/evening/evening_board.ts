// The evening's board (standings with movement, courts, who rests, the next round) as the public
// board stream sends it; built here too from the records a signed-in device reads. Pure.
import type { EventBoard, EventBoardPlayer, EventBoardRound } from "../../../../wire/event_board";
import type { SpectatorView } from "../../../../wire/spectator_view";
import type { OnlineMatch } from "../../core/backend/online_match";
import { slotPoints, type SlotScore } from "../../core/events/slot_result";
import { scoringOf, type RoundScoring } from "../../core/events/evening_setup";
import { raceLengthOf } from "../../../../wire/event_standings.js";
import type { Evening, EveningRound } from "./evening_state";
import { labelsOf, liveRound, movement, nextRound, standings, type Scores } from "./evening_view";
import { roundDeadline } from "./round_clock";

/**
 * Cuts at the first run of white space after trimming: " Ana Ruiz " gives "Ana", and a blank name
 * gives an empty string.
 */
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? "";

/**
 * Builds the public view from a match record. Fields taken from the raw record are checked by
 * type, and a missing or odd value becomes null, or "formal" for the format. The two flags work
 * the other way: they are true unless the record holds exactly false. Full names do not go out in
 * the view, just the first word of each seat's name.
 */
export function spectatorViewOf(match: OnlineMatch): SpectatorView {
  const raw = match.raw;
  const [state] = match.score;
  return {
    revision: match.revision ?? 0,
    status: match.status,
    format: typeof raw.format === "string" ? raw.format : "formal",
    club: match.club,
    court: match.court,
    golden: raw.golden !== false,
    deuce: typeof raw.deuce === "string" ? raw.deuce : null,
    thirdSuper: raw.thirdSuper !== false,
    size: match.size,
    names: match.seats.map((s) => firstName(s.name ?? "")),
    score: state.toJson() as unknown as Record<string, unknown>,
    winner: typeof raw.winner === "string" ? raw.winner : null,
    finishedAt: typeof raw.finishedAt === "string" ? raw.finishedAt : null,
    bookedUntil: typeof raw.bookedUntil === "string" ? raw.bookedUntil : null,
    endRule: typeof raw.endRule === "string" ? raw.endRule : null,
    endedBy: typeof raw.endedBy === "string" ? raw.endedBy : null,
    raceTo: typeof raw.raceTo === "number" ? raw.raceTo : null,
  };
}

/** A board court's points so far and whether it is over, read from its public view. */
export function courtPoints(view: SpectatorView | null, scoring: RoundScoring): { points: readonly [number, number]; done: boolean } | null {
  // Null means there is no score to read yet, which a caller can tell apart from a real 0–0.
  if (!view?.score) return null;
  const s = view.score as { p?: number[]; g?: number[]; sets?: number[][] };
  // Each absent part of the score gets its own empty value, so a partial score still counts. A
  // match is closed only at status "done", and a view without a race length is read as 16 before
  // raceLengthOf turns it into the length.
  const score: SlotScore = { p: s.p ?? [0, 0], g: s.g ?? [0, 0], sets: s.sets ?? [], closed: view.status === "done", length: raceLengthOf(view.raceTo ?? 16) };
  return slotPoints(score, scoring);
}

/** The board's own scoring value read back. */
export const boardScoring = (board: EventBoard): RoundScoring => scoringOf(board.scoring);

/**
 * Turns the evening's records into one board value without changing them. The current time comes
 * in as a parameter, so equal inputs give an equal board.
 */
export function boardOf(evening: Evening, scores: Scores, matches: ReadonlyMap<string, OnlineMatch>, now: Date): EventBoard {
  const labels = labelsOf(evening);
  // Entry numbers follow the order of the players list and start at 1, so the third player has
  // entry 3. That leaves 0 free to mark an id that is not in the list.
  const entry = new Map(evening.players.map((p, i) => [p.id, i + 1]));
  const who = (id: string): EventBoardPlayer => ({ name: labels.get(id) ?? "?", entry: entry.get(id) ?? 0 });
  const moved = movement(evening, scores);
  // Movement compares places between rounds, so it needs two finished ones. Until then the rows
  // carry null rather than 0, which would read as "kept the same place".
  const hasMoved = evening.rounds.filter((r) => r.status === "done").length >= 2;
  // A null round passes straight through, so the same helper serves both the current and the next
  // round. The number sent is the index plus one.
  const round = (r: EveningRound | null): EventBoardRound | null =>
    r && {
      n: r.index + 1,
      status: r.status,
      courts: r.slots.map((s) => {
        // A slot may have no match id, or one whose record is not in the map. Either way the court
        // is still listed with its teams, and its match is null.
        const match = s.matchId ? matches.get(s.matchId) : undefined;
        return { court: s.court, teams: [[who(s.teams[0][0]), who(s.teams[0][1])], [who(s.teams[1][0]), who(s.teams[1][1])]], match: match ? spectatorViewOf(match) : null };
      }),
      resting: r.resting.map(who),
    };
  const live = liveRound(evening);
  // The rounds are copied before reversing because reverse works in place and would reorder the
  // evening's own list.
  const lastDone = [...evening.rounds].reverse().find((r) => r.status === "done") ?? null;
  // Between rounds the board keeps the last round's results beside the next round's courts.
  const current = live ?? lastDone;
  // The round number and the deadline follow the live round alone, while the current round may be
  // the last finished one. Between rounds, with the second round just done, round is 0 and
  // current.n is 2.
  return {
    revision: 0,
    name: evening.event.name,
    club: evening.event.club,
    format: evening.event.format,
    scoring: { ...evening.event.scoring },
    compensation: evening.event.compensation,
    status: evening.event.status,
    round: live ? live.index + 1 : 0,
    rounds: evening.event.rounds,
    endsAt: evening.event.endsAt,
    deadline: ((ms) => (ms === null ? null : new Date(ms).toISOString()))(roundDeadline(evening, live, matches)),
    now: now.toISOString(),
    standings: standings(evening, scores).map((row) => ({
      place: row.place,
      name: labels.get(row.id) ?? "?",
      entry: entry.get(row.id) ?? 0,
      points: row.points,
      compensation: row.compensation,
      games: row.played,
      rested: row.rested,
      won: row.won,
      diff: row.diff,
      movement: hasMoved ? (moved.get(row.id) ?? 0) : null,
    })),
    current: round(current),
    next: round(nextRound(evening)),
    announcement: evening.event.announcement ?? null,
  };
}
