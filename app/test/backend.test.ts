/*
 * Runs the backend gateway against a test server started once, with three signed-in devices shared
 * by the tests. Those accounts gather matches as the tests run, so expectations mostly look a
 * record up by its match id, and tests that need an empty account sign a new device in. Scores
 * reach the server either through writeScoreNow or through a device's delivery queue, which has to
 * be flushed before the server is read. What one device writes is usually read back through
 * another, so the check covers the stored data and not a local copy.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Backend, LoginStep } from "../src/core/backend/backend";
import type { OnlineMatch } from "../src/core/backend/online_match";
import { HeartSummary } from "../src/core/heart/heart_zones";
import { MemoryPreferences } from "../src/core/platform/preferences";
import { PointLog } from "../src/core/scoring/match_stats";
import { Deuce, MatchFormat, MatchRules, MatchSetup, ScoreState, Team, applyPoint } from "../src/core/scoring/score_engine";
import { NetworkError } from "../src/core/backend/cloud";
import { recordFromMatch } from "../src/core/backend/history_mapping";
import { scoreEntry } from "../src/core/backend/shared_matches";
import { localMatchFields } from "../src/core/backend/local_record";
import { uuid } from "../src/core/platform/random";
import { Player } from "../src/core/scoring/people";
import { RecentChoices } from "../src/data/recent_choices";
import { lastCode } from "../../server/test/support/harness";
import { eventually, newDevice, signIn, startTestServer, type Device, type TestServer, writeScoreNow } from "./support/devices";

/**
 * Filled in by beforeAll. Describe bodies run earlier, while tests are being collected, so these
 * may be read only inside a test or a helper that a test calls.
 */
let t: TestServer;
let base: string;
let ana: Device;
let bea: Device;
let ciro: Device;

beforeAll(async () => {
  t = await startTestServer();
  base = t.url;
  [ana, bea, ciro] = await Promise.all([newDevice(base), newDevice(base), newDevice(base)]);
  await signIn(base, ana, "Ana Ruiz");
  await signIn(base, bea, "Bea Sol");
  await signIn(base, ciro, "Ciro Paz");
});
afterAll(async () => {
  // If the server failed to start, `t` is still undefined; the optional call keeps this hook from
  // adding a second error to the one that matters.
  await t?.stop();
});

/**
 * Reads ana's player at the moment of the call, so it works only after the sign-ins. Team A holds
 * ana even when another device creates the match.
 */
const setup = (rules = new MatchRules()) =>
  new MatchSetup({ teamA: new Team([ana.backend.me]), club: "Zu Redur Aduvade", court: "Cancha E10", code: "4821", rules });

describe("sign-in", () => {
  it("signs a new address up, asks for a name, and signs it in again later", async () => {
    const device = await newDevice(base);
    // The spaces and capitals are there on purpose: the raw text goes to sendCode, and the pending
    // address must come out trimmed and in lower case. The time in it gives each run an address
    // without an account.
    const email = `  Nueva.Jugadora${Date.now()}@Example.com `;
    expect(await device.backend.sendCode(email)).toBe(LoginStep.codeSent);
    expect(device.backend.signUpPending).toBe(true);
    expect(device.backend.pendingEmail).toBe(email.trim().toLowerCase());
    expect(await device.backend.confirmCode(await lastCode(base, email.trim().toLowerCase()))).toBe(LoginStep.done);
    // Being online and having a player are separate: the confirmed code opens the session, and
    // `player` stays null until a name is saved.
    expect([device.backend.online, device.backend.player]).toEqual([true, null]);
    await device.backend.savePlayer("  Eva Mar ");
    // Nothing the player did not choose is stored as theirs.
    expect(device.backend.me).toMatchObject({ name: "Eva Mar", position: "", club: "" });
    // The label takes only the first word of the name, so "Eva Mar" gives "Eva" after the device
    // model.
    expect(device.backend.deviceLabel).toBe("Samsung SM-A525F · Eva");
    await device.backend.saveProfile({ name: "Eva Mar", club: " Club Delta ", position: "Revés" });
    // Saves a name alone, after a full profile. The club and position must survive it, which the
    // last expectation of this test checks from another device.
    await device.backend.savePlayer("Eva María");

    // The people and places chosen on this device go with the player who leaves.
    new RecentChoices(device.prefs).rememberNames(["Ciro Paz"]);
    await device.backend.signOut();
    expect([device.backend.online, device.backend.player, device.history.matches, new RecentChoices(device.prefs).names]).toEqual([false, null, [], []]);
    const again = await newDevice(base);
    expect(await again.backend.sendCode(email)).toBe(LoginStep.codeSent);
    // The address has an account by now, so the same call leads to a sign-in instead of a sign-up,
    // even though it is typed with the same spaces and capitals.
    expect(again.backend.signUpPending).toBe(false);
    expect(await again.backend.confirmCode(await lastCode(base, email.trim().toLowerCase()))).toBe(LoginStep.done);
    expect(again.backend.me).toMatchObject({ name: "Eva María", club: "Club Delta", position: "Revés" });
  });

  it("restores the session after a reload and keeps the device identity", async () => {
    const prefs = new MemoryPreferences();
    const first = await newDevice(base, prefs);
    await signIn(base, first, "Gael Ruiz");
    // Handing the same preferences to a second device plays the reload. Nobody signs in on it, so
    // its session and device id must come from what the first one left there.
    const reloaded = await newDevice(base, prefs);
    expect([reloaded.backend.online, reloaded.backend.me.name, reloaded.backend.deviceId]).toEqual([true, "Gael Ruiz", first.backend.deviceId]);
    expect(reloaded.backend.deviceId).toMatch(/^[0-9a-z]{10}$/);
  });

  it("refuses a wrong code with the name the screen turns into words", async () => {
    const device = await newDevice(base);
    const { email } = { email: `wrong${Date.now()}@example.com` };
    await device.backend.sendCode(email);
    const code = await lastCode(base, email);
    // The wrong guess depends on the real code so that it can't be right by chance: if the code
    // happens to be 000000, 111111 is sent.
    await expect(device.backend.confirmCode(code === "000000" ? "111111" : "000000")).rejects.toMatchObject({ exceptionName: "CodeMismatchException" });
  });
});

