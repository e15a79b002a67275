/*
 * Checks what RunningMatchStore writes to preferences and what it accepts back. A store answers
 * load() from the match it last saved, so the tests read through a second store on the same
 * MemoryPreferences; otherwise the kept text would not be parsed. Damaged input is put straight
 * into preferences under the store's key.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../core/platform/preferences";
import { PointLog } from "../core/scoring/match_stats";
import { Player, Team } from "../core/scoring/people";
import { Deuce, MatchFormat, MatchRules, MatchSetup, ScoreState } from "../core/scoring/score_engine";
import { RunningMatchStore } from "./running_match";

/**
 * Five players, with an extra, a photo and a position filled in, so that the round trip covers the
 * player fields and the rules as well as the names.
 */
const setup = new MatchSetup({
  teamA: new Team([new Player({ name: "Ana Ruiz", position: "Revés", club: "Club Norte", photo: "profile/x/photo.jpg" }), new Player({ name: "Bea Sol" })]),
  teamB: new Team([new Player({ name: "Ciro Paz" }), new Player({ name: "Dani Gil" })]),
  extras: [new Player({ name: "Eva Mar" })],
  club: "Club Norte",
  court: "Pista 3",
  code: "4821",
  rules: new MatchRules({ format: MatchFormat.americano, players: 5, deuce: Deuce.starPoint }),
});

describe("the running match kept on the device", () => {
  it("comes back exactly as it was kept", () => {
    const prefs = new MemoryPreferences();
    const store = new RunningMatchStore(prefs);
    // The undo entry is the state before the logged point, hence its log length of 0.
    const before = new ScoreState({ p: [3, 2] });
    const state = new ScoreState({ p: [4, 2], sets: [[16, 10]] });
    const log = [new PointLog({ winner: 0, server: 1, sec: 12, atDeuce: true, setIndex: 1, serverIndex: 3 })];
    const startedAt = new Date("2026-12-19T18:00:00Z");
    // The booking ends 90 × 60,000 = 5,400,000 ms after the start; "as const" keeps the rule a
    // literal type that EndRule accepts.
    const booking = { untilMs: startedAt.getTime() + 90 * 60_000, rule: "voidGame" as const };
    store.save({ setup, state, history: [{ state: before, logLength: 0 }], log, startMs: startedAt.getTime(), startedAt, booking, decider: true });
    // As after a reload: another store reads what this one kept.
    const back = new RunningMatchStore(prefs).load()!;
    expect([back.booking, back.decider]).toEqual([booking, true]);
    expect(back.setup).toEqual(setup);
    expect([back.state.toJson(), back.history[0].state.toJson(), back.history[0].logLength]).toEqual([state.toJson(), before.toJson(), 0]);
    expect([back.log, back.startMs, back.startedAt]).toEqual([log, startedAt.getTime(), startedAt]);
  });

  it.each([
    ["no booking", undefined],
    ["an unknown rule", { untilMs: 1, rule: "luck" }],
    ["an unreadable end", { untilMs: "soon", rule: "free" }],
  ])("keeps no booking for %s", (_, booking) => {
    const prefs = new MemoryPreferences();
    new RunningMatchStore(prefs).save({ setup, state: new ScoreState(), history: [], log: [], startMs: 0, startedAt: new Date(0) });
    // The text is patched after a normal save, since these bookings do not fit the type save()
    // takes. For undefined, JSON.stringify leaves the key out, so that case reads a match with no
    // booking field.
    const kept = JSON.parse(prefs.getString("runningMatch")!);
    prefs.setString("runningMatch", JSON.stringify({ ...kept, booking }));
    // A bad booking costs only the booking: the rest of the match still loads.
    expect(new RunningMatchStore(prefs).load()).toMatchObject({ booking: null, decider: false });
  });

  // The finished match is readable JSON; read() turns it away on state.done, before it gets to the
  // history, the log or the empty startedAt.
  it.each([
    ["nothing kept", null],
    ["unreadable text", "{not json"],
    ["a finished match", JSON.stringify({ setup: { teamA: [], teamB: [], extras: [], club: "", court: "", code: "", rules: {} }, state: new ScoreState({ done: true }).toJson(), history: [], log: [], startMs: 0, startedAt: "" })],
  ])("offers nothing for %s", (_, text) => {
    const prefs = new MemoryPreferences();
    if (text !== null) prefs.setString("runningMatch", text);
    expect(new RunningMatchStore(prefs).load()).toBeNull();
  });
});
