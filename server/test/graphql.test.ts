/*
 * Drives the GraphQL API of a running server the way clients use it, from conditional writes and
 * paging to ownership rules and live updates over WebSocket. The whole suite runs once per engine,
 * with one server and two signed-up sessions, ana and bea, shared by its tests. Matches made by
 * one test stay in the database for the next, so tests look records up by id or by a code of their
 * own, or sign up an extra player where earlier data could interfere. Conditions that decide races
 * are tested through the server, because they only hold if check and write happen as one step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { engines, gql, gqlOk, signUp, startTestServer, subscribeWs, type Session, type TestServer } from "./support/harness.js";

describe.each(engines)("GraphQL API on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;
  let base: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    base = t.url;
    ana = await signUp(base);
    bea = await signUp(base);
  });
  afterAll(async () => {
    await t?.stop();
  });

  // The entries in more are spread last and so override the defaults. The session passed as who
  // both signs the request and supplies the user id for the input.
  const create = async (who = ana, more: Record<string, unknown> = {}) =>
    (await gqlOk(base, who, doc.createMatch, { input: { ...doc.newMatchInput(who.userId, "Ana Ruiz"), ...more } })).createMatch;

  describe("matches", () => {
    it("creates a match with server-kept owner and timestamps and reads it back", async () => {
      const match = await create();
      expect(match).toMatchObject({ code: "4821", status: "lobby", golden: true, thirdSuper: true, size: 4, a2Id: null, next: null });
      expect(match.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(match.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // AWSJSON fields travel as text, so perms has to be parsed before its content can be
      // compared.
      expect(JSON.parse(match.perms)).toEqual({ point: true, undo: true, serve: true });
      const got = (await gqlOk(base, bea, doc.getMatch, { id: match.id })).getMatch;
      expect(got).toEqual(match);
      const owner = await gqlOk(base, ana, `query($id: ID!) { getMatch(id: $id) { owner updatedAt } }`, { id: match.id });
      // The owner is read with a separate query and holds the user id twice, joined by "::". The
      // client never sends it; it comes from the session that made the request.
      expect(owner.getMatch.owner).toBe(`${ana.userId}::${ana.userId}`);
    });

    it("finds unfinished matches by code only", async () => {
      const code = "7301";
      const open = await create(ana, { code });
      const done = await create(ana, { code, status: "done" });
      const items = (await gqlOk(base, bea, doc.matchesByCode, { code })).listMatchByCode.items;
      expect(items.map((m: { id: string }) => m.id)).toEqual([open.id]);
      // Follows from the equality above, but names the rule: a match whose status is done must not
      // be found by its code, so the code can be used again for an open one.
      expect(items.map((m: { id: string }) => m.id)).not.toContain(done.id);
    });

    // Four players make five attempts each, all sent at once on the condition that b1Name is still
    // unset. If the server read the seat first and wrote it in a separate step, several attempts
    // could pass the check and overwrite one another.
    it("gives exactly one of twenty simultaneous devices the same seat", async () => {
      const match = await create();
      const players = await Promise.all(Array.from({ length: 4 }, () => signUp(base)));
      const attempts = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          gql(base, players[i % 4], doc.conditionalUpdate, {
            input: { id: match.id, b1Id: players[i % 4].userId, b1Name: `Jugador ${i}` },
            c: { b1Name: { attributeExists: false } },
          }),
        ),
      );
      const won = attempts.filter((a) => !a.errors);
      expect(won).toHaveLength(1);
      for (const lost of attempts.filter((a) => a.errors)) {
        // Losers must get this particular error type, which tells a client that the seat was taken
        // rather than that the request was faulty.
        expect(lost.errors![0].errorType).toBe("ConditionalCheckFailedException");
        expect(lost.errors![0].message).toMatch(/^The conditional request failed/);
      }
      const seat = (await gqlOk(base, ana, doc.getMatch, { id: match.id })).getMatch;
      // Counting one success is not enough: the stored name must be the winner's, which shows that
      // no losing write reached the record.
      expect(seat.b1Name).toBe(won[0].data.updateMatch.b1Name);
    });

    // Seats are claimed on attributeExists false. Were a null stored as a present value, that
    // condition would fail for good and a seat once left could not be filled again.
    it("unsets a field set to null, so that an emptied seat can be taken again", async () => {
      const match = await create();
      await gqlOk(base, bea, doc.updateMatch, { input: { id: match.id, a2Id: bea.userId, a2Name: "Bea Sol" } });
      await gqlOk(base, bea, doc.updateMatch, { input: { id: match.id, a2Id: null, a2Name: null } });
      const retaken = await gqlOk(base, bea, doc.conditionalUpdate, {
        input: { id: match.id, a2Name: "Ciro" },
        c: { a2Name: { attributeExists: false } },
      });
      expect(retaken.updateMatch).toMatchObject({ a2Name: "Ciro", a2Id: null });
    });

    // Both handovers are compare-and-set. The host moves from "dev0000001" to "dev2", so a second
    // device still expecting the old host is refused. The rematch link may be set only while it is
    // absent, so that the players of one match end up in the same next match.
    it("settles the host change and the rematch link by their conditions", async () => {
      const match = await create();
      const moved = await gqlOk(base, bea, doc.conditionalUpdate, {
        input: { id: match.id, hostDevice: "dev2", hostLabel: "Pixel · Bea" },
        c: { hostDevice: { eq: "dev0000001" } },
      });
      expect(moved.updateMatch.hostDevice).toBe("dev2");
      const late = await gql(base, ana, doc.conditionalUpdate, {
        input: { id: match.id, hostDevice: "dev3" },
        c: { hostDevice: { eq: "dev0000001" } },
      });
      expect(late.errors?.[0].errorType).toBe("ConditionalCheckFailedException");
      const link = (next: string) =>
        gql(base, ana, doc.conditionalUpdate, { input: { id: match.id, next }, c: { next: { attributeExists: false } } });
      // Which of the two links wins is left open; exactly one of them must fail.
      const [first, second] = await Promise.all([link("r1"), link("r2")]);
      expect([first.errors, second.errors].filter(Boolean)).toHaveLength(1);
    });

    // An unknown id gives the same error as a failed condition. An update in particular must not
    // create the record it did not find.
    it("refuses to update or delete a missing match", async () => {
      for (const [query, variables] of [
        [doc.updateMatch, { input: { id: "nope", status: "live" } }],
        [doc.deleteMatch, { id: "nope" }],
      ] as const) {
        const result = await gql(base, ana, query, variables);
        expect(result.errors?.[0].errorType).toBe("ConditionalCheckFailedException");
      }
    });

    it("refuses a second record with the same id", async () => {
      const presence = { id: "m:dev", matchId: "m", label: "Teléfono · Ana", kind: "phone" };
      await gqlOk(base, ana, doc.createPresence, { input: presence });
      // The second attempt comes from another user, so an existing id is protected from being
      // replaced whoever asks.
      const again = await gql(base, bea, doc.createPresence, { input: presence });
      expect(again.errors?.[0].errorType).toBe("ConditionalCheckFailedException");
    });

    // A heartbeat can thus try the update first and create the record only when that fails. The
    // update has to report the missing record, or the client would never know that it must create
    // one.
    it("keeps a heartbeat's presence: update fails before the first create, then works", async () => {
      const input = { id: `hb:${ana.userId}`, matchId: "hb", label: "Teléfono · Ana", kind: "phone" };
      const first = await gql(base, ana, doc.updatePresence, { input });
      expect(first.errors).toBeTruthy();
      await gqlOk(base, ana, doc.createPresence, { input });
      const created = (await gqlOk(base, bea, doc.presenceList, { m: "hb" })).listPresenceByMatchId.items[0];
      // Timestamps have millisecond precision, so without this pause both writes could carry the
      // same updatedAt and the comparison below would fail.
      await new Promise((r) => setTimeout(r, 5));
      await gqlOk(base, ana, doc.updatePresence, { input });
      const [updated] = (await gqlOk(base, bea, doc.presenceList, { m: "hb" })).listPresenceByMatchId.items;
      expect(updated).toMatchObject({ id: input.id, label: "Teléfono · Ana", kind: "phone", createdAt: created.createdAt });
      // Comparing as strings is enough, because the timestamps are fixed-width ISO text in UTC and
      // sort in time order.
      expect(updated.updatedAt > created.updatedAt).toBe(true);
    });

    it("finds a player's active matches and finished history with the app's filters", async () => {
      const carla = await signUp(base);
      const live = await create(carla, { status: "live", b2Id: bea.userId });
      // The finish time is given with an offset of +01:00 and is expected back in UTC: 20:00
      // becomes 19:00, with milliseconds added. Storing one form keeps date-times comparable as
      // text.
      const finished = await create(carla, {
        status: "done",
        b2Id: bea.userId,
        b2Name: "Bea Sol",
        sets: JSON.stringify([[6, 3], [4, 6], [6, 2]]),
        finishedAt: "2026-12-19T20:00:00+01:00",
      });
      const since = new Date(Date.now() - 3 * 3600_000).toISOString();
      const active = (await gqlOk(base, bea, doc.activeMatches, { me: bea.userId, since })).listMatches;
      expect(active.items.map((m: { id: string }) => m.id)).toContain(live.id);
      expect(active.items.map((m: { id: string }) => m.id)).not.toContain(finished.id);
      const future = new Date(Date.now() + 60_000).toISOString();
      // The same query with a bound one minute ahead must find nothing, which shows that the since
      // condition is applied and not ignored.
      expect((await gqlOk(base, bea, doc.activeMatches, { me: bea.userId, since: future })).listMatches.items).toEqual([]);
      const past = (await gqlOk(base, bea, doc.history, { me: bea.userId })).listMatches.items;
      // Exactly one result holds only while no earlier test leaves Bea seated in a finished match;
      // a new test that does so should use its own player.
      expect(past).toHaveLength(1);
      expect(past[0]).toMatchObject({ id: finished.id, b2Id: bea.userId, finishedAt: "2026-12-19T19:00:00.000Z" });
      expect(JSON.parse(past[0].sets)).toEqual([[6, 3], [4, 6], [6, 2]]);
    });

    it("stores a locally played match and only its owner deletes it", async () => {
      const stored = await gqlOk(base, ana, doc.storeMatch, {
        input: {
          code: "4821",
          status: "done",
          club: "Club Norte",
          court: "P3",
          golden: true,
          thirdSuper: true,
          a1Id: ana.userId,
          a1Name: "Ana Ruiz",
          a2Name: "Ícaro Benet",
          b1Name: "Telmo Sauce",
          b2Name: null,
          sets: "[[6,4],[7,6]]",
          winner: "A",
          finishedAt: new Date().toISOString(),
        },
      });
      const refused = await gql(base, bea, doc.deleteMatch, { id: stored.createMatch.id });
      expect(refused.errors?.[0].errorType).toBe("Unauthorized");
      // The owner's delete comes after the refused one and also shows that the refusal left the
      // match in place.
      expect((await gqlOk(base, ana, doc.deleteMatch, { id: stored.createMatch.id })).deleteMatch.id).toBe(stored.createMatch.id);
    });

    // Clearing one's own seat id keeps the name for the others, but the server must remember whose
    // name it was, since b1Id no longer tells. Two matches separate the outcomes: in hidden the
    // seat stays as its player left it, in retaken someone else sits down before the account is
    // deleted.
    it("names a seat its player hid the match from \"Jugador\" once that player's account is deleted", async () => {
      const ciro = await signUp(base);
      const hidden = await create();
      const retaken = await create();
      for (const match of [hidden, retaken]) {
        await gqlOk(base, ciro, doc.updateMatch, { input: { id: match.id, b1Id: ciro.userId, b1Name: "Ciro Lanza" } });
        // Hiding: the seat's id goes, its name stays for the other players.
        await gqlOk(base, ciro, doc.updateMatch, { input: { id: match.id, b1Id: null } });
      }
      // Someone else empties a seat that was never theirs: nothing is remembered for Ciro there.
      await gqlOk(base, bea, doc.updateMatch, { input: { id: hidden.id, a2Id: ciro.userId, a2Name: "Ciro Lanza" } });
      await gqlOk(base, bea, doc.updateMatch, { input: { id: hidden.id, a2Id: null } });
      // The new occupant replaces both id and name, so what was remembered about the seat's former
      // player must no longer apply to it.
      await gqlOk(base, bea, doc.updateMatch, { input: { id: retaken.id, b1Id: bea.userId, b1Name: "Bea Sol" } });
      expect((await gqlOk(base, ana, doc.getMatch, { id: hidden.id })).getMatch.b1Name).toBe("Ciro Lanza");

      expect((await fetch(`${base}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${ciro.accessToken}` } })).status).toBe(200);
      const after = (await gqlOk(base, ana, doc.getMatch, { id: hidden.id })).getMatch;
      // In b1 the player cleared the seat personally, so the name becomes "Jugador". In a2 another
      // user cleared it, so the name stays although it is the same text. The match is thus
      // corrected by seat and not by searching for the name.
      expect([after.b1Id, after.b1Name, after.a2Name]).toEqual([null, "Jugador", "Ciro Lanza"]);
      // Renaming this seat would hit the wrong person, since it now belongs to Bea.
      expect((await gqlOk(base, ana, doc.getMatch, { id: retaken.id })).getMatch).toMatchObject({ b1Id: bea.userId, b1Name: "Bea Sol" });
    });
  });

  describe("pages", () => {
    // Five matches with a limit of 2 give pages of 2, 2 and 1. If the limit were applied before
    // the filter, matches left by other tests would use up places, and pages would come back short
    // or empty.
    it("filters before the limit and pages with an opaque token until null", async () => {
      const code = "9911";
      const made = [];
      for (let i = 0; i < 5; i++) made.push((await create(ana, { code, court: `P${i}` })).id);
      const seen: string[] = [];
      let next: string | null = null;
      let pages = 0;
      // The first request sends a null token, which means the start. The loop ends on a null
      // nextToken and not on a short page, since only the token says whether more follows.
      do {
        const page: { items: { id: string; court: string }[]; nextToken: string | null } = (
          await gqlOk(base, ana, `query($n: String) { listMatches(limit: 2, nextToken: $n, filter: { code: { eq: "${code}" } }) { items { id court } nextToken } }`, { n: next })
        ).listMatches;
        expect(page.items.length).toBeLessThanOrEqual(2);
        seen.push(...page.items.map((m) => m.id));
        next = page.nextToken;
        pages += 1;
      } while (next);
      expect(pages).toBe(3);
      // Comparing sorted ids catches a match that is skipped as well as one delivered twice at a
      // page border.
      expect(seen.sort()).toEqual(made.sort());
    });

    // Limits that are too small or too large are refused rather than adjusted, and a token the
    // server did not issue is an error rather than a restart from the first page.
    it.each([
      [`{ listMatches(limit: 0) { items { id } } }`, /limit/],
      [`{ listMatches(limit: 5000) { items { id } } }`, /limit/],
      [`{ listMatches(nextToken: "garbage!") { items { id } } }`, /nextToken/],
    ])("refuses %s", async (query, message) => {
      const result = await gql(base, ana, query);
      expect(result.errors?.[0].message).toMatch(message);
    });
  });

  describe("bad input", () => {
    // Each row adds one bad field to an otherwise valid input, and the pattern checks that the
    // message names the type or the field at fault. The owner counts as unknown input, so a client
    // cannot create a match in another user's name.
    it.each([
      ["invalid JSON text", { perms: "{not json" }, /AWSJSON/],
      ["a wrong type", { size: "four" }, /Int/],
      ["an unknown field", { colour: "red" }, /colour/],
      ["the owner", { owner: "someone::else" }, /owner/],
      ["a bad date-time", { finishedAt: "yesterday" }, /AWSDateTime/],
    ])("refuses %s and stores nothing", async (_name, extra, message) => {
      // A code no other match in this database has, so that "nothing stored" is not confused with them.
      let code: string;
      // Draws from 1000 to 9998 and repeats until the code is free. A fixed code might already
      // belong to a match from another test, and the empty list expected at the end would then
      // fail for the wrong reason.
      do code = String(1000 + Math.floor(Math.random() * 8999));
      while ((await gqlOk(base, ana, doc.matchesByCode, { code })).listMatchByCode.items.length > 0);
      const result = await gql(base, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana", code), ...extra } });
      expect(result.errors?.[0].message).toMatch(message);
      expect(result.data ?? null).toBeNull();
      expect((await gqlOk(base, ana, doc.matchesByCode, { code })).listMatchByCode.items).toEqual([]);
    });

    it("refuses to remove a required field", async () => {
      const match = await create();
      // Null normally unsets a field, as the seat tests show; for a required field such as code
      // that has to fail instead.
      const result = await gql(base, ana, doc.updateMatch, { input: { id: match.id, code: null } });
      expect(result.errors?.[0].message).toMatch(/code/);
    });

    it("treats quotes and SQL in values as plain text", async () => {
      // Holds both kinds of quote, a statement end and a comment start, so a value pasted into the
      // SQL text would break the query or change what it matches.
      const nasty = `x' OR '1'='1"; drop table matches; --`;
      const match = await create(ana, { club: nasty });
      const found = await gqlOk(base, ana, `query($c: String!) { listMatches(filter: { club: { eq: $c } }) { items { id club } } }`, { c: nasty });
      expect(found.listMatches.items).toEqual([{ id: match.id, club: nasty }]);
      // The prefix search is tried too, because it builds its comparison differently from eq. It
      // must find just this match, not every row.
      const none = await gqlOk(base, ana, `query($c: String!) { listMatches(filter: { club: { beginsWith: $c } }) { items { id } } }`, { c: "x' OR" });
      expect(none.listMatches.items.map((m: { id: string }) => m.id)).toEqual([match.id]);
    });
  });

  describe("authorisation", () => {
    it("refuses requests without a valid token", async () => {
      // Changing the last four characters keeps the token's shape but spoils its end, so this case
      // tests verification and not merely parsing. The other two cases are no session at all and
      // text that is not a token.
      const forged = { ...ana, accessToken: `${ana.accessToken.slice(0, -4)}AAAA` };
      for (const who of [null, forged, { ...ana, accessToken: "not-a-token" }]) {
        const result = await gql(base, who, doc.getMatch, { id: "x" });
        // UnauthorizedException means that the caller is not signed in. It differs from
        // Unauthorized, which the tests below expect when a signed-in user touches another's
        // record.
        expect(result.errors?.[0].errorType).toBe("UnauthorizedException");
      }
    });

    it("lets only the owner change or delete a player, and anyone signed in read it", async () => {
      const { createPlayer } = await gqlOk(base, ana, doc.createPlayer, { input: { name: "Ana Ruiz", position: "Drive", club: "Zu Redur Aduvade" } });
      const byOwner = (await gqlOk(base, bea, doc.playerByOwner, { me: ana.userId })).listPlayers.items;
      expect(byOwner).toEqual([{ id: createPlayer.id, name: "Ana Ruiz", position: "Drive", club: "Zu Redur Aduvade", photo: null, cardPhoto: null, owner: `${ana.userId}::${ana.userId}` }]);
      const refusedUpdate = await gql(base, bea, doc.updatePlayer, { input: { id: createPlayer.id, name: "Bea" } });
      const refusedDelete = await gql(base, bea, doc.deletePlayer, { id: createPlayer.id });
      // Both refusals are collected before the owner's update, which then succeeds on the same
      // record and shows that it survived the attempts.
      expect([refusedUpdate.errors?.[0].errorType, refusedDelete.errors?.[0].errorType]).toEqual(["Unauthorized", "Unauthorized"]);
      await gqlOk(base, ana, doc.updatePlayer, { input: { id: createPlayer.id, photo: "profile/x/photo-1.jpg", cardPhoto: true } });
      expect((await gqlOk(base, bea, doc.photoByOwner, { o: ana.userId })).listPlayers.items).toEqual([{ photo: "profile/x/photo-1.jpg", cardPhoto: true }]);
      expect((await gqlOk(base, ana, doc.playersToDelete, { me: ana.userId, next: null })).listPlayers.items).toHaveLength(1);
      expect((await gqlOk(base, ana, doc.deletePlayer, { id: createPlayer.id })).deletePlayer.id).toBe(createPlayer.id);
    });

    // Unlike players and matches, these records cannot even be read by others. The lists quietly
    // leave them out, while asking for one by its id gives Unauthorized.
    it("keeps heart sessions private to their owner", async () => {
      const data = JSON.stringify({ avg: 140, max: 171, maxHr: 190, zones: [0, 60, 300, 200, 20], samples: [[0, 120], [5, 140]] });
      const { createHeartSession } = await gqlOk(base, ana, doc.createHeart, { input: { matchId: "m-heart", data } });
      await gqlOk(base, ana, doc.updateHeart, { input: { id: createHeartSession.id, data } });
      const mine = (await gqlOk(base, ana, doc.heartFor, { m: "m-heart" })).listHeartSessionByMatchId.items;
      expect(mine.map((i: { data: string }) => JSON.parse(i.data).avg)).toEqual([140]);
      expect((await gqlOk(base, bea, doc.heartFor, { m: "m-heart" })).listHeartSessionByMatchId.items).toEqual([]);
      expect((await gqlOk(base, bea, doc.heartSessions, { next: null })).listHeartSessions.items).toEqual([]);
      const peek = await gql(base, bea, `query($id: ID!) { getHeartSession(id: $id) { data } }`, { id: createHeartSession.id });
      expect(peek.errors?.[0].errorType).toBe("Unauthorized");
      const steal = await gql(base, bea, doc.updateHeart, { input: { id: createHeartSession.id, data: "{}" } });
      expect(steal.errors?.[0].errorType).toBe("Unauthorized");
      expect((await gqlOk(base, ana, doc.deleteHeart, { id: createHeartSession.id })).deleteHeartSession.id).toBe(createHeartSession.id);
    });

    // A player may clear the seats held in someone else's match without owning it, since seats are
    // changed by those who sit in them. The owner's own seat, a1, must come through untouched.
    it("anonymises another player's match and deletes one's own, as account deletion does", async () => {
      const carla = await signUp(base);
      const theirs = await create(carla, { b1Id: ana.userId, b1Name: "Ana Ruiz", c1Id: ana.userId, c1Name: "Ana Ruiz" });
      const mine = await create(ana);
      const listed = (await gqlOk(base, ana, doc.matchesToDelete, { me: ana.userId, next: null })).listMatches.items;
      const ids = listed.map((m: { id: string }) => m.id);
      // Matches from earlier tests also belong to Ana, so the check asks that both ids are
      // included and not that the list is exact.
      expect(ids).toEqual(expect.arrayContaining([theirs.id, mine.id]));
      const updated = await gqlOk(base, ana, doc.updateMatch, {
        input: { id: theirs.id, b1Id: null, b1Name: "Jugador", c1Id: null, c1Name: "Jugador" },
      });
      expect(updated.updateMatch).toMatchObject({ b1Id: null, b1Name: "Jugador", c1Id: null, c1Name: "Jugador", a1Id: carla.userId });
    });
  });

  describe("match changes", () => {
    it("delivers every update of the followed match to its subscribers, as the update returned it", async () => {
      const match = await create();
      const other = await create();
      // Both subscriptions are awaited before the first update; a change written before a
      // subscription is in place would not reach it, and waitFor would lack an event.
      const watcher = await subscribeWs(base, bea, doc.matchChanges, { id: match.id });
      const second = await subscribeWs(base, ana, doc.matchChanges, { id: match.id });
      const pushed = await gqlOk(base, ana, doc.updateMatch, { input: { id: match.id, status: "live", score: '{"seq":1}' } });
      // This update to a different match sits between the two that count. If it leaked through,
      // the sequence below would not be 1, 2.
      await gqlOk(base, ana, doc.updateMatch, { input: { id: other.id, status: "live" } });
      await gqlOk(base, ana, doc.updateMatch, { input: { id: match.id, score: '{"seq":2}' } });
      const events = await watcher.waitFor(2);
      // The pushed event must equal the mutation's own answer, so a client can treat both alike
      // whichever arrives first.
      expect(events[0].data.onUpdateMatch).toEqual(pushed.updateMatch);
      expect(events.map((e) => JSON.parse(e.data.onUpdateMatch.score).seq)).toEqual([1, 2]);
      // The second subscriber is the session that made the updates, so the author of a change
      // receives it as well.
      expect((await second.waitFor(2)).length).toBe(2);
      watcher.close();
      second.close();
    });

    // The filter is judged on the record after the change. The first update has the wrong code,
    // the second sets the excluded status done, and only the third, back to live, passes.
    it("delivers to a subscription with any filter only the changes that pass it", async () => {
      const code = "6543";
      const wanted = await create(ana, { code });
      const other = await create(ana, { code: "6544" });
      const byCode = `subscription($code: String!) { onUpdateMatch(filter: { code: { eq: $code }, status: { ne: done } }) { id status } }`;
      const watcher = await subscribeWs(base, bea, byCode, { code });
      await gqlOk(base, ana, doc.updateMatch, { input: { id: other.id, status: "live" } });
      await gqlOk(base, ana, doc.updateMatch, { input: { id: wanted.id, status: "done" } });
      await gqlOk(base, ana, doc.updateMatch, { input: { id: wanted.id, status: "live" } });
      const events = await watcher.waitFor(1);
      // waitFor returns as soon as one event is there. The extra 200 ms gives an unwanted event
      // time to arrive, so that the exact comparison can catch it.
      await new Promise((r) => setTimeout(r, 200));
      expect(events.map((e) => e.data.onUpdateMatch)).toEqual([{ id: wanted.id, status: "live" }]);
      watcher.close();
    });

    it("refuses a subscription without a valid token", async () => {
      // The refusal shows up as a connection that never opens properly, not as a GraphQL error, so
      // the test expects the subscribe promise itself to reject.
      await expect(subscribeWs(base, { ...ana, accessToken: "forged" }, doc.matchChanges, { id: "x" })).rejects.toThrow(/4403|closed/);
    });
  });
});