describe("shared matches", () => {
  it("creates a match with its creator at a1 and finds it by its code", async () => {
    const match = await ana.backend.createMatch(setup());
    // Four digits without a leading zero, so 1000 to 9999.
    expect(match.code).toMatch(/^[1-9]\d{3}$/);
    expect(match.seats[0]).toMatchObject({ id: ana.backend.userId, name: "Ana Ruiz" });
    expect([match.status, match.hostDevice, match.hostLabel, match.perms]).toEqual([
      "lobby",
      ana.backend.deviceId,
      ana.backend.deviceLabel,
      { point: true, undo: true, serve: true },
    ]);
    expect((await bea.backend.findMatch(match.code))?.id).toBe(match.id);
  });

  it("gives a seat wanted by two players to exactly one, and moves a seated player", async () => {
    const match = await ana.backend.createMatch(setup());
    // One of the calls has to reject, so allSettled is needed where `all` would throw. Both
    // devices pass the same copy of the match, read before either sat down, so the copy can't tell
    // them who came first; the stored match has to.
    const race = await Promise.allSettled([bea.backend.takeSeat(match, 2), ciro.backend.takeSeat(match, 2)]);
    expect(race.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const winner = race[0].status === "fulfilled" ? bea : ciro;
    // `match` was read before the race, so the winner fetches the current seats before moving on.
    let current = await winner.backend.getMatch(match.id);
    current = await winner.backend.takeSeat(current, 3);
    // Moving is one call: taking seat 3 must also free seat 2, or the same player would sit twice.
    expect([current.seats[2].taken, current.seats[3].id]).toEqual([false, winner.backend.userId]);
    // A guest seat has a name and no user id. That is why ana can fill it and still keep her own
    // seat, while a plain takeSeat would move her.
    current = await ana.backend.takeSeat(current, 1, { guestName: "Invitado Uno" });
    expect(current.seats[1]).toMatchObject({ id: null, name: "Invitado Uno" });
    expect(current.seats[0].id).toBe(ana.backend.userId);
    // The list names, for each new place, the old seat that goes there. Before the call the seats
    // are Ana, Invitado Uno, empty, winner; taking 0, 2, 3, 1 gives Ana, empty, winner, Invitado
    // Uno.
    current = await ana.backend.arrangeSeats(current, [0, 2, 3, 1]);
    expect(current.seats.map((s) => s.name)).toEqual(["Ana Ruiz", null, winner.backend.me.name, "Invitado Uno"]);
    await ana.backend.freeSeat(current, 3);
    // The guest was at seat 3 after the rearranging, so Ana and the winner of the race are the two
    // left.
    expect((await ana.backend.getMatch(match.id)).filled).toBe(2);
  });

  it("keeps five seats only for a five-player americano", async () => {
    const rules = new MatchRules({ format: MatchFormat.americano, players: 5 });
    let match = await ana.backend.createMatch(setup(rules));
    // Index 4 is the fifth seat, the one stored in the `c1` fields.
    match = await bea.backend.takeSeat(match, 4);
    expect([match.size, match.seats[4].name]).toEqual([5, "Bea Sol"]);
    match = await ana.backend.setSize(match, 4);
    // Shrinking to four must also empty the fifth seat, although Bea is sitting in it; otherwise a
    // player would remain in a seat the match no longer has.
    expect([match.size, match.raw.c1Name]).toEqual([4, null]);
  });

  it("pushes scores that other devices receive through watch, and finishes the match", async () => {
    const match = await ana.backend.createMatch(setup());
    const received: OnlineMatch[] = [];
    const sub = bea.backend.watch(match.id, { next: (m) => received.push(m) });
    // Time for the socket to connect and subscribe; nothing tells the watcher when it has.
    await new Promise((r) => setTimeout(r, 1000));
    const rules = new MatchRules({ deuce: Deuce.advantage });
    let state = new ScoreState();
    const log: PointLog[] = [];
    for (let i = 0; i < 4; i++) {
      state = applyPoint(state, 0, rules).state;
      log.push(new PointLog({ winner: 0, server: 0, sec: i * 20, serverIndex: 0 }));
      // Each write carries the whole state and the whole log so far, with a seq one above the
      // last. A watcher can therefore take the newest message alone and needs none of the earlier
      // ones.
      await writeScoreNow(ana.backend, { matchId: match.id, state, seq: i + 1, by: ana.backend.deviceLabel, log, names: ["Ana", "Bea"], startMs: 1_700_000_000_000, rules });
    }
    // A lower bound, and only the last message is examined, so an additional one does not fail the
    // test.
    await eventually(() => received.length >= 4);
    const last = received.at(-1)!;
    expect(last.score[1]).toBe(4);
    expect(last.score[0].toJson()).toEqual(state.toJson());
    expect([last.status, last.scoreBy, last.startMs, last.pointLog.length]).toEqual(["live", ana.backend.deviceLabel, 1_700_000_000_000, 4]);

    const done = new ScoreState({ sets: [[6, 4], [3, 6], [10, 8]], done: true });
    await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 5, by: ana.backend.deviceLabel, log, names: ["Ana", "Bea"], startMs: 1_700_000_000_000, rules });
    const finished = await bea.backend.getMatch(match.id);
    // Side A won the first and third sets, 6-4 and 10-8, hence winner "A". The sets are stored as
    // JSON text, so they are parsed before comparing.
    expect([finished.status, finished.raw.winner, JSON.parse(String(finished.raw.sets))]).toEqual(["done", "A", [[6, 4], [3, 6], [10, 8]]]);
    expect(typeof finished.raw.finishedAt).toBe("string");
    sub.unsubscribe();
  });

  it("writes a score only on the version it was built on: two phones at once and a stale one", async () => {
    const match = await ana.backend.createMatch(setup());
    await bea.backend.takeSeat(match, 1);
    const rules = new MatchRules();
    // Here `base` is the version the score was built on and hides the server address of the same
    // name. Tests wait on the delivery's flush after this call before they read the server.
    const push = (device: Device, state: ScoreState, seq: number, base: number) =>
      device.backend.delivery.sendScore({
        ...scoreEntry({ matchId: match.id, state, seq, base, by: device.backend.deviceLabel, dev: device.backend.deviceId, log: [], names: [], startMs: 0, rules }),
        base,
      });
    const conflicts: OnlineMatch[] = [];
    // Which phone loses the race is not known beforehand, so all three report into one list. The
    // filter on the match id keeps out events of other matches, and the returned functions remove
    // the listeners at the end.
    const stops = [ana, bea, ciro].map((d) => d.backend.delivery.onEvent((e) => e.type === "conflict" && e.matchId === match.id && conflicts.push(e.match)));
    const forA = applyPoint(new ScoreState(), 0, rules).state;
    const forB = applyPoint(new ScoreState(), 1, rules).state;
    push(ana, forA, 1, 0);
    push(bea, forB, 1, 0);
    await Promise.all([ana.backend.delivery.flush(), bea.backend.delivery.flush()]);
    const stored = await ana.backend.getMatch(match.id);
    // Both writes want to turn version 0 into version 1. One is stored, so the version is 1 and
    // not 2, and the other yields a single conflict that carries the stored match. The
    // expectations hold whichever arrives first.
    expect([stored.version, conflicts.length]).toEqual([1, 1]);
    expect(conflicts[0].score[0].toJson()).toEqual(stored.score[0].toJson());
    // A third phone that missed both events still builds on version 0: it cannot overwrite.
    push(ciro, applyPoint(applyPoint(new ScoreState(), 1, rules).state, 1, rules).state, 2, 0);
    await ciro.backend.delivery.flush();
    // The stored score is unchanged, and ciro's refused write raises the count from 1 to 2.
    expect([(await ana.backend.getMatch(match.id)).score[0].toJson(), conflicts.length]).toEqual([stored.score[0].toJson(), 2]);
    // A device re-sending a write whose answer it lost is not in conflict with itself.
    const winner = conflicts[0].scoreDevice === ana.backend.deviceId ? ana : bea;
    // Repeats the winner's first write: seq 1 on base 0, while the server already stands at
    // version 1. Judged by its base alone it is as stale as ciro's, yet the count must stay at 2
    // and nothing may remain pending.
    push(winner, stored.score[0], 1, 0);
    await winner.backend.delivery.flush();
    expect([conflicts.length, winner.backend.delivery.pendingScore(match.id)]).toEqual([2, null]);
    for (const stop of stops) stop();
  });

  it("clears the result when an undo reopens a finished match, and writes it again at the end", async () => {
    const match = await ana.backend.createMatch(setup());
    const rules = new MatchRules();
    const done = new ScoreState({ sets: [[6, 1], [6, 2]], done: true });
    // The finished match with its last game taken back: the 6-2 set leaves `sets`, and its games
    // return to `g` as 5-2.
    const reopened = new ScoreState({ sets: [[6, 1]], g: [5, 2] });
    await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 1, by: "x", log: [], names: [], startMs: 0, rules });
    let stored = await writeScoreNow(ana.backend, { matchId: match.id, state: reopened, seq: 2, by: "x", log: [], names: [], startMs: 0, rules });
    // The result fields may come back as null or be absent; `?? null` makes both compare alike.
    expect([stored.status, stored.raw.winner ?? null, stored.raw.sets ?? null, stored.raw.finishedAt ?? null]).toEqual(["live", null, null, null]);
    stored = await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 3, by: "x", log: [], names: [], startMs: 0, rules });
    expect([stored.status, stored.raw.winner, typeof stored.raw.finishedAt]).toEqual(["done", "A", "string"]);
    // An older state never replaces a newer one.
    await expect(writeScoreNow(ana.backend, { matchId: match.id, state: reopened, seq: 2, by: "x", log: [], names: [], startMs: 0, rules })).rejects.toThrow(/conditional/i);
  });

  it("names the americano leader by first name", async () => {
    const rules = new MatchRules({ format: MatchFormat.americano });
    const match = await ana.backend.createMatch(setup(rules));
    // Each set is a round with changed partners, and a player earns the points of their pair. Dani
    // is on the 12 side, then gets 8, then is on the 9 side, 29 in all. Ana gets 4 + 8 + 9 = 21,
    // so the winner comes from the totals and not from a side.
    const done = new ScoreState({ sets: [[4, 12], [8, 8], [9, 7]], done: true });
    await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 1, by: "x", log: [], names: ["Ana", "Bea", "Ciro", "Dani"], startMs: 0, rules });
    // Totals: Ana 21, Bea 19, Ciro 27, Dani 29.
    expect((await ana.backend.getMatch(match.id)).raw.winner).toBe("Dani");
  });

  it("keeps presences by heartbeat and hands the administration over once", async () => {
    const match = await ana.backend.createMatch(setup());
    await ana.backend.heartbeat(match.id);
    await bea.backend.heartbeat(match.id);
    // The same device beats again as another kind. Presence is kept per device, so this replaces
    // bea's phone entry: three heartbeats, two entries.
    await bea.backend.heartbeat(match.id, { kind: "watch" });
    const list = await ana.backend.presence(match.id);
    // Both lists are sorted the same way, so the order in which presences are returned does not
    // matter.
    expect(list.map((p) => [p.device, p.kind, p.fresh]).sort()).toEqual(
      [
        [ana.backend.deviceId, "phone", true],
        [bea.backend.deviceId, "watch", true],
      ].sort(),
    );
    // The last argument is the host the caller believes it is replacing. Ana still holds it here,
    // so the change is accepted. Ciro names ana as well, but by then the host is bea, and his call
    // is refused.
    const moved = await bea.backend.setHost(match.id, bea.backend.deviceId, bea.backend.deviceLabel, ana.backend.deviceId);
    expect(moved.hostDevice).toBe(bea.backend.deviceId);
    await expect(ciro.backend.setHost(match.id, ciro.backend.deviceId, "x", ana.backend.deviceId)).rejects.toThrow(/conditional/);
    await ana.backend.setPerms(match.id, { point: true, undo: false, serve: true });
    expect((await ciro.backend.getMatch(match.id)).perms).toEqual({ point: true, undo: false, serve: true });
  });

  it("creates exactly one rematch when two devices ask at once, linked and with the same seats", async () => {
    let match = await ana.backend.createMatch(setup());
    match = await bea.backend.takeSeat(match, 2);
    match = await ana.backend.takeSeat(match, 3, { guestName: "Invitado" });
    const rules = new MatchRules({ deuce: Deuce.starPoint });
    // Both devices ask from the same copy, in which no rematch is linked yet. Each must end up
    // with the match that the old one links to, whichever of them created it.
    const [one, two] = await Promise.all([ana.backend.rematch(match, rules), bea.backend.rematch(match, rules)]);
    expect(one.id).toBe(two.id);
    const old = await ana.backend.getMatch(match.id);
    expect(old.next).toBe(one.id);
    expect(one.seats.map((s) => [s.id, s.name])).toEqual(match.seats.map((s) => [s.id, s.name]));
    expect([one.rules.deuce, one.status, one.code === match.code]).toEqual([Deuce.starPoint, "lobby", false]);
    // The old match already has its link, so a later request returns the linked match instead of
    // creating another, even for ciro, who has no seat in it.
    const later = await ciro.backend.rematch(old, rules);
    expect(later.id).toBe(one.id);
    // The device that lost the race deleted its own copy: one match with these seats was made since.
    const since = String(match.raw.createdAt);
    // Bea at b1 and the guest at b2 identify these seats. The first match has them too, and the
    // strict `gt` on its own creation time leaves it out. A copy left behind by the losing device
    // would show up as a second item.
    const made = await ana.backend._gql(
      `query($b: String!, $t: String!) { listMatches(limit: 1000, filter: { b1Id: { eq: $b }, b2Name: { eq: "Invitado" }, createdAt: { gt: $t } }) { items { id } } }`,
      { b: bea.backend.userId, t: since },
    );
    expect((made.listMatches as { items: unknown[] }).items).toEqual([{ id: one.id }]);
  });

  it("finds the user's active match", async () => {
    // A new account, because ana already has open matches from the tests above and `active` has to
    // start as null.
    const device = await newDevice(base);
    await signIn(base, device, "Hugo Sanz");
    await device.backend.loadActive();
    expect(device.backend.active).toBeNull();
    const match = await device.backend.createMatch(setup());
    await device.backend.startMatch(match);
    let notified = 0;
    // Added after the match is started, so only the loads that follow are counted. The first finds
    // the match and notifies; the second finds the same one and must stay silent, leaving the
    // count at 1.
    device.backend.addListener(() => notified++);
    await device.backend.loadActive();
    expect([device.backend.active?.id, device.backend.active?.status, notified]).toEqual([match.id, "live", 1]);
    await device.backend.loadActive();
    expect(notified).toBe(1);
  });

  it("lists every open match of the user, and a closed room ends for everyone and stays out of the history", async () => {
    const device = await newDevice(base);
    await signIn(base, device, "Iris Gil");
    const older = await device.backend.createMatch(setup());
    await device.backend.startMatch(older);
    const newer = await device.backend.createMatch(setup());
    await device.backend.loadActive();
    // Newest first: the lobby created later precedes the match that is already live.
    expect(device.backend.openMatches.map((m) => [m.id, m.status])).toEqual([
      [newer.id, "lobby"],
      [older.id, "live"],
    ]);
    const closed = await device.backend.closeRoom(newer.id);
    // A closed room gets the same `done` status as a match played to its end, and its code stops
    // finding it. Status alone therefore can't tell the two apart, yet the history below must
    // leave this one out.
    expect([closed.status, (await bea.backend.getMatch(newer.id)).status, await bea.backend.findMatch(newer.code)]).toEqual(["done", "done", null]);
    await device.backend.loadMatches();
    expect([device.backend.openMatches.map((m) => m.id), device.history.matches]).toEqual([[older.id], []]);
  });
});

