/*
 * Checks when a worker decodes a peer's match change and when it drops the change on its head
 * alone. Each delivery case builds a fresh bus with a `MatchEvents` on it, registers what the
 * worker holds, then passes messages through `arrive`, whose result tells whether the message got
 * as far as `receive`. What the listeners were handed gathers in `heard` as id@revision.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ClusterBus, type BusMessage } from "./cluster_bus.js";
import { MatchEvents } from "./match_events.js";
import type { Item } from "../store/items.js";

/**
 * The cast lets three fields pass for a whole record; delivery itself reads only `id` and
 * `revision`.
 */
const change = (id: string, revision: number): BusMessage => ({ vantiro: "match", item: { id, revision, court: "1" } as Item });

/** A worker's bus and events, and a peer's message arriving as the mesh hands it over: its head read first. */
function worker() {
  const bus = new ClusterBus(() => {});
  const events = new MatchEvents(bus);
  const heard: string[] = [];
  const arrive = (message: BusMessage) => {
    const head = ClusterBus.headOf(message);
    if (head !== null && bus.skips(head)) return false;
    // The JSON round trip gives listeners a new object, as a message from another process would.
    bus.receive(JSON.parse(JSON.stringify(message)));
    return true;
  };
  return { bus, events, heard, arrive };
}

let open: ClusterBus[] = [];
afterEach(async () => {
  // Each bus listens on the shared `process` object until closed, so an open one would outlive its
  // test.
  for (const bus of open) await bus.close();
  open = [];
});

describe("a peer's change on a worker where nothing follows its match", () => {
  // Each row: what this worker holds when the change of match "m" arrives, and whether the change is decoded.
  it.each([
    { holds: "nothing", hold: () => {}, decoded: false },
    { holds: "a subscription of that match, registered just before", hold: (e: MatchEvents, heard: string[]) => e.listen((i) => heard.push(`${i.id}@${i.revision}`), "m"), decoded: true },
    { holds: "a subscription of another match", hold: (e: MatchEvents, heard: string[]) => e.listen((i) => heard.push(`${i.id}@${i.revision}`), "other"), decoded: false },
    { holds: "a subscription by filter (a court, every match)", hold: (e: MatchEvents, heard: string[]) => e.listen((i) => heard.push(`${i.id}@${i.revision}`)), decoded: true },
    { holds: "a listener keeping something of that match", hold: (e: MatchEvents, heard: string[]) => e.onAnyChange((i) => heard.push(`${i.id}@${i.revision}`), () => {}, (id) => id === "m"), decoded: true },
    { holds: "a listener keeping something of others", hold: (e: MatchEvents, heard: string[]) => e.onAnyChange((i) => heard.push(`${i.id}@${i.revision}`), () => {}, (id) => id === "other"), decoded: false },
    { holds: "a listener naming nothing it keeps", hold: (e: MatchEvents, heard: string[]) => e.onAnyChange((i) => heard.push(`${i.id}@${i.revision}`), () => {}), decoded: true },
  ])("$holds: decoded $decoded", ({ hold, decoded }) => {
    const w = worker();
    open.push(w.bus);
    hold(w.events, w.heard);
    // Revision 2 is a first sight of "m", so it is delivered without the gap wait and can be
    // checked synchronously.
    expect(w.arrive(change("m", 2))).toBe(decoded);
    expect(w.heard).toEqual(decoded ? ["m@2"] : []);
  });

  it("is remembered as heard: a later subscriber is not handed an older change that comes late", () => {
    const w = worker();
    open.push(w.bus);
    expect(w.arrive(change("m", 5))).toBe(false);
    w.events.listen((i) => w.heard.push(`${i.id}@${i.revision}`), "m");
    // Decoded now that a listener follows "m", yet dropped because 4 is below the remembered 5.
    // Were 5 forgotten, 4 would be delivered as a first sight.
    expect(w.arrive(change("m", 4))).toBe(true);
    // 6 follows directly on 5; a jump to 7 would wait `GAP_WAIT_MS` and miss the check below.
    expect(w.arrive(change("m", 6))).toBe(true);
    expect(w.heard).toEqual(["m@6"]);
  });

  it("leaves creations and deletions to every worker", () => {
    // With a null head, `arrive` never asks `skips` and always decodes.
    expect(ClusterBus.headOf({ vantiro: "match", item: { id: "m", revision: 1 } as Item, created: true })).toBeNull();
    expect(ClusterBus.headOf({ vantiro: "matchDeleted", id: "m", revision: 1 })).toBeNull();
  });
});
