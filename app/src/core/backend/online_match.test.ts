/*
 * Checks how a stored match is read when its fields may be missing, of the wrong type or badly
 * formed. Most cases build a match from a few raw fields and compare what the accessors answer,
 * including the defaults they supply. Rules are also written back through ruleFields and read
 * again, so that reader and writer stay in step. The rest covers who administers a match, how
 * recent a device's presence is, and the court's booking.
 */
import { describe, expect, it, vi, afterEach } from "vitest";
import { Deuce, MatchFormat, ThirdSet } from "../scoring/score_engine";
import { OnlineMatch, Presence, Seat } from "./online_match";
import { ServerClock } from "./server_clock";
import { ruleFields } from "./shared_matches";

/**
 * Takes loose records on purpose, so that cases can pass values of types the stored fields would
 * not allow.
 */
const m = (raw: Record<string, unknown>) => OnlineMatch.fromJson(raw);

describe("OnlineMatch", () => {
  it("supplies defaults for a bare record", () => {
    const bare = m({ id: "x", code: "1234" });
    expect([bare.status, bare.club, bare.court, bare.size, bare.seats.length, bare.filled]).toEqual(["lobby", "", "", 4, 4, 0]);
    // The score is compared in its JSON form with that of an empty record, so the test does not
    // spell out the initial score.
    expect([bare.score[0].toJson(), bare.score[1], bare.startMs, bare.pointLog, bare.scoreBy, bare.next, bare.hostDevice]).toEqual([
      m({}).score[0].toJson(),
      0,
      null,
      [],
      null,
      null,
      null,
    ]);
    // Without a host label the first player's name is used, and without that name the fixed
    // "Anfitrión", so both accessors agree here.
    expect([bare.hostName, bare.hostLabel]).toEqual(["Anfitrión", "Anfitrión"]);
    expect(bare.perms).toEqual({ point: true, undo: true, serve: true });
  });

  // Five seats need both the americano format and a number that truncates to 5. So 5.7 counts as
  // 5, while the text "5" falls back to 4.
  it.each([
    [{ format: "formal", size: 5 }, 4],
    [{ format: "americano", size: 5 }, 5],
    [{ format: "americano", size: 5.7 }, 5],
    [{ format: "americano", size: 4 }, 4],
    [{ format: "americano" }, 4],
    [{ format: "americano", size: "5" }, 4],
  ])("reads the size of %j as %i", (raw, size) => {
    expect([m(raw).size, m(raw).seats.length]).toEqual([size, size]);
  });

  // Only "starPoint" and "silverPoint" are recognised by name, and they win over the golden flag.
  // For any other name the flag decides: false gives advantage, anything else golden point. The
  // first row therefore reads as advantage because of its flag.
  it.each([
    [{ deuce: "advantage", golden: false }, Deuce.advantage],
    [{ deuce: "goldenPoint", golden: true }, Deuce.goldenPoint],
    [{ deuce: "starPoint", golden: true }, Deuce.starPoint],
    [{ deuce: "silverPoint", golden: false }, Deuce.silverPoint],
    [{ golden: false }, Deuce.advantage],
    [{}, Deuce.goldenPoint],
    [{ deuce: "other" }, Deuce.goldenPoint],
  ])("reads the deuce mode of %j", (raw, deuce) => {
    expect(m(raw).rules.deuce).toBe(deuce);
  });

  // A length of 0 is a real value and must not be taken for a missing one, whereas 19 is not
  // accepted and falls back to 16.
  it.each([
    [{ format: "americano" }, 16],
    [{ format: "americano", raceTo: null }, 16],
    [{ format: "americano", raceTo: 21 }, 21],
    [{ format: "americano", raceTo: 32 }, 32],
    [{ format: "americano", raceTo: 0 }, 0],
    [{ format: "americano", raceTo: 19 }, 16],
  ])("reads the race length of %j as %i, and stores it back", (raw, length) => {
    const rules = m(raw).rules;
    expect(rules.roundPoints).toBe(length);
    // The written fields are spread last, so they override the raw ones and the second reading
    // depends on what ruleFields produced.
    expect(m({ ...raw, ...ruleFields(rules) }).rules.roundPoints).toBe(length);
  });

  // What counts is that a number is stored, not which one: an explicit 16 makes a single race
  // while a missing length, also read as 16, does not. A formal match is never one.
  it.each([
    [{ format: "americano" }, false],
    [{ format: "americano", raceTo: null }, false],
    [{ format: "americano", raceTo: 16 }, true],
    [{ format: "americano", raceTo: 21 }, true],
    [{ format: "americano", raceTo: 0 }, true],
    [{ format: "formal", raceTo: 21 }, false],
  ])("reads %j as a single race: %s, and stores it back", (raw, single) => {
    const rules = m(raw).rules;
    expect(rules.singleRace).toBe(single);
    // The race length is cleared before the rule fields are added; otherwise the raw value could
    // carry the flag through even if ruleFields left it out.
    expect(m({ ...raw, raceTo: null, ...ruleFields(rules) }).rules.singleRace).toBe(single);
  });

  it("reads the rules, seats and set-up", () => {
    const match = m({
      format: "americano",
      size: 5,
      thirdSuper: false,
      a1Id: "u1",
      a1Name: "Ana Ruiz",
      a2Id: "u2",
      a2Name: "",
      b1Name: "Invitado",
      c1Id: "u5",
      c1Name: "Eva Mar",
      hostLabel: "Pixel · Ana",
    });
    expect([match.rules.format, match.rules.thirdSet, match.rules.players]).toEqual([MatchFormat.americano, ThirdSet.fullSet, 5]);
    // A seat is taken by its name, not its id: a2 has an id but an empty name and stays free,
    // while the guest on b1 has only a name and counts.
    expect(match.seats.map((s) => s.taken)).toEqual([true, false, true, false, true]);
    // Looking up a user goes by id alone, so u2 is still found at index 1 although that seat is
    // not among the three filled ones.
    expect([match.filled, match.seatOf("u5"), match.seatOf("u2"), match.seatOf(null), match.seatOf("nobody")]).toEqual([3, 4, 1, null, null]);
    const setup = match.setup;
    // The untaken a2 is left out of the set-up, so team A is Ana alone.
    expect([setup.teamA.spoken, setup.teamB.spoken, setup.extras.map((p) => p.name)]).toEqual(["Ana", "Invitado", ["Eva Mar"]]);
    expect(setup.teamA.players[0]).toMatchObject({ position: "", club: "" });
    expect(match.hostLabel).toBe("Pixel · Ana");
    expect(m({ a1Name: "Ana Ruiz" }).hostLabel).toBe("Ana Ruiz");
  });

  it("does not count a guest-less empty name, and seatOf(none) is none even with id-less seats", () => {
    expect(new Seat("u1", "").taken).toBe(false);
    expect(new Seat(null, "Invitado").taken).toBe(true);
    // Guest and empty seats have a null id, so without its early return seatOf(null) would match
    // the first of them.
    expect(m({ b1Name: "Invitado" }).seatOf(null)).toBeNull();
  });

  // Each permission falls back to true by itself, so one bad value leaves its neighbours alone.
  // Only a real boolean counts: "no" does not forbid undo.
  it.each([
    ['{"undo": false}', { point: true, undo: false, serve: true }],
    [{ serve: false, point: null }, { point: true, undo: true, serve: false }],
    ["not json", { point: true, undo: true, serve: true }],
    [{ undo: "no" }, { point: true, undo: true, serve: true }],
  ])("reads the permissions %j", (perms, expected) => {
    expect(m({ perms }).perms).toEqual(expected);
  });

  // Fractions are cut, not rounded: 1.9 points become 1 and sequence 7.8 becomes 7. The log entry
  // "x" is dropped without spoiling the valid one beside it.
  it.each([
    ["as text", JSON.stringify({ p: [1.9, 2], seq: 7.8, by: "Pixel · Ana", st: 1700000000123.6, log: [[0, 1, 5, 0, 0, 0, 0, 2], "x"] })],
    ["as an object", { p: [1.9, 2], seq: 7.8, by: "Pixel · Ana", st: 1700000000123.6, log: [[0, 1, 5, 0, 0, 0, 0, 2], "x"] }],
  ])("reads the score envelope %s", (_name, score) => {
    const match = m({ score });
    const [state, seq] = match.score;
    expect([[...state.p], seq, match.scoreBy, match.startMs, match.pointLog.length]).toEqual([[1, 2], 7, "Pixel · Ana", 1700000000123, 1]);
  });

  // Unlike the permissions, a malformed score has no default. The error leaves the accessor, and
  // since nothing is cached by then, a later read throws again.
  it("refuses a score of the wrong type, for the caller to handle", () => {
    expect(() => m({ score: { p: "0-0" } }).score).toThrow(TypeError);
  });

  it("keeps the record unchanged and copies with changes", () => {
    const raw = { id: "x", hostDevice: "a" };
    const match = m(raw);
    const moved = match.with({ hostDevice: "b" });
    // Comparing the raw fields as well shows that the copy's new host did not reach the match it
    // was made from.
    expect([match.hostDevice, moved.hostDevice, match.raw]).toEqual(["a", "b", raw]);
  });
});

