// A stored finished match → the history record this user sees (turned to the user's side). Pure.
import { MatchRecord, type Standing } from "../../data/models";
import { Player, Team, firstWord } from "../scoring/people";
import { parseLog, PointLog } from "../scoring/match_stats";
import { ScoreState, ThirdSet, americanoRanking } from "../scoring/score_engine";
import { deuceOfFields } from "./online_match";
import { readDecision } from "../scoring/booking_clock";
import { dayOf, onDay } from "../../data/day";
import { seatIdField, seatKeys, seatNameField, type MatchFields, type SeatKey } from "./match_fields";

export function recordFromMatch(item: MatchFields, userId: string): MatchRecord {
  // Any format other than "americano", a missing one included, is read as a formal match.
  return item.format === "americano" ? americanoRecord(item, userId) : normalRecord(item, userId);
}

function normalRecord(item: MatchFields, userId: string): MatchRecord {
  // Missing and empty names are dropped, so a team may hold fewer than two players, and a lone
  // second player moves up to first place.
  const players = (...keys: SeatKey[]) =>
    new Team(keys.map((k) => item[seatNameField(k)]).filter((n): n is string => typeof n === "string" && n !== "").map(historyPlayer));
  let teamA = players("a1", "a2");
  let teamB = players("b1", "b2");
  let sets = readSets(item.sets);
  let log = logOf(item);
  const endedBy = readDecision(item.endedBy);
  let timedWinner: 0 | 1 | null = item.winner === "A" ? 0 : item.winner === "B" ? 1 : null;
  // A user on a b seat sees that pair as team A. Teams, sets, log and timed winner must all turn
  // together, or the score would be credited to the wrong pair. A user on no seat keeps the stored
  // order.
  if (item.b1Id === userId || item.b2Id === userId) {
    if (timedWinner !== null) timedWinner = timedWinner === 0 ? 1 : 0;
    [teamA, teamB] = [teamB, teamA];
    sets = sets.map(([x, y]) => [y, x]);
    // Each entry is rebuilt, not altered. The server index moves by two seats, so 0 and 2 swap, as
    // do 1 and 3; a negative index marks no seat and is kept as it is.
    log = log.map(
      (e) =>
        new PointLog({
          ...e,
          winner: 1 - e.winner,
          server: 1 - e.server,
          serverIndex: e.serverIndex >= 0 ? (e.serverIndex + 2) % 4 : e.serverIndex,
        }),
    );
  }
  // The stored winner is passed on only with a readable end decision; without one the record gets
  // null.
  return new MatchRecord({ ...recordBasics(item, userId), teamA, teamB, sets, log, endedBy, timedWinner: endedBy ? timedWinner : null });
}

function americanoRecord(item: MatchFields, userId: string): MatchRecord {
  const count = item.size === 5 ? 5 : 4;
  const keys = seatKeys.slice(0, count);
  // Unlike in a formal match, a missing name becomes "?" and keeps its place, because the ranking
  // refers to players by their index in this list.
  const names = keys.map((k) => {
    const name = item[seatNameField(k)];
    return typeof name === "string" ? name : "?";
  });
  const sets = readSets(item.sets);
  const ranking = americanoRanking(new ScoreState({ sets, done: true }), count);
  const standings: Standing[] = ranking.map(([index, points]) => [firstWord(names[index]), points]);
  const mine = keys.findIndex((k) => item[seatIdField(k)] === userId);
  // The rank is a position counted from 0, or null when the user sits on none of the match's
  // seats.
  const rank = mine < 0 ? null : ranking.findIndex(([index]) => index === mine);
  const players = names.map(historyPlayer);
  return new MatchRecord({
    ...recordBasics(item, userId),
    teamA: new Team(players.slice(0, 2)),
    teamB: new Team(players.slice(2, 4)),
    extras: players.slice(4),
    sets,
    standings,
    rank,
    log: logOf(item),
  });
}

/** What every history record takes from its stored match alike: date, place, id, seat, ownership. */
function recordBasics(item: MatchFields, userId: string) {
  // The deuce rule stays null when neither of its fields is stored; deuceOfFields alone would
  // answer golden point for that.
  return {
    date: recordDate(item),
    club: typeof item.club === "string" ? item.club : "",
    court: typeof item.court === "string" ? item.court : "",
    id: item.id ?? null,
    seat: seatOf(item, userId),
    owned: item.a1Id === userId,
    deuce: (item.deuce ?? null) === null && (item.golden ?? null) === null ? null : deuceOfFields(item.deuce, item.golden),
    thirdSet: item.thirdSuper === false ? ThirdSet.fullSet : ThirdSet.superTiebreak,
  };
}

/** The point log inside the stored score; none when the score is missing or unreadable. */
export function logOf(item: MatchFields): PointLog[] {
  // The try also covers parseLog, so an error there empties the log instead of losing the whole
  // record.
  try {
    const score = typeof item.score === "string" ? JSON.parse(item.score) : item.score;
    return score && typeof score === "object" ? parseLog((score as { log?: unknown }).log) : [];
  } catch {
    return [];
  }
}

export function seatOf(item: MatchFields, userId: string): SeatKey | null {
  // All five seats are searched whatever the match's size, and the first one with this id wins.
  return seatKeys.find((k) => item[seatIdField(k)] === userId) ?? null;
}

const historyPlayer = (name: string) => new Player({ name, position: "" });

/** Sets stored as JSON text, as a decoded list, or absent. */
function readSets(value: unknown): number[][] {
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      list = JSON.parse(value);
    } catch {
      list = [];
    }
  }
  // JSON text may decode to something other than a list, so this check comes after parsing.
  if (!Array.isArray(list)) return [];
  // Entries that are not lists are skipped. Unreadable games count as 0 and fractions are cut:
  // ["6", null] gives [6, 0].
  return list.filter(Array.isArray).map((s) => [Math.trunc(Number(s[0]) || 0), Math.trunc(Number(s[1]) || 0)]);
}

function recordDate(item: MatchFields): Date {
  const day = typeof item.playDay === "string" ? dayOf(item.playDay) : null;
  // The finish time comes first, then the creation time; an unparsable one is passed over like a
  // missing one.
  for (const value of [item.finishedAt, item.createdAt]) {
    if (typeof value === "string") {
      const date = new Date(value);
      if (!Number.isNaN(date.getTime())) return onDay(date, day);
    }
  }
  // With no usable time the current moment stands in, still combined with the play day if there is
  // one.
  return onDay(new Date(), day);
}
