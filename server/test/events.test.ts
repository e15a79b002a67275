/*
 * Exercises the storage and access rules of an evening's events, players, rounds and slots through
 * a running server's GraphQL API, and then the function slotPoints by itself. The first suite runs
 * once per engine against a server started in beforeAll, with two signed-up sessions: organiser
 * creates the events under test, other reads them or is refused. Tests share that server and its
 * data, so a test that needs an event makes a fresh one and reads it back by id. Requests go
 * through gqlOk where the returned data is used directly, and through gql where the errors are
 * what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { slotPoints } from "../src/evenings/evening_standings.js";
import * as doc from "./support/documents.js";
import { engines, gql, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

const createEvent = `mutation($input: CreateEventInput!) { createEvent(input: $input) { id name club courts format rounds compensation seed status owner } }`;
const createPlayer = `mutation($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { id eventId name side notWith } }`;
const createRound = `mutation($input: CreateEventRoundInput!) { createEventRound(input: $input) { id index resting } }`;
const createSlot = `mutation($input: CreateEventSlotInput!) { createEventSlot(input: $input) { id round court a1 a2 b1 b2 matchId } }`;
/**
 * Reads an event and its three kinds of children in one request. The same id is passed twice
 * because getEvent takes an ID! while the lists take a String!, and GraphQL does not let one
 * variable serve both types.
 */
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
    // The optional call matters when startTestServer fails: t is then still undefined, and a plain
    // call would add a second error on top of the real one.
    await t?.stop();
  });

  // Courts travel as JSON text inside the input, hence the stringify here and the literal "[]" in
  // other tests. The name matters too: a later test compares against "Noche americana" to show
  // that a refused write changed nothing.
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
    // Players are created one after another, so players[i] belongs to names[i] and the
    // destructuring below gives a to Ana and e to Eva.
    for (const name of names) players.push((await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name, side: name === "Ana" ? "drive" : null } })).createEventPlayer);
    const [a, b, c, d, e] = players.map((p) => p.id);
    await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index: 0, resting: JSON.stringify([e]) } });
    await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 0, court: "Pista 1", a1: a, a2: b, b1: c, b2: d, matchId: "m-1" } });

    // The reader is the session that does not own the event, so this also checks that reading is
    // open to another signed-in user.
    const read = await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id });
    expect(read.getEvent).toMatchObject({ name: "Noche americana", format: "americano" });
    // Sorting removes any dependence on the order the list comes back in; names is already
    // alphabetical, so it can be compared as it stands.
    expect(read.listEventPlayerByEventId.items.map((p: { name: string }) => p.name).sort()).toEqual(names);
    expect(read.listEventRoundByEventId.items).toEqual([{ index: 0, resting: JSON.stringify([e]) }]);
    expect(read.listEventSlotByEventId.items).toEqual([{ round: 0, court: "Pista 1", a1: a, a2: b, b1: c, b2: d, matchId: "m-1" }]);
  });

  it("derives the standings from the slots' matches, compensating a rest with the round's average", async () => {
    const event = await newEvent();
    const ids: string[] = [];
    for (const name of ["Ana", "Bea", "Ciro", "Dani", "Eva"]) ids.push((await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name } })).createEventPlayer.id);
    const [a, b, c, d, e] = ids;
    // Stores an americano match with the given state and returns its id, which a slot then points
    // to. In the score, p holds the running points and sets the finished results, the same shape
    // the slotPoints cases below use.
    const match = async (status: string, sets: number[][], p: number[]) =>
      (await gqlOk(t.url, organiser, doc.createMatch, { input: { ...doc.newMatchInput(organiser.userId, "Ana"), format: "americano", status, score: JSON.stringify({ p, sets }) } })).createMatch.id;
    const rounds: [string[], string[], string, number[][], number[]][] = [
      // team A, team B, status, finished points, running points; the fifth player rests
      [[a, b], [c, d], "done", [[12, 4]], [0, 0]],
      [[e, a], [c, b], "live", [], [5, 3]],
    ];
    for (const [index, [teamA, teamB, status, sets, p]] of rounds.entries()) {
      // Whoever is in neither team rests, so the list follows from the teams: Eva (e) in the first
      // round, Dani (d) in the second.
      const resting = ids.filter((id) => ![...teamA, ...teamB].includes(id));
      await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index, resting: JSON.stringify(resting) } });
      const matchId = await match(status, sets, p);
      await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: index, court: "Pista 1", a1: teamA[0], a2: teamA[1], b1: teamB[0], b2: teamB[1], matchId } });
    }
    const query = `query($id: ID!) { eventStandings(eventId: $id) { playerId place points compensation played rested } }`;
    // Worked through: the first round gives Ana and Bea 12 each, Ciro and Dani 4 each, and Eva the
    // average (12 + 12 + 4 + 4) / 4 = 8. The live second round adds 5 to Eva and Ana and 3 to Ciro
    // and Bea. Totals are Ana 17, Bea 15, Eva 13, Ciro 7 and Dani 4.
    const rows = (await gqlOk(t.url, other, query, { id: event.id })).eventStandings;
    const byName = new Map(ids.map((id, i) => [id, ["Ana", "Bea", "Ciro", "Dani", "Eva"][i]]));
    // Round 1 is over (its average is 8 a player, Eva's rest); round 2 still runs (Dani's rest waits).
    expect(rows.map((r: any) => `${r.place} ${byName.get(r.playerId)} ${r.points}`)).toEqual(["1 Ana 17", "2 Bea 15", "3 Eva 13", "4 Ciro 7", "5 Dani 4"]);
    // Eva has 5 points from the live match, yet played is 0: a running match counts towards points
    // but not towards matches played. Her finished rest gives rested 1 and compensation 8.
    expect(rows.find((r: any) => r.playerId === e)).toMatchObject({ compensation: 8, played: 0, rested: 1 });
  });

  it.each([
    ["updateEvent", `mutation($id: ID!) { updateEvent(input: { id: $id, name: "Otra" }) { id } }`],
    ["deleteEvent", `mutation($id: ID!) { deleteEvent(input: { id: $id }) { id } }`],
  ])("refuses %s to anyone but the organiser", async (_name, document) => {
    // The event is created per row, so the delete case cannot affect the update case.
    const event = await newEvent();
    const refused = await gql(t.url, other, document, { id: event.id });
    expect(refused.errors?.[0].errorType).toBe("Unauthorized");
    // One check serves both rows: an update that got through would show "Otra", and a delete would
    // leave getEvent null, so reading name would throw.
    expect((await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id })).getEvent.name).toBe("Noche americana");
  });

  // The fields leave out eventId, which the test adds for each of its two cases. Apart from the
  // parent event the inputs are complete, so that a refusal comes from the event and not from a
  // missing field.
  it.each([
    ["a player", createPlayer, { name: "Intrusa" }],
    ["a round", createRound, { index: 3 }],
    ["a slot", createSlot, { round: 0, court: "Pista 9", a1: "x", a2: "y", b1: "z", b2: "w" }],
  ])("refuses %s in someone else's event, or in none", async (_name, document, fields) => {
    const event = await newEvent();
    // Two different reasons lead to the same answer: a real event owned by someone else, and an
    // event id that does not exist, tried by a user who may otherwise create records. An unknown
    // parent is therefore not told apart from a forbidden one.
    for (const [who, eventId] of [[other, event.id], [organiser, "no-such-event"]] as const) {
      const refused = await gql(t.url, who, document, { input: { eventId, ...fields } });
      expect(refused.errors?.[0].errorType).toBe("Unauthorized");
    }
    const read = await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id });
    expect([read.listEventPlayerByEventId.items, read.listEventRoundByEventId.items, read.listEventSlotByEventId.items]).toEqual([[], [], []]);
  });

  // The caller owns the event the player is in now but not the one it would move to. Checking only
  // the current parent would let this through, so the eventId in the input has to be checked as
  // well.
  it("refuses moving a player to someone else's event", async () => {
    const theirs = (await gqlOk(t.url, other, createEvent, { input: { name: "Ajena", courts: "[]", format: "americano" } })).createEvent;
    const event = await newEvent();
    const player = (await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name: "Ana" } })).createEventPlayer;
    const moved = await gql(t.url, organiser, `mutation($input: UpdateEventPlayerInput!) { updateEventPlayer(input: $input) { id } }`, { input: { id: player.id, eventId: theirs.id } });
    expect(moved.errors?.[0].errorType).toBe("Unauthorized");
  });

  it("takes its players, rounds and slots with it when deleted", async () => {
    const event = await newEvent();
    await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name: "Ana" } });
    await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index: 0 } });
    // The seats hold made-up ids such as "a", and the slot is still accepted: seat ids need not
    // name existing players of the event.
    await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 0, court: "Pista 1", a1: "a", a2: "b", b1: "c", b2: "d" } });
    await gqlOk(t.url, organiser, `mutation($id: ID!) { deleteEvent(input: { id: $id }) { id } }`, { id: event.id });
    const read = await gqlOk(t.url, other, readEvent, { id: event.id, eventId: event.id });
    // The children are listed by the event's id even though the event is gone. Empty lists show
    // that no orphans stay behind, which getEvent returning null would not reveal.
    expect([read.getEvent, read.listEventPlayerByEventId.items, read.listEventRoundByEventId.items, read.listEventSlotByEventId.items]).toEqual([null, [], [], []]);
  });

  it("goes with its organiser's account, and a deleted account leaves other evenings' players", async () => {
    const leaving = await signUp(t.url);
    const own = (await gqlOk(t.url, leaving, createEvent, { input: { name: "Mi noche", courts: "[]", format: "mexicano" } })).createEvent;
    await gqlOk(t.url, leaving, createPlayer, { input: { eventId: own.id, name: "Marta" } });
    const event = await newEvent();
    // The same person is now present in two ways: as owner of one evening, and as a player linked
    // by userId in an evening that belongs to organiser. Deleting the account must treat the two
    // differently.
    const joined = (await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name: "Marta", userId: leaving.userId } })).createEventPlayer;
    expect((await fetch(`${t.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${leaving.accessToken}` } })).status).toBe(200);
    const read = await gqlOk(t.url, other, readEvent, { id: own.id, eventId: own.id });
    expect([read.getEvent, read.listEventPlayerByEventId.items]).toEqual([null, []]);
    const player = await gqlOk(t.url, organiser, `query($id: ID!) { getEventPlayer(id: $id) { name userId } }`, { id: joined.id });
    // Only the link to the account is cleared. The name stays, so the remaining evening still has
    // its player.
    expect(player.getEventPlayer).toEqual({ name: "Marta", userId: null });
  });

  // Each row gives a model name, a function that builds a valid create input, and a change for the
  // update. The function form is needed because the parent event exists only once the test runs;
  // Event itself ignores the argument.
  it.each([
    ["Event", (_eventId: string) => ({ name: "Noche", courts: "[]", format: "americano" }), { name: "Otra" }],
    ["EventPlayer", (eventId: string) => ({ eventId, name: "Ana" }), { name: "Ana Sol" }],
    ["EventRound", (eventId: string) => ({ eventId, index: 0 }), { status: "live" }],
    ["EventSlot", (eventId: string) => ({ eventId, round: 0, court: "Pista 1", a1: "a", a2: "b", b1: "c", b2: "d" }), { court: "Pista 2" }],
  ])("gives every %s a server-assigned revision that each write raises, above a deleted record of the same id", async (name, input, change) => {
    const event = await newEvent();
    const fields = "id revision";
    // Builds the mutation from the operation and the model name: "Create" with "EventSlot" gives
    // the type CreateEventSlotInput and the field createEventSlot, which is also the key the
    // result is read from.
    const run = async (op: string, values: Record<string, unknown>) =>
      (await gqlOk(t.url, organiser, `mutation($input: ${op}${name}Input!) { ${op.toLowerCase()}${name}(input: $input) { ${fields} } }`, { input: values }))[`${op.toLowerCase()}${name}`];
    // The id is chosen here rather than by the server, because the test must create a second
    // record under the id of the deleted one.
    const id = `${name}-${engine}-${Date.now()}`;
    const revisions = [(await run("Create", { id, ...input(event.id) })).revision];
    for (let i = 0; i < 3; i++) revisions.push((await run("Update", { id, ...change })).revision);
    revisions.push((await run("Delete", { id })).revision);
    revisions.push((await run("Create", { id, ...input(event.id) })).revision);
    // Creation gives 1 and the three updates 2, 3 and 4. The delete reports the last revision, 4,
    // without raising it. The second creation must go above 4 instead of restarting at 1, or a
    // reader holding revision 4 would take the new record for an older state.
    expect(revisions.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(revisions[4]).toBe(4);
    expect(revisions[5]).toBeGreaterThan(4);
    // The client names no revision of its own.
    const refused = await gql(t.url, organiser, `mutation($input: Update${name}Input!) { update${name}(input: $input) { id } }`, { input: { id, revision: 99 } });
    expect(refused.errors?.length).toBeGreaterThan(0);
  });

  it("bounds an event's texts like a match's", async () => {
    const refused = await gql(t.url, organiser, createEvent, { input: { name: "x".repeat(81), courts: "[]", format: "americano" } });
    expect(refused.errors?.[0].errorType).toBe("BadRequestException");
    // The fallback accepts both shapes of a failed answer: no data at all, or data with
    // createEvent set to null.
    expect(refused.data?.createEvent ?? null).toBeNull();
  });
});