describe("who administers", () => {
  const match = (more: Record<string, unknown>) => m({ id: "x", a1Id: "ana", hostLabel: "Apple iPhone · Ana", ...more });

  // While a host device is stored, only its id counts, so even the creator is refused on another
  // device. The user on the first seat matters only once the host is null.
  it.each([
    ["the host device", { hostDevice: "d1" }, "d1", "bea", true],
    ["another device of the creator", { hostDevice: "d1" }, "d2", "ana", false],
    ["the creator's device without a host", { hostDevice: null }, "d9", "ana", true],
    ["a player's device without a host", { hostDevice: null }, "d9", "bea", false],
  ])("%s", (_, more, device, user, admin) => {
    expect(match(more).isAdministeredBy(device, user)).toBe(admin);
  });

  // Four things must hold together: a host is stored, it is not this device, the labels are equal,
  // and the user owns the match. The owner is compared up to the "::" separator, so similar user
  // ids such as ana and ana2 stay apart.
  it.each([
    ["the creator under a new device id", "ana::ana@example.com", "d2", "Apple iPhone · Ana", "ana", true],
    ["another Ana on the same phone model", "ana::ana@example.com", "d3", "Apple iPhone · Ana", "ana2", false],
    ["the creator with another label", "ana::ana@example.com", "d2", "Pixel 8 · Ana", "ana", false],
    ["the host device itself", "ana::ana@example.com", "d1", "Apple iPhone · Ana", "ana", false],
    ["an owner without the e-mail", "ana", "d2", "Apple iPhone · Ana", "ana", true],
  ])("lets %s take the administration back only when it fits", (_, owner, device, label, user, may) => {
    expect(match({ hostDevice: "d1", owner }).mayReclaimHost(device, label, user)).toBe(may);
  });
});

