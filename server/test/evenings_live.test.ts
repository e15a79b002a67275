/*
 * Follows evenings from GraphQL writes to what others see: the matches of their slots, live
 * subscriptions, the public board, the court's screen, link previews, announcements and joining by
 * link. Most tests start from `evening`, which writes an event, five players, a round and a slot,
 * in that order, because each step needs ids or state from the one before. Tests share one server
 * and two accounts per engine, but each evening has its own club. Pushes can arrive after the
 * reply to the write that caused them, so the stream tests wait for the opening message, make a
 * change, and then poll.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { readEvents } from "./support/event_stream.js";
import { engines, gqlOk, signUp, startTestServer, subscribeWs, type Session, type TestServer } from "./support/harness.js";

const createEvent = `mutation($input: CreateEventInput!) { createEvent(input: $input) { id revision } }`;
const createPlayer = `mutation($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { id } }`;
const createRound = `mutation($input: CreateEventRoundInput!) { createEventRound(input: $input) { id } }`;
const updateRound = `mutation($input: UpdateEventRoundInput!) { updateEventRound(input: $input) { id status } }`;
/**
 * matchId is asked for because creating a slot in a live round makes its match in the same call;
 * in a round not yet started it comes back null.
 */
const createSlot = `mutation($input: CreateEventSlotInput!) { createEventSlot(input: $input) { id matchId } }`;
const updateSlot = `mutation($input: UpdateEventSlotInput!) { updateEventSlot(input: $input) { id matchId } }`;
const deleteSlot = `mutation($id: ID!) { deleteEventSlot(input: { id: $id }) { id } }`;
const deleteEvent = `mutation($id: ID!) { deleteEvent(input: { id: $id }) { id } }`;
const getSlot = `query($id: ID!) { getEventSlot(id: $id) { matchId } }`;
const readMatch = `query($id: ID!) { getMatch(id: $id) { id status club court format size owner a1Id a1Name a2Name b1Name b2Name } }`;
const eventChanges = `subscription($eventId: ID!) { onUpdateEvent(eventId: $eventId) { eventId revision deleted event { id name } slots { id matchId } standings { playerId place points } } }`;

/**
 * The order matters: the first four take seats a1, a2, b1 and b2 and the fifth rests. Expected
 * names, first names and standings below rely on it.
 */
const NAMES = ["Ana Ruiz", "Bea Sol", "Ciro Gil", "Dani Paz", "Eva Mar"];