describe("slotPoints", () => {
  // With no raceTo an americano runs to 16 points in total, so 9 and 6 (15) is still under way. A
  // first finished set wins over running points and later sets: p [1, 0] with sets [[9, 7]] reads
  // 9 and 7, done. With raceTo 21, 11 and 8 (19) is not over, and raceTo 0 has no points limit.
  // The formal format counts games from g, not points from p. An unreadable or absent score gives
  // zeros instead of throwing.
  it.each([
    ["a race under way", { status: "live", format: "americano", score: JSON.stringify({ p: [9, 6], sets: [] }) }, { points: [9, 6], done: false }],
    ["a finished race", { status: "done", format: "americano", score: JSON.stringify({ p: [0, 0], sets: [[12, 9]] }) }, { points: [12, 9], done: true }],
    ["a point given after the race ended, before its close", { status: "live", format: "americano", score: JSON.stringify({ p: [1, 0], sets: [[9, 7]] }) }, { points: [9, 7], done: true }],
    ["a race closed after a second one began", { status: "done", format: "americano", score: JSON.stringify({ p: [0, 0], sets: [[9, 7], [3, 2]] }) }, { points: [9, 7], done: true }],
    ["a race closed by the organiser before its end", { status: "done", format: "americano", score: JSON.stringify({ p: [6, 4], sets: [] }) }, { points: [6, 4], done: true }],
    ["a race to 21 under way past 16", { status: "live", format: "americano", raceTo: 21, score: JSON.stringify({ p: [11, 8], sets: [] }) }, { points: [11, 8], done: false }],
    ["a race to 16 whose points reached its length", { status: "live", format: "americano", score: JSON.stringify({ p: [18, 1], sets: [] }) }, { points: [16, 1], done: true }],
    ["a timed race under way", { status: "live", format: "americano", raceTo: 0, score: JSON.stringify({ p: [20, 19], sets: [] }) }, { points: [20, 19], done: false }],
    ["a short set under way", { status: "live", format: "formal", score: JSON.stringify({ p: [2, 1], g: [3, 2], sets: [] }) }, { points: [3, 2], done: false }],
    ["a short set finished, a second begun", { status: "live", format: "formal", score: JSON.stringify({ p: [2, 1], g: [1, 0], sets: [[6, 4]] }) }, { points: [6, 4], done: true }],
    ["a score that is not JSON", { status: "live", score: "{" }, { points: [0, 0], done: false }],
    ["no score", { status: "lobby" }, { points: [0, 0], done: false }],
  ])("reads %s", (_name, match, expected) => {
    expect(slotPoints(match)).toEqual(expected);
  });
});
