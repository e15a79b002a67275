/*
 * Runs `EveningService` against an in-memory store and courts, from planning to closed rounds.
 * `evening` builds a planned evening and `playRound` scores its live round; a pushed score sets
 * off settling that nobody awaits, so the outcome is polled for. The recovery cases put a second,
 * non-organiser service on the same store and courts, where a lost push shows as a gap between
 * what the courts hold and what that device knows. Fake time drives the cases that hang on the
 * refresh timer or the round's clock.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryCourts, MemoryEveningStore } from "../../test_support/evening_fakes";
import { EveningService } from "./evening_service";
import { standings } from "./evening_view";
import type { RoundScoring } from "../../core/events/evening_setup";

/**
 * The service is not started here, so no timer runs: its state moves through the reload after each
 * intent and through pushed scores.
 */
async function evening(format: "americano" | "mexicano", players: number, rounds: number, scoring?: RoundScoring) {
  const store = new MemoryEveningStore({ format, rounds, ...(scoring ? { scoring } : {}) });
  const courts = new MemoryCourts();
  const service = new EveningService("ev", store, courts, { organiser: true });
  await service.reload();
  for (let i = 0; i < players; i++) await service.addPlayer({ name: `Jugador ${String.fromCharCode(65 + i)}` });
  await service.plan();
  return { store, courts, service };
}

/** Every court of the live round ends its race with pair A on `a[i]` points. */
async function playRound(service: EveningService, courts: MemoryCourts, a: readonly number[]) {
  const round = service.evening!.rounds.find((r) => r.status === "live")!;
  // Each race adds up to 16, so `a` of [10, 12] gives 10–6 and 12–4. `a` needs a number for each
  // slot of the round.
  round.slots.forEach((slot, i) => courts.score(slot.matchId!, { sets: [[a[i], 16 - a[i]]], p: [0, 0] }));
  // The round is looked up again on each try, because settling replaces `service.evening` with a
  // freshly loaded one.
  await vi.waitFor(() => expect(service.evening!.rounds.find((r) => r.index === round.index)!.status).toBe("done"));
}

