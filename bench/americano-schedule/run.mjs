// The americano scheduler's fairness for 8–32 players on 2–8 courts: for each field, the spread of
// games and rests, rests out of turn, partner repeats (and the fewest any schedule could have),
// opponent repeats and spread, court repeats, and the time to schedule the evening. Prints Markdown.
//
//   node bench/americano-schedule/run.mjs [--rounds 7] [--seed 1]
// Without --rounds: one table for 7-round evenings and one for n−1 rounds (everyone partners
// everyone once when all can play).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { numberArg } from "../support/args.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const load = async (name) => (await runnerImport(path.join(here, "../../app/src/core/events", name), { configFile: false, logLevel: "silent" })).module;
const { planAmericano } = await load("americano_schedule.ts");
const { scheduleFairness } = await load("schedule_fairness.ts");
const { playingCount } = await load("event_rounds.ts");

const seed = numberArg("seed", 1);
const fixedRounds = process.argv.includes("--rounds") ? numberArg("rounds", 7) : undefined;
const fields = [8, 9, 10, 11, 12, 13, 14, 16, 17, 20, 24, 28, 32];
const courtCounts = [2, 3, 4, 5, 6, 7, 8];

/** A lower bound on partner repeats: each player's games beyond the others there are to partner. */
function fewestRepeats(rounds, players) {
  const games = new Map();
  for (const round of rounds) for (const slot of round.slots) for (const team of slot.teams) for (const id of team) games.set(id, (games.get(id) ?? 0) + 1);
  let beyond = 0;
  for (const g of games.values()) beyond += Math.max(0, g - (players - 1));
  const handedOut = rounds.reduce((sum, r) => sum + r.slots.length * 2, 0);
  return Math.max(Math.ceil(beyond / 2), handedOut - (players * (players - 1)) / 2);
}

function table(roundsFor) {
  const lines = [
    "| players | courts | rounds | games spread | rest spread | rests out of turn | partner repeats (fewest possible) | opponent repeats | opponent spread | court repeats | ms |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
  ];
  for (const n of fields) {
    for (const c of courtCounts) {
      // More courts than the field fills play exactly like the courts it fills.
      if (c > Math.floor(n / 4)) continue;
      const players = Array.from({ length: n }, (_, i) => ({ id: `p${i}` }));
      const courts = Array.from({ length: c }, (_, i) => i + 1);
      const rounds = roundsFor(n);
      const started = performance.now();
      const schedule = planAmericano({ players, courts, rounds, seed });
      const ms = performance.now() - started;
      const f = scheduleFairness(schedule, players);
      lines.push(
        `| ${n} | ${c} | ${rounds} | ${f.gamesSpread} | ${f.restSpread} | ${f.restsOutOfTurn} | ${f.partnerRepeats} (${fewestRepeats(schedule, n)}) | ${f.opponentRepeats} | ${f.opponentSpread} | ${f.courtRepeats} | ${ms.toFixed(0)} |`,
      );
      if (playingCount(n, c) === 0) throw new Error("a field too small to play");
    }
  }
  return lines.join("\n");
}

// One warm-up so the first row's time is not the compiler's.
planAmericano({ players: Array.from({ length: 16 }, (_, i) => ({ id: `w${i}` })), courts: [1, 2, 3, 4], rounds: 7, seed });

if (fixedRounds !== undefined) {
  console.log(table(() => fixedRounds));
} else {
  console.log(`Seed ${seed}, 7 rounds:\n\n${table(() => 7)}\n\nSeed ${seed}, n − 1 rounds:\n\n${table((n) => n - 1)}`);
}
