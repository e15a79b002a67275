// An evening's standings rule, one source for the server (which pushes the standings) and the app
// (which shows them at once, before the server's answer): plain JavaScript, so that both run it
// as it is; its types are in event_standings.d.ts. Pure.

const LEVEL = 1e-9;

/**
 * The standings, best first. Points won on court count as they are scored; a round's rests are
 * compensated (the round's average points a player, with "average") once every match of the round
 * is over. Among players level on points the order is by point difference, then matches won, then
 * order of entry; their place is still shared (1, 2, 2, 4).
 */
export function standingsOf(players, rounds, compensation) {
  const order = new Map();
  const tallies = new Map();
  const tallyOf = (id) => {
    if (!order.has(id)) order.set(id, order.size);
    let tally = tallies.get(id);
    if (!tally) tallies.set(id, (tally = { points: 0, compensation: 0, played: 0, rested: 0, won: 0, diff: 0 }));
    return tally;
  };
  for (const id of players) tallyOf(id);
  for (const round of rounds) {
    let total = 0;
    for (const slot of round.slots) {
      const result = slot.result;
      if (!result) continue;
      slot.teams.forEach((team, side) => {
        const own = result.points[side];
        const other = result.points[1 - side];
        total += own * team.length;
        for (const id of team) {
          const tally = tallyOf(id);
          tally.points += own;
          tally.diff += own - other;
          if (result.done) tally.played++;
          if (result.done && own > other) tally.won++;
        }
      });
    }
    const complete = round.slots.length > 0 && round.slots.every((slot) => slot.result?.done === true);
    if (!complete) continue;
    const average = compensation === "average" ? total / (round.slots.length * 4) : 0;
    for (const id of round.resting) {
      const tally = tallyOf(id);
      tally.rested++;
      tally.points += average;
      tally.compensation += average;
    }
  }
  const rows = [...tallies.entries()].sort(([a, x], [b, y]) => y.points - x.points || y.diff - x.diff || y.won - x.won || order.get(a) - order.get(b));
  let place = 1;
  return rows.map(([id, tally], i) => {
    if (i > 0 && rows[i - 1][1].points - tally.points > LEVEL) place = i + 1;
    return { id, place, ...tally };
  });
}

/** The lengths a race may have; 0 is a race the court's clock ends. Anything else (older records) is 16. */
const RACE_LENGTHS = [0, 16, 21, 24, 32];
export const raceLengthOf = (value) => (RACE_LENGTHS.includes(value) ? value : 16);

const pair = (value) => (Array.isArray(value) ? [Number(value[0]) || 0, Number(value[1]) || 0] : [0, 0]);

/**
 * A slot's result from its match's score: the first race (or set) only, and whether it is over.
 * Whatever was played on the court after it, before the match was closed, never counts. A race's
 * side never has more than the race's length; a race whose points reach its length is over.
 * `games`: a set, counted in games; `length`: the race's points, 0 for none (a timed race, a set).
 */
export function slotResultOf(score, { games, length }) {
  const sets = Array.isArray(score.sets) ? score.sets : [];
  const cap = (points) => (games || !(length > 0) ? points : [Math.min(points[0], length), Math.min(points[1], length)]);
  if (sets.length > 0) return { points: cap(pair(sets[0])), done: true };
  const running = pair(games ? score.g : score.p);
  const reached = !games && length > 0 && running[0] + running[1] >= length;
  return { points: cap(running), done: score.closed === true || reached };
}

/** What a match gave its slot so far, read from its record (the rule of `slotResultOf`). */
export function matchPoints(match) {
  let score = {};
  try {
    const parsed = typeof match.score === "string" ? JSON.parse(match.score) : match.score;
    if (parsed && typeof parsed === "object") score = parsed;
  } catch {
    // An unreadable score counts as no points yet.
  }
  const games = match.format === "formal";
  const closed = match.status === "done" || score.done === true;
  return slotResultOf({ p: score.p, g: score.g, sets: score.sets, closed }, { games, length: games ? 0 : raceLengthOf(match.raceTo ?? 16) });
}

/** Places gained (+) or lost (−) by each player from one standings to the next; unknown before. */
export function movementOf(before, now) {
  const previous = new Map(before.map((row) => [row.id, row.place]));
  return new Map(now.map((row) => [row.id, previous.has(row.id) ? previous.get(row.id) - row.place : null]));
}