describe("an evening's service", () => {
  it("plans an americano, makes each round's matches, closes finished courts, ends the round and redoes only unplayed rounds for a late arrival", async () => {
    const { store, courts, service } = await evening("americano", 9, 4);
    // Nine players on two courts: eight play and one rests in each round.
    expect(service.evening!.rounds.map((r) => [r.slots.length, r.resting.length])).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
      [2, 1],
    ]);
    await service.startRound();
    // Both slots are held from before the move, so `one.court` and `two.court` below still name
    // the old courts.
    const [one, two] = service.evening!.rounds[0].slots;
    // Moving a court swaps it with the one there, records and matches alike.
    await service.moveCourt(one, two.court);
    expect(service.evening!.rounds[0].slots.map((s) => [s.id, s.court])).toEqual([
      [two.id, one.court],
      [one.id, two.court],
    ]);
    expect([courts.matches.get(one.matchId!)!.court, courts.matches.get(two.matchId!)!.court]).toEqual([two.court, one.court]);
    const first = service.evening!.rounds[0];
    expect(first.status).toBe("live");
    expect(first.slots.every((s) => s.matchId)).toBe(true);
    await playRound(service, courts, [10, 12]);
    // Both courts were closed once their race was over, so their phones stop.
    expect(courts.closed.sort()).toEqual(first.slots.map((s) => s.matchId!).sort());
    const resting = first.resting[0];
    // The rest is worth the round's average: (16 + 16) × 2 / 8 = 8.
    expect(standings(service.evening!, service.scores).find((r) => r.id === resting)).toMatchObject({ points: 8, rested: 1 });

    // The organiser corrects a court's result: the standings follow.
    const corrected = first.slots[0];
    // The first slot's 10–6 becomes 4–12, so a player of its second pair has 12 points and a
    // difference of 8.
    await service.correct(corrected, [4, 12]);
    expect(standings(service.evening!, service.scores).find((r) => r.id === corrected.teams[1][0])).toMatchObject({ points: 12, diff: 8 });

    // With round 0 done and round 1 live, the arrival may redo rounds 2 and 3 alone. The teams and
    // rests are kept as text to compare with the reloaded evening.
    await service.startRound();
    const played = service.evening!.rounds.slice(0, 2).map((r) => JSON.stringify([r.slots.map((s) => s.teams), r.resting]));
    await service.change({ kind: "arrive", name: "Rosa Luna" });
    const after = service.evening!;
    expect(after.rounds.slice(0, 2).map((r) => JSON.stringify([r.slots.map((s) => s.teams), r.resting]))).toEqual(played);
    const rosa = store.players.find((p) => p.name === "Rosa Luna")!;
    expect(rosa.fromRound).toBe(2);
    // Ten players now share two courts, so two rest in each redone round.
    expect(after.rounds.slice(2).map((r) => [r.slots.length, r.resting.length])).toEqual([
      [2, 2],
      [2, 2],
    ]);
    expect(after.rounds.slice(2).some((r) => r.slots.some((s) => s.teams.flat().includes(rosa.id)))).toBe(true);
    service.dispose();
  });

  it.each([
    ["an injury swap", "swap"],
    ["an early leaver", "leave"],
    ["a court closed", "closeCourt"],
    ["a court added", "addCourt"],
  ] as const)("after %s keeps the played round and redoes the rest", async (_name, kind) => {
    const { store, courts, service } = await evening("americano", 12, 3);
    await service.startRound();
    await playRound(service, courts, [9, 7]);
    // Slots are sorted by their court's name, so the comparison does not depend on the order they
    // are listed in. Called without an argument, it reads the evening held at that moment.
    const shape = (e = service.evening!) => e.rounds.map((r) => JSON.stringify([r.slots.map((s) => [s.court, s.teams]).sort(), r.resting]));
    const [played] = shape();
    const out = service.evening!.players[0].id;
    if (kind === "swap") await service.change({ kind, out, name: "Rosa Luna" });
    if (kind === "leave") await service.change({ kind, id: out });
    if (kind === "closeCourt") await service.change({ kind, court: "Pista 2" });
    if (kind === "addCourt") await service.change({ kind, court: "Pista 3" });
    const after = service.evening!;
    expect(shape(after)[0]).toBe(played);
    const later = after.rounds.slice(1);
    expect(later).toHaveLength(2);
    const onCourt = later.flatMap((r) => r.slots.flatMap((s) => s.teams.flat()));
    if (kind === "swap" || kind === "leave") expect(onCourt).not.toContain(out);
    if (kind === "swap") expect(onCourt).toContain(store.players.find((p) => p.name === "Rosa Luna")!.id);
    if (kind === "closeCourt") expect(later.every((r) => r.slots.length === 1 && r.slots[0].court === "Pista 1")).toBe(true);
    // Twelve players fill three courts exactly, where two courts left four resting.
    if (kind === "addCourt") expect(later.every((r) => r.slots.length === 3 && r.resting.length === 0)).toBe(true);
    service.dispose();
  });

  it("reads a court's match again once its round is over, when its last points never came", async () => {
    const { store, courts, service } = await evening("americano", 8, 2);
    await service.startRound();
    // A second device that is not the organiser: it never ends the round itself and has to learn
    // of it from the store.
    const watcher = new EveningService("ev", store, courts, { organiser: false });
    await watcher.reload();
    const round = service.evening!.rounds[0];
    // The last argument holds back the push, so the watcher still has the old score.
    for (const slot of round.slots) courts.score(slot.matchId!, { sets: [[11, 5]] }, false);
    // Written straight to the store. The watcher's next reload finds the round done but its
    // matches still unfinished in its own copy, which makes it read them again.
    await store.updateRound(round.id, { status: "done" });
    await watcher.reload();
    expect(standings(watcher.evening!, watcher.scores).map((r) => r.points)).toEqual([11, 11, 11, 11, 5, 5, 5, 5]);
    service.dispose();
    watcher.dispose();
  });

  /** A court's phone following a live round's first court, on fake time checking every second. */
  async function courtPhone(check: (phone: EveningService, id: string, courts: MemoryCourts) => Promise<void>) {
    const { store, courts, service } = await evening("americano", 8, 2);
    await service.startRound();
    // The round is started on real time first; the phone is made afterwards, so its interval and
    // its quiet-court times run on the fake clock.
    vi.useFakeTimers();
    const phone = new EveningService("ev", store, courts, { organiser: false, refreshMs: 1000 });
    try {
      phone.start();
      await vi.advanceTimersByTimeAsync(1000);
      await check(phone, phone.evening!.rounds[0].slots[0].matchId!, courts);
    } finally {
      // The phone is disposed while the clock is still fake, since its interval belongs to that
      // clock. `finally` keeps a failed check from leaving fake time to the next test.
      phone.dispose();
      vi.useRealTimers();
      service.dispose();
    }
  }

  it("reads a quiet court's match again while its round is on, when a push never came", () =>
    courtPhone(async (phone, id, courts) => {
      courts.score(id, { p: [9, 7] }, false);
      // A live court is read again after 10 seconds of silence. Six seconds after the start the
      // old score still stands; by twelve the reread has happened.
      await vi.advanceTimersByTimeAsync(5000);
      expect(phone.scores.get(id)?.p).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(6000);
      expect(phone.scores.get(id)?.p).toEqual([9, 7]);
    }));

  it("follows a court again, and reads it, when the server ended its subscription", () =>
    courtPhone(async (phone, id, courts) => {
      // The failure drops both the subscription and the time the court was last heard, so the next
      // one-second check subscribes again and reads at once, without the ten-second wait.
      courts.failWatch(id);
      courts.score(id, { p: [3, 1] });
      await vi.advanceTimersByTimeAsync(1000);
      expect(phone.scores.get(id)?.p).toEqual([3, 1]);
      courts.score(id, { p: [4, 1] });
      expect(phone.scores.get(id)?.p).toEqual([4, 1]);
    }));

  it("keeps following the court when its screen stops and starts it again", () =>
    courtPhone(async (phone, id, courts) => {
      phone.dispose();
      phone.start();
      // No time passes between the restart and this point: `start` follows the courts of the
      // evening it already holds before its reload answers.
      courts.score(id, { p: [5, 2] });
      expect(phone.scores.get(id)?.p).toEqual([5, 2]);
      courts.score(id, { sets: [[10, 6]] }, false);
      // Eleven seconds pass the quiet limit, which shows that the restarted interval rereads
      // courts too.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(phone.scores.get(id)?.sets).toEqual([[10, 6]]);
    }));

  it("prepares a mexicano's next round from the standings once the last court ends", async () => {
    const { service, courts } = await evening("mexicano", 8, 2);
    // A mexicano's plan draws the first round alone, since later ones depend on the standings.
    expect(service.evening!.rounds).toHaveLength(1);
    await service.startRound();
    await playRound(service, courts, [10, 12]);
    await vi.waitFor(() => expect(service.evening!.rounds).toHaveLength(2));
    const ranking = standings(service.evening!, service.scores).map((r) => r.id);
    const [top] = service.evening!.rounds[1].slots;
    const pair = (ids: readonly string[]) => [...ids].sort().join("+");
    // First plays with fourth against second with third. After 10–6 and 12–4 the top four hold 12,
    // 12, 10 and 10, so each pair brings 22 points. Sorting leaves the order of partners and sides
    // out of the comparison.
    expect([pair(top.teams[0]), pair(top.teams[1])].sort()).toEqual([pair([ranking[0], ranking[3]]), pair([ranking[1], ranking[2]])].sort());
    expect(top.court).toBe("Pista 1");
    service.dispose();
  });

  it.each([
    ["stops every court at the round's time and draws the next round then", "voidGame", 2],
    ["stops a court between two turns of serves, and one in a turn once it ends", "finishGame", 1],
  ] as const)("in a timed mexicano %s", async (_name, endRule, closed) => {
    // The clock is fixed before the round starts, because its start is stamped from it and the
    // twelve minutes count from there.
    vi.useFakeTimers({ now: Date.parse("2026-12-20T20:00:00Z") });
    try {
      const { service, courts } = await evening("mexicano", 8, 2, { kind: "timed", minutes: 12, endRule });
      await service.startRound();
      const round = service.evening!.rounds[0];
      expect(round.startedAt).toBe("2026-12-20T20:00:00.000Z");
      // No point arrives when the time runs out, so the service's own timer has to notice it.
      service.start();
      round.slots.forEach((slot, i) => courts.score(slot.matchId!, { p: [9 + i, 7] }));
      await vi.advanceTimersByTimeAsync(11 * 60_000);
      expect(courts.closed).toEqual([]);
      // The extra 3000 ms leaves room for one more check at the default refresh interval.
      await vi.advanceTimersByTimeAsync(60_000 + 3000);
      // 9–7 is four whole turns of serves; 10–7 is a turn under way.
      expect(courts.closed).toEqual(round.slots.slice(0, closed).map((s) => s.matchId));
      // 11–9 makes twenty points, five whole turns of four, so this push lets the second court
      // close.
      if (closed === 1) courts.score(round.slots[1].matchId!, { p: [11, 9] });
      await vi.waitFor(() => expect(service.evening!.rounds.length).toBe(2));
      // Two players share each pair's score: 9–7 and 10–7 when both courts stop at once, 9–7 and
      // 11–9 when the second plays its turn out.
      const points = closed === 2 ? [10, 10, 9, 9, 7, 7, 7, 7] : [11, 11, 9, 9, 9, 9, 7, 7];
      expect(standings(service.evening!, service.scores).map((r) => r.points)).toEqual(points);
      service.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
