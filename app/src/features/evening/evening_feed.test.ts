/*
 * Checks how a pushed evening is read and which push the service keeps. One sample message feeds
 * both tests: the first reads it directly, the second sends two variants through a hand-driven
 * feed into a service built on in-memory stores.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryCourts, MemoryEveningStore } from "../../test_support/evening_fakes";
import { eveningOfPush, type EveningFeed } from "./evening_feed";
import { EveningService } from "./evening_service";
import type { Evening } from "./evening_state";

/**
 * Courts, scoring, resting and notWith are JSON strings here, as the reader must parse them. The
 * slots are listed with Pista 2 first on purpose of the ordering check below.
 */
const push = {
  eventId: "ev",
  revision: 12,
  deleted: false,
  event: { id: "ev", name: "Noche", club: "Club", courts: '["Pista 1","Pista 2"]', format: "mexicano", scoring: '{"kind":"set"}', rounds: 3, compensation: "none", status: "live" },
  players: [{ id: "p1", eventId: "ev", name: "Ana Ruiz", side: "drive", notWith: '["p2"]', fromRound: 0 }],
  rounds: [{ id: "r1", eventId: "ev", index: 0, resting: "[]", status: "live" }],
  slots: [
    { id: "s2", eventId: "ev", round: 0, court: "Pista 2", a1: "p5", a2: "p6", b1: "p7", b2: "p8", matchId: null },
    { id: "s1", eventId: "ev", round: 0, court: "Pista 1", a1: "p1", a2: "p2", b1: "p3", b2: "p4", matchId: "m1" },
  ],
};

describe("an evening's pushes", () => {
  it("reads a push into the evening, its slots in court order", () => {
    const read = eveningOfPush(push)!;
    expect(read.revision).toBe(12);
    expect(read.evening.event).toMatchObject({ format: "mexicano", scoring: { kind: "set" }, compensation: "none", status: "live", courts: ["Pista 1", "Pista 2"] });
    expect(read.evening.players[0]).toMatchObject({ side: "drive", notWith: ["p2"] });
    expect(read.evening.rounds[0].slots.map((s) => [s.court, s.matchId])).toEqual([
      ["Pista 1", "m1"],
      ["Pista 2", null],
    ]);
    // The records are still present in this message, so the deleted flag alone must make the
    // result null.
    expect(eveningOfPush({ ...push, deleted: true })).toBeNull();
  });

  it("keeps the newest pushed evening", async () => {
    let send: (evening: Evening, revision: number) => void = () => {};
    // Following the feed hands over the service's callback, which lets the test push evenings by
    // hand once the service has started.
    const feed: EveningFeed = { follow: (_id, next) => ((send = next), { unsubscribe() {} }) };
    // The store's evening has its own name, so the final check would also fail if the stored copy
    // won. The refresh interval is an hour, far beyond the test's run.
    const service = new EveningService("ev", new MemoryEveningStore({ name: "Del almacén" }), new MemoryCourts(), { organiser: false, feed, refreshMs: 3_600_000 });
    service.start();
    const newer = eveningOfPush(push)!.evening;
    const older = eveningOfPush({ ...push, event: { ...push.event, name: "Antigua" } })!.evening;
    send(newer, 12);
    // Revision 11 arrives after 12 and must be dropped: the order of revisions counts, not the
    // order of arrival.
    send(older, 11);
    await vi.waitFor(() => expect(service.version).toBeGreaterThan(0));
    // Gives work already queued a turn to finish, so a late overwrite would show before the name
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.evening?.event.name).toBe("Noche");
    service.dispose();
  });
});
