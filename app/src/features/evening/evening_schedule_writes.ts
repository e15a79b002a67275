// The schedule written to an evening's records: the americano's rounds, the next mexicano round,
// and the rounds redone after a change of players or courts (played rounds are never touched).
import { planAmericano } from "../../core/events/americano_schedule";
import type { Round } from "../../core/events/event_rounds";
import { standingsRanking } from "../../core/events/event_standings";
import { mexicanoRound } from "../../core/events/mexicano_round";
import { replanAmericano } from "../../core/events/schedule_changes";
import type { EveningStore } from "./evening_records";
import { EveningRefusal } from "./evening_refusal";
import { playedCount, presentAt, scheduleOf, type Evening } from "./evening_state";
import { standings, type Scores } from "./evening_view";

/** A change of the evening's people or courts, applied to the rounds not yet played. */
export type EveningChange =
  | { readonly kind: "arrive"; readonly name: string }
  | { readonly kind: "leave"; readonly id: string }
  | { readonly kind: "swap"; readonly out: string; readonly name: string }
  | { readonly kind: "addCourt"; readonly court: string }
  | { readonly kind: "closeCourt"; readonly court: string };

/** The americano's rounds from `played` on, for the players present then. */
export async function writeAmericano(records: EveningStore, evening: Evening, played: number): Promise<void> {
  const { rounds, courtNumber, courtName } = scheduleOf(evening);
  const plan = planAmericano({
    players: presentAt(evening, played),
    courts: evening.event.courts.map(courtNumber),
    rounds: evening.event.rounds,
    seed: evening.event.seed,
    played: rounds.slice(0, played),
  });
  await records.writeRounds(evening.event.id, plan, played, courtName);
}

/** The mexicano's next round: the first by order of entry, then by the standings. */
export async function writeMexicanoRound(records: EveningStore, evening: Evening, scores: Scores): Promise<void> {
  const index = evening.rounds.length;
  const { rounds, courtNumber, courtName } = scheduleOf(evening);
  const present = presentAt(evening, index);
  const ids = present.map((p) => p.id);
  const ranking = index === 0 ? ids : standingsRanking(standings(evening, scores), ids);
  const round = mexicanoRound({ ranking, players: present, courts: evening.event.courts.map(courtNumber), played: rounds });
  const all: Round[] = [...rounds, round];
  await records.writeRounds(evening.event.id, all, index, courtName);
}

export async function applyEveningChange(records: EveningStore, before: Evening, change: EveningChange, scores: Scores): Promise<void> {
  const id = before.event.id;
  const played = playedCount(before);
  if (change.kind === "arrive") await records.addPlayer(id, { name: change.name, fromRound: played });
  if (change.kind === "leave") await records.updatePlayer(change.id, { untilRound: played });
  let swapIn: string | null = null;
  if (change.kind === "swap") {
    swapIn = (await records.addPlayer(id, { name: change.name, fromRound: played })).id;
    await records.updatePlayer(change.out, { untilRound: played });
  }
  if (change.kind === "addCourt" && !before.event.courts.includes(change.court)) await records.updateEvent(id, { courts: JSON.stringify([...before.event.courts, change.court]) });
  if (change.kind === "closeCourt") {
    const open = before.event.courts.filter((c) => c !== change.court);
    if (open.length < 1) throw new EveningRefusal("Queda una sola pista.");
    await records.updateEvent(id, { courts: JSON.stringify(open) });
  }
  const after = await records.load(id);
  const planned = after.rounds.filter((r) => r.status === "pending");
  await records.dropRounds(planned);
  const kept = { ...after, rounds: after.rounds.filter((r) => r.status !== "pending") };
  if (after.event.format === "mexicano") {
    if (planned.length > 0) await writeMexicanoRound(records, kept, scores);
    return;
  }
  if (swapIn !== null && change.kind === "swap") {
    // The newcomer takes the injured player's place: the rest of the schedule keeps its shape.
    const { rounds, courtNumber, courtName } = scheduleOf(before);
    const plan = { players: presentAt(before, played), courts: before.event.courts.map(courtNumber), rounds };
    const next = replanAmericano(plan, played, { kind: "swap", out: change.out, in: { id: swapIn } });
    await records.writeRounds(id, next.rounds, played, courtName);
    return;
  }
  await writeAmericano(records, kept, played);
}