describe("Presence", () => {
  // The server clock is one shared instance, so a skew set by one case would leak into the next
  // unless it is replaced.
  afterEach(() => {
    vi.useRealTimers();
    ServerClock.instance = new ServerClock();
  });

  // The device is whatever follows the last colon, or the whole id when there is none. An
  // unreadable date becomes the start of 2000, which makes such a device look long gone rather
  // than fresh.
  it("reads the device from the id and defaults the rest", () => {
    expect(Presence.fromJson({ id: "match:dev123" })).toMatchObject({ device: "dev123", label: "?", kind: "phone" });
    expect(Presence.fromJson({ id: "no-colon" }).device).toBe("no-colon");
    expect(Presence.fromJson({ id: "a:b:c", updatedAt: "garbage" }).updatedAt.getFullYear()).toBe(2000);
  });

  it.each([
    ["a device on time", 0],
    ["a device 5 minutes behind", -5 * 60_000],
    ["a device 5 minutes ahead", 5 * 60_000],
  ])("is fresh below 60 whole seconds by the server's clock, on %s", (_name, skewMs) => {
    // Frozen time keeps the ages below exact; a running clock would add milliseconds between the
    // calls.
    vi.useFakeTimers();
    const serverNow = Date.parse("2026-12-19T12:00:00.000Z");
    vi.setSystemTime(serverNow + skewMs);
    ServerClock.instance = new ServerClock();
    ServerClock.instance.sample(Date.now(), Date.now(), serverNow);
    // The server stamps `updatedAt` by its own clock.
    const at = (ms: number) => Presence.fromJson({ id: "m:d", updatedAt: new Date(serverNow - ms).toISOString() }).fresh;
    // Ages are cut to whole seconds before comparing: 59,900 ms is 59 and still fresh, 60,000 ms
    // is 60 and no longer so.
    expect([at(0), at(59_900), at(60_000), at(61_000)]).toEqual([true, true, false, false]);
  });
});

describe("a match's court booking", () => {
  const at = "2026-12-20T19:30:00.000Z";
  // The end rule depends on a readable booking: without one it is null even if "free" is stored,
  // and with one but no rule it is "finishGame".
  it.each([
    ["no booking", {}, { bookedUntilMs: null, endRule: null, endedBy: null, decider: false, playDay: null }],
    ["a booking without a rule finishes the game", { bookedUntil: at }, { bookedUntilMs: Date.parse(at), endRule: "finishGame" }],
    ["a booking and its rule", { bookedUntil: at, endRule: "voidGame" }, { endRule: "voidGame" }],
    ["an unreadable booking", { bookedUntil: "soon", endRule: "free" }, { bookedUntilMs: null, endRule: null }],
    ["an end by time", { endedBy: "point", winner: "B" }, { endedBy: "point", winnerSide: 1 }],
    ["an unknown decision", { endedBy: "luck" }, { endedBy: null }],
    ["the deciding point", { score: JSON.stringify({ p: [0, 0], g: [3, 3], seq: 4, dp: true, log: [] }) }, { decider: true, paused: false }],
    ["the administrator's pause", { score: JSON.stringify({ p: [1, 0], seq: 4, pz: true, log: [] }) }, { paused: true }],
  ] as const)("%s", (_name, fields, expected) => {
    const m = OnlineMatch.fromJson({ id: "m1", ...fields });
    // Only the accessors a case names are read, so each row states just what it is about.
    const seen = Object.fromEntries(Object.keys(expected).map((k) => [k, m[k as keyof OnlineMatch]]));
    expect(seen).toEqual(expected);
  });

  it("reads the day a room is played on", () => {
    const day = OnlineMatch.fromJson({ id: "m1", playDay: "2026-12-12" }).playDay!;
    // Months count from 0, so 11 is December. The parts are read in local time, because the play
    // day is a local midnight.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2026, 11, 12]);
    // An impossible date must give no day at all, not roll over into March.
    expect(OnlineMatch.fromJson({ id: "m1", playDay: "2026-02-30" }).setup.day).toBeNull();
  });
});