describe("history", () => {
  it("shows a shared match from both sides, the b side turned to its own", async () => {
    let match = await ana.backend.createMatch(setup());
    match = await bea.backend.takeSeat(match, 3);
    // One point served from a known seat and one with server index -1, so that the turning of the
    // log is checked for both.
    const log = [new PointLog({ winner: 0, server: 1, sec: 40, serverIndex: 3 }), new PointLog({ winner: 1, server: 0, sec: 80, serverIndex: -1 })];
    const done = new ScoreState({ sets: [[6, 3], [4, 6], [6, 2]], done: true });
    await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 9, by: "x", log, names: ["Ana", "Bea"], startMs: 0, rules: new MatchRules() });
    await ana.backend.loadMatches();
    await bea.backend.loadMatches();
    const mine = ana.history.matches.find((r) => r.id === match.id)!;
    const theirs = bea.history.matches.find((r) => r.id === match.id)!;
    expect([mine.sets, mine.wonByA, mine.owned, mine.seat]).toEqual([[[6, 3], [4, 6], [6, 2]], true, true, "a1"]);
    // Seen from b2 each set is reversed, so 6-3, 4-6, 6-2 reads 3-6, 6-4, 2-6, and `wonByA`
    // becomes false. Side A of a record is thus the reader's own side.
    expect([theirs.sets, theirs.wonByA, theirs.owned, theirs.seat]).toEqual([[[3, 6], [6, 4], [2, 6]], false, false, "b2"]);
    // Seat b1 was never taken, so it adds no player to the turned team.
    expect(theirs.teamA.players.map((p) => p.name)).toEqual(["Bea Sol"]);
    // Winner and server change sides, and server index 3, the reader's own seat b2, becomes 1. An
    // index of -1 stays -1 and must not be shifted like a seat.
    expect(theirs.log.map((e) => e.toJson())).toEqual([
      [1, 0, 40, 0, 0, 0, 0, 1],
      [0, 1, 80, 0, 0, 0, 0, -1],
    ]);

    await bea.backend.hideMatch(match.id, "b2");
    await bea.backend.loadMatches();
    expect(bea.history.matches.find((r) => r.id === match.id)).toBeUndefined();
  });

  it("stores a match played on the phone with all it needs, once, and reads it back the same", async () => {
    const rules = new MatchRules({ format: MatchFormat.americano, players: 5, deuce: Deuce.advantage });
    const [anaRuiz, icaro, telmo, brais, lua] = ["Ana Ruiz", "Ícaro Benet", "Telmo Sauce", "Brais Olmedo", "Lúa Ferrín"].map((name) => new Player({ name }));
    const played = new MatchSetup({ teamA: new Team([anaRuiz, icaro]), teamB: new Team([telmo, brais]), extras: [lua], club: "Club Norte", court: "Pista 3", code: "4821", rules });
    // Five rounds of 16 points each: 9-7, 8-8, 10-6, 4-12 and 16-0 all add up to 16.
    const state = new ScoreState({ sets: [[9, 7], [8, 8], [10, 6], [4, 12], [16, 0]], done: true });
    const log = [new PointLog({ winner: 0, server: 0, sec: 5 }), new PointLog({ winner: 1, server: 0, sec: 40, setIndex: 1 })];
    // The id is settled here, before anything is sent, so the first send and the repeat below
    // carry the same one and can be recognised as one match.
    const fields = localMatchFields({
      id: uuid(),
      setup: played,
      state,
      log,
      startMs: Date.parse("2026-12-18T19:00:00Z"),
      finishedAt: new Date("2026-12-18T19:30:00Z"),
      userId: ana.backend.userId,
      mySeat: 0,
      by: ana.backend.deviceLabel,
      dev: ana.backend.deviceId,
    });
    ana.backend.saveMatch(fields);
    await ana.backend.delivery.flush();
    // Its answer lost, the same record is sent again: still one match.
    ana.backend.delivery.sendRecord(fields);
    await ana.backend.delivery.flush();
    // The repeat must leave the queue too. If a record the server already holds counted as a
    // failure, it would stay pending and be sent again.
    expect(ana.backend.delivery.pendingRecords()).toEqual([]);
    await ana.backend.loadMatches();
    const stored = ana.history.matches.filter((r) => r.id === fields.id);
    expect(stored).toHaveLength(1);
    const [record] = stored;
    // Built straight from the local fields, without the server. Comparing the loaded record with
    // it shows that standings, rank and log come through storage unchanged.
    const expected = recordFromMatch(fields, ana.backend.userId!);
    // The date is the finishing time, 19:30, and not the start at 19:00. "Pista 3" comes back
    // shortened to "P3".
    expect([record.owned, record.seat, record.club, record.court, record.date.toISOString()]).toEqual([true, "a1", "Club Norte", "P3", "2026-12-18T19:30:00.000Z"]);
    expect([record.standings, record.rank, record.extras.map((p) => p.name), record.log]).toEqual([expected.standings, expected.rank, ["Lúa Ferrín"], expected.log]);
    // The comparison above would also pass with two empty logs, so the length is checked by
    // itself.
    expect(record.log).toHaveLength(2);
    const match = await ana.backend.getMatch(fields.id);
    expect([match.rules.format, match.rules.players, match.rules.deuce, match.size]).toEqual([MatchFormat.americano, 5, Deuce.advantage, 5]);
    await ana.backend.deleteMatch(fields.id);
    await ana.backend.loadMatches();
    expect(ana.history.matches.find((r) => r.id === fields.id)).toBeUndefined();
  });

  it("keeps a local match in the history until the cloud has it", async () => {
    const fields = localMatchFields({
      id: uuid(),
      setup: setup(new MatchRules()),
      state: new ScoreState({ sets: [[6, 1], [6, 2]], done: true }),
      log: [],
      startMs: 0,
      finishedAt: new Date("2026-12-17T10:00:00Z"),
      userId: ana.backend.userId,
      mySeat: 0,
      by: "x",
      dev: ana.backend.deviceId,
    });
    // Only the next call fails; after that the spy passes calls on to the real method.
    const store = vi.spyOn(ana.backend.gql, "run").mockRejectedValueOnce(new NetworkError("offline"));
    ana.backend.saveMatch(fields);
    // The save must use up the single failure before the spy is removed. Restored too early, the
    // call would reach the server and nothing would stay pending.
    await vi.waitFor(() => expect(store).toHaveBeenCalled());
    store.mockRestore();
    expect(ana.backend.delivery.pendingRecords()).toHaveLength(1);
    await ana.backend.loadMatches();
    // The server has not received this match, so the entry can come only from the pending records
    // that loading adds to the history.
    expect(ana.history.matches.some((r) => r.id === fields.id)).toBe(true);
    await ana.backend.delivery.flush();
    await ana.backend.loadMatches();
    // After the flush the server's copy takes over from the pending one: the queue is empty and
    // the match appears once, not once from each source.
    expect([ana.backend.delivery.pendingRecords().length, ana.history.matches.filter((r) => r.id === fields.id).length]).toEqual([0, 1]);
    await ana.backend.deleteMatch(fields.id);
  });

  it("rebuilds an americano with its standings and the user's rank", async () => {
    const rules = new MatchRules({ format: MatchFormat.americano, players: 5 });
    let match = await ana.backend.createMatch(setup(rules));
    match = await bea.backend.takeSeat(match, 1);
    match = await ciro.backend.takeSeat(match, 2);
    // Only seats 0 to 2 are taken, though five players are scored. The two without a name appear
    // as "?", and the fifth is the one listed in `extras`.
    const done = new ScoreState({ sets: [[9, 7], [8, 8], [10, 6], [4, 12], [16, 0]], done: true });
    await writeScoreNow(ana.backend, { matchId: match.id, state: done, seq: 1, by: "x", log: [], names: [], startMs: 0, rules });
    await bea.backend.loadMatches();
    const record = bea.history.matches.find((r) => r.id === match.id)!;
    expect(record.standings!.map(([name]) => name)).toContain("?");
    expect(record.extras.map((p) => p.name)).toEqual(["?"]);
    // The rank is a position counted from 0, so the leader has rank 0. Standings use first names,
    // hence "Bea" and not "Bea Sol".
    expect(record.rank).toBe(record.standings!.findIndex(([name]) => name === "Bea"));
  });
});