describe.each(engines)("a live evening on %s", (engine) => {
  let t: TestServer;
  let organiser: Session;
  // Signed in but without a role in the evenings: it reads and subscribes like a member of the
  // public, and gets 403 where only the organiser may act.
  let other: Session;

  beforeAll(async () => {
    t = await startTestServer(engine);
    organiser = await signUp(t.url);
    other = await signUp(t.url);
  });
  afterAll(async () => {
    await t?.stop();
  });

  // Every evening here has a court called "Pista 1", so the club is what keeps their courts apart;
  // the first on an engine is "Club postgres 1", for instance.
  let clubs = 0;
  /** An evening of five (Ana with her account) on one court, its first round drawn: Ana and Bea against Ciro and Dani, Eva resting. */
  const evening = async (round: { status?: string; startedAt?: string } = {}, scoring?: unknown) => {
    const club = `Club ${engine} ${++clubs}`;
    // courts and scoring travel as JSON text. Without a scoring argument the field is left out
    // altogether, not sent as null.
    const input = { name: "Noche americana", club, courts: JSON.stringify(["Pista 1"]), format: "americano", compensation: "average", ...(scoring ? { scoring: JSON.stringify(scoring) } : {}) };
    const event = (await gqlOk(t.url, organiser, createEvent, { input })).createEvent;
    const ids: string[] = [];
    // Created one after another so that ids[i] belongs to NAMES[i] and the entry order is fixed.
    // Only Ana is linked to an account, so a1Id is the one seat id a match can show.
    for (const [i, name] of NAMES.entries()) {
      ids.push((await gqlOk(t.url, organiser, createPlayer, { input: { eventId: event.id, name, userId: i === 0 ? organiser.userId : null } })).createEventPlayer.id);
    }
    // `round` is spread last, so { status: "live" } starts the round before its slot exists and
    // the slot below is born with a match. With {} the round stays unstarted and slot.matchId is
    // null.
    const roundId = (await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index: 0, resting: JSON.stringify([ids[4]]), ...round } })).createEventRound.id;
    const slot = (await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 0, court: "Pista 1", a1: ids[0], a2: ids[1], b1: ids[2], b2: ids[3] } })).createEventSlot;
    return { event, club, ids, roundId, slot };
  };
  // p holds the running points as [a side, b side]. For "done" the same pair also becomes the one
  // finished set: [4, 12] is sent as p [4, 12] and sets [[4, 12]].
  const score = (matchId: string, p: [number, number], status = "live") =>
    gqlOk(t.url, organiser, doc.updateMatch, { input: { id: matchId, status, score: JSON.stringify({ p, sets: status === "done" ? [p] : [] }) } });
  // Returns the bare response so that tests can check refusals; a null `who` sends no
  // authorization header at all.
  const post = (path: string, who: Session | null, body: unknown) =>
    fetch(`${t.url}${path}`, { method: "POST", headers: { "content-type": "application/json", ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}) }, body: JSON.stringify(body) });
  // Asks as the organiser. Each call renews the link, so a token fetched earlier from the same
  // path for the same evening stops working.
  const tokenOf = async (path: string, eventId: string) => ((await (await post(path, organiser, { eventId })).json()) as { token: string }).token;

  it("scores a slot of a started round as a shared match on its court, with the players in its seats", async () => {
    const { club, slot } = await evening({ status: "live" });
    expect(slot.matchId).toBeTruthy();
    // Read by the other account, which shows that the match is visible beyond its owner.
    const match = (await gqlOk(t.url, other, readMatch, { id: slot.matchId })).getMatch;
    expect(match).toMatchObject({ status: "lobby", club, court: "Pista 1", format: "americano", size: 4, owner: `${organiser.userId}::${organiser.userId}`, a1Id: organiser.userId });
    expect([match.a1Name, match.a2Name, match.b1Name, match.b2Name]).toEqual(NAMES.slice(0, 4));
  });

  const booked = `query($id: ID!) { getMatch(id: $id) { format raceTo bookedUntil endRule } }`;
  // Columns after the scoring are the expected format, raceTo, minutes and endRule. A points race
  // carries its target as raceTo, a timed round has raceTo 0 plus a booking, and a set is "formal"
  // with none of these.
  it.each([
    ["a race to 21", { kind: "points", target: 21 }, "americano", 21, null, null],
    ["a race to 16", { kind: "points", target: 16 }, "americano", 16, null, null],
    ["a timed round", { kind: "timed", minutes: 12, endRule: "finishGame" }, "americano", 0, 12, "finishGame"],
    ["a short set", { kind: "set" }, "formal", null, null, null],
  ])("gives the matches of %s its race length and, timed, the round's booking, made here or before", async (_name, scoring, format, raceTo, minutes, endRule) => {
    // The round's start as the organiser's device gives it, by the server's clock.
    const startedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 1000).toISOString();
    // Stays null for untimed rows. startedAt is the current time cut to the second, less one
    // second: at 12:00:05.700 it is 12:00:04.000. Twelve minutes add 720,000 ms, so the booking
    // ends at 12:12:04.000.
    const until = minutes && new Date(Date.parse(startedAt) + minutes * 60_000).toISOString();
    const { event, ids, slot } = await evening({ status: "live", startedAt }, scoring);
    expect((await gqlOk(t.url, organiser, booked, { id: slot.matchId })).getMatch).toEqual({ format, raceTo, bookedUntil: until, endRule });
    if (until) {
      // A court added to the round in play ends with the others, even when their booking moved.
      const moved = new Date(Date.parse(until) + 60_000).toISOString();
      // Shifts the first court's end by a minute, so that it differs from start plus minutes. The
      // court added next must then take its end from the match already in play; working it out
      // from the round again would give the earlier time and fail.
      await gqlOk(t.url, organiser, doc.updateMatch, { input: { id: slot.matchId, bookedUntil: moved } });
      const added = (await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 0, court: "Pista 2", a1: ids[0], a2: ids[1], b1: ids[2], b2: ids[3] } })).createEventSlot;
      expect((await gqlOk(t.url, organiser, booked, { id: added.matchId })).getMatch).toMatchObject({ raceTo: 0, bookedUntil: moved, endRule });
      // The board's round clock counts down to the courts' own booking.
      const token = await tokenOf("/event-board/link", event.id);
      // The deadline must equal the moved time, not the round's start plus 12 minutes.
      await expect.poll(async () => ((await (await fetch(`${t.url}/event-board/${token}`)).json()) as { deadline: string | null }).deadline).toBe(moved);
    }
    // The other order of events: the round is not started and its slot is given a match made by
    // hand. Starting the round must then write the booking onto that existing match, or leave it
    // null when the scoring is untimed.
    const before = await evening({}, scoring);
    const made = (await gqlOk(t.url, organiser, doc.createMatch, { input: { ...doc.newMatchInput(organiser.userId, "Ana Ruiz"), court: "Pista 1" } })).createMatch.id;
    // Has to come before the round starts, so that the start finds a match already linked to the
    // slot.
    await gqlOk(t.url, organiser, updateSlot, { input: { id: before.slot.id, matchId: made } });
    await gqlOk(t.url, organiser, updateRound, { input: { id: before.roundId, status: "live", startedAt } });
    expect((await gqlOk(t.url, organiser, booked, { id: made })).getMatch).toMatchObject({ bookedUntil: until, endRule });
  });

  it("moves a match in play to its slot's new court but keeps its players", async () => {
    const { ids, slot } = await evening({ status: "live" });
    await score(slot.matchId, [1, 0]);
    // Court and player change in one call but end differently once the match is live: the court
    // follows to "Pista 3", while b2 stays Dani although the slot now names Eva.
    await gqlOk(t.url, organiser, updateSlot, { input: { id: slot.id, court: "Pista 3", b2: ids[4] } });
    expect((await gqlOk(t.url, organiser, readMatch, { id: slot.matchId })).getMatch).toMatchObject({ status: "live", court: "Pista 3", b2Name: "Dani Paz" });
  });

  it("makes a round's matches when it starts, moves an unstarted match with its slot and removes it with the slot", async () => {
    const { roundId, slot } = await evening();
    expect(slot.matchId).toBeNull();
    await gqlOk(t.url, organiser, updateRound, { input: { id: roundId, status: "live" } });
    const matchId = (await gqlOk(t.url, organiser, getSlot, { id: slot.id })).getEventSlot.matchId;
    expect(matchId).toBeTruthy();
    // Puts Ana's id in b2 as well, simply to get a name other than Dani's there. The match is
    // still in the lobby, so both the court and the seat follow the slot, unlike for a match in
    // play.
    await gqlOk(t.url, organiser, updateSlot, { input: { id: slot.id, court: "Pista 2", b2: (await gqlOk(t.url, organiser, `query($id: ID!) { getEventSlot(id: $id) { a1 } }`, { id: slot.id })).getEventSlot.a1 } });
    expect((await gqlOk(t.url, organiser, readMatch, { id: matchId })).getMatch).toMatchObject({ court: "Pista 2", b2Name: "Ana Ruiz" });
    await gqlOk(t.url, organiser, deleteSlot, { id: slot.id });
    // Deleting the slot takes the match with it; this holds here for a match that was never
    // started.
    expect((await gqlOk(t.url, organiser, readMatch, { id: matchId })).getMatch).toBeNull();
  });

  it("shows a started round's match on its court's screen as soon as the round starts", async () => {
    const { club, roundId, slot } = await evening();
    // A court screen's link is made from a match id, so a finished match is placed on the same
    // club and court before the round has one of its own.
    const earlier = (await gqlOk(t.url, organiser, doc.createMatch, { input: { ...doc.newMatchInput(organiser.userId, "Ana Ruiz"), club, court: "Pista 1", status: "done" } })).createMatch.id;
    const { token } = (await (await post("/court-screen/link", organiser, { matchId: earlier })).json()) as { token: string };
    const screen = await readEvents(`${t.url}/court-screen/${token}/events`, 2);
    // Waiting for the opening event first means the second one can be put down to the round's
    // start.
    await expect.poll(() => screen.events.length).toBe(1);
    await gqlOk(t.url, organiser, updateRound, { input: { id: roundId, status: "live" } });
    await expect.poll(() => screen.events.length).toBe(2);
    screen.close();
    // The screen shows first names only, and the fifth entry of names is empty for these four
    // players.
    expect(screen.events[1].data).toMatchObject({ free: false, match: { status: "lobby", names: ["Ana", "Bea", "Ciro", "Dani", ""] } });
    expect((await gqlOk(t.url, organiser, getSlot, { id: slot.id })).getEventSlot.matchId).toBeTruthy();
  });

  it("pushes the standings to the evening's subscribers, on this server and another, at each point of a slot's match", async () => {
    const { event, ids, slot } = await evening({ status: "live" });
    // On Postgres a second server takes part, and the score is sent to the first one alone, so the
    // sibling's subscriber gets the update only if it travels between servers. Other engines are
    // checked with one server.
    const servers = engine === "postgres" ? [t.url, (await t.sibling()).url] : [t.url];
    const sockets = await Promise.all(servers.map((url) => subscribeWs(url, other, eventChanges, { eventId: event.id })));
    // The first message shows that each subscription is running; a score sent earlier could be
    // missed.
    for (const socket of sockets) await socket.waitFor(1);
    await score(slot.matchId, [5, 3]);
    for (const socket of sockets) {
      await expect.poll(() => socket.received.at(-1)?.data.onUpdateEvent.standings[0]?.points).toBe(5);
      const updates = socket.received.map((r) => r.data.onUpdateEvent);
      // Equal to their sorted copy and free of duplicates, the revisions must rise strictly. Gaps
      // are allowed, and so are several updates for one point, which is why the standings are read
      // from the last.
      const revisions = updates.map((u) => u.revision);
      expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
      expect(new Set(revisions).size).toBe(revisions.length);
      const last = updates.at(-1);
      // Each player gets their side's points: 5 to 3 gives Ana and Bea 5 and Ciro and Dani 3. Eva
      // has 0 because a rest is not compensated while its round is in play.
      expect(last.standings.map((s: any) => [s.playerId, s.points])).toEqual([
        [ids[0], 5],
        [ids[1], 5],
        [ids[2], 3],
        [ids[3], 3],
        [ids[4], 0],
      ]);
      socket.close();
    }
  });

  it("tells the evening's subscribers of its deletion", async () => {
    const { event } = await evening();
    const socket = await subscribeWs(t.url, other, eventChanges, { eventId: event.id });
    await socket.waitFor(1);
    await gqlOk(t.url, organiser, deleteEvent, { id: event.id });
    await expect.poll(() => socket.received.at(-1)?.data.onUpdateEvent.deleted).toBe(true);
    socket.close();
  });

  it.each([
    ["nobody signed in", "nobody", 401],
    ["someone else", "other", 403],
    ["the organiser, for an evening that does not exist", "missing", 404],
    ["the organiser", "organiser", 200],
  ] as const)("makes the board's link for %s → %s", async (_case, who, status) => {
    const { event } = await evening();
    // "missing" falls through to the organiser, so the 404 comes from the unknown event id and not
    // from a lack of rights.
    const caller = who === "nobody" ? null : who === "other" ? other : organiser;
    expect((await post("/event-board/link", caller, { eventId: who === "missing" ? "no-such-event" : event.id })).status).toBe(status);
  });

  it("shows the board with first names and no ids, and streams it at each point", async () => {
    const { event, ids, slot } = await evening({ status: "live" });
    const token = await tokenOf("/event-board/link", event.id);
    const board = (await (await fetch(`${t.url}/event-board/${token}`)).json()) as any;
    // The board counts rounds from 1 while the stored index starts at 0. next is null as no later
    // round has been drawn.
    expect(board).toMatchObject({ name: "Noche americana", format: "americano", compensation: "average", round: 1, next: null });
    expect(board.standings.map((s: any) => s.name)).toEqual(["Ana", "Bea", "Ciro", "Dani", "Eva"]);
    expect(board.current.courts[0]).toMatchObject({ court: "Pista 1", teams: [[{ name: "Ana" }, { name: "Bea" }], [{ name: "Ciro" }, { name: "Dani" }]], match: { status: "lobby" } });
    expect(board.current.resting).toEqual([{ name: "Eva", entry: 5 }]);
    const text = JSON.stringify(board);
    // Searches the whole JSON text, so an id or surname in an unexpected field is caught too;
    // "Ruiz" stands for the surnames.
    for (const secret of [event.id, slot.matchId, organiser.userId, ...ids, "Ruiz"]) expect(text).not.toContain(secret);

    const stream = await readEvents(`${t.url}/event-board/${token}/events`, 3);
    await expect.poll(() => stream.events.length).toBe(1);
    // The second score waits until the first has produced its event. Sent together, they might be
    // covered by one push, and events[2] would not be sure to hold the 9-2.
    await score(slot.matchId, [7, 2]);
    await expect.poll(() => stream.events.length).toBe(2);
    await score(slot.matchId, [9, 2]);
    await expect.poll(() => stream.events.length).toBe(3);
    stream.close();
    const last = stream.events[2].data as any;
    expect(last.standings.slice(0, 2).map((s: any) => [s.name, s.points])).toEqual([
      ["Ana", 9],
      ["Bea", 9],
    ]);
    expect(last.current.courts[0].match.score.p).toEqual([9, 2]);
    expect(last.revision).toBeGreaterThan((stream.events[1].data as any).revision);
  });

  it("ends the old link's boards when renewed, and every board when the evening is deleted", async () => {
    const { event } = await evening();
    const old = await tokenOf("/event-board/link", event.id);
    const stream = await readEvents(`${t.url}/event-board/${old}/events`, 3);
    await expect.poll(() => stream.events.length).toBe(1);
    // Asking for the link again replaces it: open boards on the old token receive "replaced" and
    // the token answers 404, while the new one works.
    const fresh = await tokenOf("/event-board/link", event.id);
    await expect.poll(() => stream.events.at(-1)?.event).toBe("replaced");
    expect((await fetch(`${t.url}/event-board/${old}`)).status).toBe(404);
    const next = await readEvents(`${t.url}/event-board/${fresh}/events`, 3);
    await expect.poll(() => next.events.length).toBe(1);
    await gqlOk(t.url, organiser, deleteEvent, { id: event.id });
    // Deletion sends "ended", a different event from the "replaced" of a renewal, so a viewer can
    // tell the two apart.
    await expect.poll(() => next.events.at(-1)?.event).toBe("ended");
    expect((await fetch(`${t.url}/event-board/${fresh}`)).status).toBe(404);
  });

  it("shows the next round's courts and the movement since the last round", async () => {
    const { event, ids, slot, roundId } = await evening({ status: "live" });
    // Finishing 4-12 and closing the round lets Eva's rest count: under "average" compensation she
    // gets (4 + 12) / 2 = 8.
    await score(slot.matchId, [4, 12], "done");
    await gqlOk(t.url, organiser, updateRound, { input: { id: roundId, status: "done" } });
    await gqlOk(t.url, organiser, createRound, { input: { eventId: event.id, index: 1, resting: JSON.stringify([ids[3]]) } });
    // Eva and Ana meet Ciro and Bea while Dani rests. The round was created without a status, so
    // the board lists it under next as pending, with no match on its court.
    await gqlOk(t.url, organiser, createSlot, { input: { eventId: event.id, round: 1, court: "Pista 1", a1: ids[4], a2: ids[0], b1: ids[2], b2: ids[1] } });
    const token = await tokenOf("/event-board/link", event.id);
    const before = (await (await fetch(`${t.url}/event-board/${token}`)).json()) as any;
    expect(before.next).toMatchObject({ n: 2, status: "pending", resting: [{ name: "Dani" }], courts: [{ match: null }] });
    // The new round's id was not kept when it was created, so it is looked up by its index before
    // the round is started.
    await gqlOk(t.url, organiser, `mutation($input: UpdateEventRoundInput!) { updateEventRound(input: $input) { id } }`, {
      input: { id: (await gqlOk(t.url, organiser, `query($e: String!) { listEventRoundByEventId(eventId: $e) { items { id index } } }`, { e: event.id })).listEventRoundByEventId.items.find((r: any) => r.index === 1).id, status: "live" },
    });
    const during = (await (await fetch(`${t.url}/event-board/${token}`)).json()) as any;
    // Once started, the round moves from next to current, and its court gains a lobby match.
    const second = during.current.courts[0].match;
    expect(during).toMatchObject({ round: 2, next: null });
    expect(second.status).toBe("lobby");
    const matchId = (await gqlOk(t.url, organiser, `query($e: String!) { listEventSlotByEventId(eventId: $e) { items { round matchId } } }`, { e: event.id })).listEventSlotByEventId.items.find((s: any) => s.round === 1).matchId;
    await score(matchId, [10, 0]);
    // Each text reads place, name, points, movement, where movement is the place after round 1
    // minus the place now. Round 1 left Ciro and Dani sharing 1st, Eva 3rd, and Ana and Bea
    // sharing 4th. Eva goes from 3 to 1 (+2) with 8 + 10 = 18, Ana from 4 to 2 (+2) with 14, and
    // Bea from 4 to 5 (-1). A tie uses up the following place, so nobody is 4th.
    const after = (await (await fetch(`${t.url}/event-board/${token}`)).json()) as any;
    // After round 1: Ciro, Dani 12; Eva 8 (her rest); Ana, Bea 4. Now Eva and Ana lead the second round 10-0 (Dani's rest waits for its end).
    expect(after.standings.map((s: any) => `${s.place} ${s.name} ${s.points} ${s.movement}`)).toEqual(["1 Eva 18 2", "2 Ana 14 2", "3 Dani 12 -2", "3 Ciro 12 -2", "5 Bea 4 -1"]);
  });

  it("gives a link-preview fetcher of the board the standings' top and a 1200 × 630 picture", async () => {
    const { event, slot } = await evening({ status: "live" });
    await score(slot.matchId, [6, 2]);
    const token = await tokenOf("/event-board/link", event.id);
    // The user agent decides the answer: this one gets the preview tags, while the plain fetch at
    // the end of the test gets a page without og:image.
    const html = await (await fetch(`${t.url}/n/${token}`, { headers: { "user-agent": "WhatsApp/2.24.1 A" } })).text();
    const meta = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1] ?? null;
    expect(meta("og:title")).toBe("Noche americana");
    // Ana and Bea share 1st place, so Ciro is listed as 3rd. The club is matched loosely because
    // its name changes with the engine and the counter.
    expect(meta("og:description")).toMatch(/^Ronda 1 · Club .* · 1\. Ana 6, 1\. Bea 6, 3\. Ciro 2$/);
    for (const hidden of ["Ruiz", event.id, slot.matchId]) expect(html).not.toContain(hidden);
    const png = Buffer.from(await (await fetch(meta("og:image")!)).arrayBuffer());
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // 8-byte signature and the 8-byte head of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
    expect(await (await fetch(`${t.url}/n/${token}`)).text()).not.toContain("og:image");
  });

  it.each([
    ["nobody signed in", "nobody", { text: "Hola" }, 401],
    ["someone else", "other", { text: "Hola" }, 403],
    ["an evening that does not exist", "missing", { text: "Hola" }, 404],
    ["no words", "organiser", { text: "  \n " }, 400],
    ["too many words", "organiser", { text: "a".repeat(201) }, 400],
  ] as const)("refuses an announcement by %s", async (_case, who, body, status) => {
    const { event } = await evening();
    const caller = who === "nobody" ? null : who === "other" ? other : organiser;
    // The body is spread after the event id, so each row supplies just its text. Whitespace alone
    // counts as no words, and 201 characters are too many.
    expect((await post("/event-announce", caller, { eventId: who === "missing" ? "no-such-event" : event.id, ...body })).status).toBe(status);
  });

  it("numbers each announcement, keeps it on the event and pushes it to the evening's subscribers and boards", async () => {
    const { event } = await evening({ status: "live" });
    const token = await tokenOf("/event-board/link", event.id);
    const socket = await subscribeWs(t.url, other, `subscription($eventId: ID!) { onUpdateEvent(eventId: $eventId) { event { announcement announcedAt announcementSeq } } }`, { eventId: event.id });
    await socket.waitFor(1);
    const stream = await readEvents(`${t.url}/event-board/${token}/events`, 3);
    await expect.poll(() => stream.events.length).toBe(1);
    expect((stream.events[0].data as any).announcement).toBeNull();
    // Sent at the same time, so either may be numbered first. The test therefore sorts the numbers
    // and follows whichever got 2. Runs of spaces and line breaks shrink to one space: "Hay
    // pizza\n en la barra" is kept as "Hay pizza en la barra".
    const answers = await Promise.all(["Última ronda", "Hay  pizza\n en la barra"].map(async (text) => (await (await post("/event-announce", organiser, { eventId: event.id, text })).json()) as any));
    expect(answers.map((a) => a.seq).sort()).toEqual([1, 2]);
    const last = answers.find((a) => a.seq === 2);
    await expect.poll(() => socket.received.at(-1)?.data.onUpdateEvent.event.announcementSeq).toBe(2);
    const pushed = socket.received.at(-1)!.data.onUpdateEvent.event;
    expect(pushed.announcedAt).toBe(last.at);
    expect(["Última ronda", "Hay pizza en la barra"]).toContain(pushed.announcement);
    await expect.poll(() => (stream.events.at(-1)?.data as any)?.announcement?.seq).toBe(2);
    // The board must carry the same text, time and number as the subscription, and the time must
    // be the one given in the reply to the sender.
    expect((stream.events.at(-1)!.data as any).announcement).toEqual({ text: pushed.announcement, at: last.at, seq: 2 });
    stream.close();
    socket.close();
    // Only the server writes them: a copied number would be said twice, or never.
    const written = await fetch(`${t.url}/graphql`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${organiser.accessToken}` },
      body: JSON.stringify({ query: `mutation($input: UpdateEventInput!) { updateEvent(input: $input) { id } }`, variables: { input: { id: event.id, announcementSeq: 1 } } }),
    });
    // An ordinary event update that sets the number is refused even for the organiser, and the
    // message must name the route to use.
    expect(((await written.json()) as any).errors?.[0]?.message).toMatch(/event-announce/);
  });

  it("lets a signed-in player join by the evening's link, once, with their profile's name", async () => {
    const { event } = await evening();
    const token = await tokenOf("/event-join/link", event.id);
    const marta = await signUp(t.url);
    await gqlOk(t.url, marta, doc.createPlayer, { input: { name: "Marta Gil" } });
    const auth = { authorization: `Bearer ${marta.accessToken}` };
    // Looking at the invitation does not join: playerId is null until the POST.
    expect(await (await fetch(`${t.url}/event-join/${token}`, { headers: auth })).json()).toMatchObject({ eventId: event.id, name: "Noche americana", playerId: null });
    const joined = (await (await post(`/event-join/${token}`, marta, {})).json()) as any;
    expect(joined).toMatchObject({ eventId: event.id, name: "Marta Gil" });
    // A second join gives back the first player's id, so a repeated tap adds no duplicate.
    expect(((await (await post(`/event-join/${token}`, marta, {})).json()) as any).playerId).toBe(joined.playerId);
    const player = (await gqlOk(t.url, organiser, `query($id: ID!) { getEventPlayer(id: $id) { eventId name userId owner } }`, { id: joined.playerId })).getEventPlayer;
    // The player row carries Marta's userId but belongs to the organiser, who did not send the
    // request that created it.
    expect(player).toEqual({ eventId: event.id, name: "Marta Gil", userId: marta.userId, owner: `${organiser.userId}::${organiser.userId}` });
    const nameless = await signUp(t.url);
    // Without a profile or a given name there is nothing to call the player, hence 400. The
    // refusal leaves the link usable, and the same account gets in once it sends a name.
    expect((await post(`/event-join/${token}`, nameless, {})).status).toBe(400);
    expect(((await (await post(`/event-join/${token}`, nameless, { name: "Luz" })).json()) as any).name).toBe("Luz");
    expect((await fetch(`${t.url}/event-join/${token}`)).status).toBe(401);
    expect((await post("/event-join/link", other, { eventId: event.id })).status).toBe(403);
    // Renewing the join link makes the old token answer 404, even for a new account that sends a
    // name.
    await tokenOf("/event-join/link", event.id);
    expect((await post(`/event-join/${token}`, await signUp(t.url), { name: "Tarde" })).status).toBe(404);
  });
});
