import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, gql, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

const createEvent = `mutation($input: CreateEventInput!) { createEvent(input: $input) { id name club courts format rounds compensation seed status owner } }`;
const createPlayer = `mutation($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { id eventId name side notWith } }`;
const createRound = `mutation($input: CreateEventRoundInput!) { createEventRound(input: $input) { id index resting } }`;
const createSlot = `mutation($input: CreateEventSlotInput!) { createEventSlot(input: $input) { id round court a1 a2 b1 b2 matchId } }`;
const readEvent = `query($id: ID!, $eventId: String!) {
  getEvent(id: $id) { id name courts format }
  listEventPlayerByEventId(eventId: $eventId, limit: 40) { items { id name side } }
  listEventRoundByEventId(eventId: $eventId) { items { index resting } }
  listEventSlotByEventId(eventId: $eventId, limit: 300) { items { round court a1 a2 b1 b2 matchId } }
}`;

describe.each(engines)("an evening's records on %s", (engine) => {
  let t: TestServer;
  let organiser: Session;
  let other: Session;

  beforeAll(async () => {
    t = await startTestServer(engine);
    organiser = await signUp(t.url);
    other = await signUp(t.url);
  });
  afterAll(async () => {
    await t?.stop();
  });

  const newEvent = async () =>
    (
      await gqlOk(t.url, organiser, createEvent, {
        input: { name: "Noche americana", club: "Club Norte", courts: JSON.stringify(["Pista 1", "Pista 2"]), format: "americano", rounds: 7, compensation: "average", seed: 4 },
      })
    ).createEvent;

  it("creates an event with its players, a round and a slot, and reads them back together", async () => {
    const event = await newEvent();
    expect(event).toMatchObject({ name: "Noche americana", format: "americano", rounds: 7, owner: `${organiser.userId}::${organiser.userId}` });
    const names = ["Ana", "Bea", "Ciro", "Dani", "Eva"];
    const players = [];
    for (const name of names) players.push((await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name, side: name === "Ana" ? "drive" : null } })).createEventPlayer);
    const [a, b, c, d, e] = players.map((p) => p.id);
    await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index: 0, resting: JSON.stringify([e]) } });
    await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 0, court: "Pista 1", a1: a, a2: b, b1: c, b2: d, matchId: "m-1" } });

    const read = await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id });
    expect(read.getEvent).toMatchObject({ name: "Noche americana", format: "americano" });
    expect(read.listEventPlayerByEventId.items.map((p: { name: string }) => p.name).sort()).toEqual(names);
    expect(read.listEventRoundByEventId.items).toEqual([{ index: 0, resting: JSON.stringify([e]) }]);
    expect(read.listEventSlotByEventId.items).toEqual([{ round: 0, court: "Pista 1", a1: a, a2: b, b1: c, b2: d, matchId: "m-1" }]);
  });

  it.each([
    ["updateEvent", `mutation($id: ID!) { updateEvent(input: { id: $id, name: "Otra" }) { id } }`],
    ["deleteEvent", `mutation($id: ID!) { deleteEvent(input: { id: $id }) { id } }`],
  ])("refuses %s to anyone but the organiser", async (_name, document) => {
    const event = await newEvent();
    const refused = await gql(t.url, other, document, { id: event.id });
    expect(refused.errors?.[0].errorType).toBe("Unauthorized");
    expect((await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id })).getEvent.name).toBe("Noche americana");
  });

  it("bounds an event's texts like a match's", async () => {
    const refused = await gql(t.url, organiser, createEvent, { input: { name: "x".repeat(81), courts: "[]", format: "americano" } });
    expect(refused.errors?.[0].errorType).toBe("BadRequestException");
    expect(refused.data?.createEvent ?? null).toBeNull();
  });
});