describe("heart sessions and photos", () => {
  it("keeps one heart record per match and user, merging later copies, seen by its owner only", async () => {
    const me = ana.backend.userId!;
    const start = Date.UTC(2026, 11, 20, 18);
    await ana.backend.saveHeart(me, "m-heart", HeartSummary.from([[0, 120], [5, 130], [10, 140]], 190, start));
    // Overlaps the first copy at 10. Merging keeps that sample once, so three samples and two
    // samples make four, in order.
    await ana.backend.saveHeart(me, "m-heart", HeartSummary.from([[10, 140], [15, 150]], 190, start));
    const stored = await ana.backend.heartFor("m-heart");
    expect([stored?.samples, stored?.start]).toEqual([[[0, 120], [5, 130], [10, 140], [15, 150]], start]);
    const records = await ana.backend.gql.run(`query { listHeartSessionByMatchId(matchId: "m-heart") { items { id } } }`);
    // The record id is made of the match and the user, so the second save lands on the first
    // record instead of adding another.
    expect(records.listHeartSessionByMatchId).toEqual({ items: [{ id: `hr-m-heart-${me}` }] });
    expect(await bea.backend.heartFor("m-heart")).toBeNull();
    // Bea is signed in as herself but passes ana's user id as the owner; the write has to be
    // refused, not stored under ana.
    await expect(bea.backend.saveHeart(me, "m-heart", HeartSummary.from([[0, 90]], 190, start))).rejects.toThrow();
  });

  it("uploads a photo, removes the previous one, and reuses signed URLs", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(3)]);
    await ciro.backend.uploadPhoto(jpeg);
    const first = ciro.backend.me.photo!;
    // The two uploads must get different keys, so they are kept a few milliseconds apart.
    await new Promise((r) => setTimeout(r, 5));
    await ciro.backend.uploadPhoto(jpeg);
    const second = ciro.backend.me.photo!;
    expect(second).not.toBe(first);
    expect(second).toMatch(/^profile\/[0-9a-f-]+\/photo-\d+\.jpg$/);
    await eventually(() => true);
    const url = await ana.backend.photoOfUser(ciro.backend.userId);
    expect(url).toContain("/storage/file/");
    expect((await fetch(url!)).status).toBe(200);
    // The very same string as before: the URL signed a moment ago is used again, not replaced by a
    // new one.
    expect(await ana.backend.photoOfUser(ciro.backend.userId)).toBe(url);
    expect(await ana.backend.photoUrl(first)).toEqual(expect.any(String));
    // A URL can be had for a key whose file is gone, so getting one proves nothing. Only the 404
    // on fetching it shows that the first photo was removed.
    expect((await fetch((await ana.backend.photoUrl(first))!)).status).toBe(404);
    expect(await ana.backend.photoOfUser(bea.backend.userId)).toBeNull();
    // Null, not undefined: having no photo is itself remembered for the user, which differs from
    // never having asked.
    expect(ana.backend.photoKeys.get(bea.backend.userId!)).toBeNull();
  });
});

describe("account deletion", () => {
  it("erases the user's data and account, and anonymises their seat in others' matches", async () => {
    const dani = await newDevice(base);
    await signIn(base, dani, "Dani Gil");
    // Two matches with different fates: this one is dani's own and must disappear, while the next
    // is ana's with dani as a guest in it and must survive.
    const own = await dani.backend.createMatch(setup());
    let other = await ana.backend.createMatch(setup());
    other = await dani.backend.takeSeat(other, 2);
    await writeScoreNow(ana.backend, { matchId: other.id, state: new ScoreState({ sets: [[6, 1], [6, 2]], done: true }), seq: 1, by: "x", log: [], names: [], startMs: 0, rules: new MatchRules() });
    await dani.backend.saveHeart(dani.backend.userId!, other.id, HeartSummary.from([[0, 100], [5, 110], [10, 120]], 190));
    await dani.backend.uploadPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]));
    // Heart data still waiting on the device; deleting the account has to clear this as well as
    // what the server holds.
    dani.prefs.setString("hrPending", "{}");

    const steps: string[] = [];
    await dani.backend.deleteAccount((s) => steps.push(s));
    // The steps are reported in this order, with the account itself last, after the data that is
    // erased under its session.
    expect(steps).toEqual(["Borrando tu ritmo cardíaco…", "Borrando tus partidos…", "Borrando tu foto…", "Borrando tu perfil…", "Eliminando tu cuenta…"]);
    expect([dani.backend.online, dani.backend.player, dani.prefs.getString("hrPending"), dani.history.matches]).toEqual([false, null, null, []]);

    const kept = await ana.backend.getMatch(other.id);
    // The seat loses its user id and the name becomes "Jugador", while the match keeps its status,
    // so the other players still have their result.
    expect(kept.seats[2]).toMatchObject({ id: null, name: "Jugador" });
    expect(kept.status).toBe("done");
    await expect(ana.backend.getMatch(own.id)).rejects.toThrow(/not found/);
    await ana.backend.loadMatches();
    expect(ana.history.matches.find((r) => r.id === other.id)?.teamB.players.map((p) => p.name)).toEqual(["Jugador"]);
  });

  it("finishes at once on a device without a backend", async () => {
    // Neither a configuration nor readable device details: the failed lookup must not make
    // configure reject, and the device name falls back to "Teléfono".
    const offline = new Backend({ config: null, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) } });
    await offline.configure();
    expect([offline.configured, offline.deviceName, offline.deviceLabel]).toEqual([false, "Teléfono", "Teléfono · Nilo"]);
    const steps: string[] = [];
    await offline.deleteAccount((s) => steps.push(s));
    // Without a backend there is no account to erase, so the call resolves without reporting a
    // single step.
    expect(steps).toEqual([]);
  });
});
