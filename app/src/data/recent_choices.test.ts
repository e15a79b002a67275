/*
 * Exercises the two halves of recent choices: the pure functions that merge remembered, history
 * and profile values into one list, and the store that keeps those values in preferences. The
 * merging tests pass plain arrays and small records, with no store involved. The store tests run
 * on MemoryPreferences, and persistence is shown by two instances sharing one such object.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../core/platform/preferences";
import { Player, Team } from "../core/scoring/people";
import { MatchRecord } from "./models";
import { RecentChoices, clubChoices, distinct, nameChoices } from "./recent_choices";

const record = (club: string, a: string[], b: string[]) =>
  new MatchRecord({ date: new Date(2026, 11, 1), club, teamA: new Team(a.map((name) => new Player({ name }))), teamB: new Team(b.map((name) => new Player({ name }))) });

describe("recent choices", () => {
  it.each([
    [["  Club Delta ", "club delta", "", "Pádel Sol"], ["Club Delta", "Pádel Sol"]],
    [[" ", ""], []],
  ])("keeps distinct values of %j", (values, expected) => {
    expect(distinct(values)).toEqual(expected);
  });

  it("offers the clubs chosen here first, then the history's, then the profile's", () => {
    // Five candidates come down to three: the record without a club is dropped, and the history's
    // Club Delta repeats the remembered one.
    const history = [record("Pádel Sol", [], []), record("", [], []), record("Club Delta", [], [])];
    expect(clubChoices(["Club Delta"], history, "Liceo")).toEqual(["Club Delta", "Pádel Sol", "Liceo"]);
  });

  it("offers the names typed here, then the history's people, never the player", () => {
    const history = [record("", ["Ana Ruiz", "Bea Sol"], ["Ciro Paz", "Dani Gil"])];
    // Bea Sol keeps her typed place although the history has her too, and "ana ruiz" removes Ana
    // Ruiz because case is ignored.
    expect(nameChoices(["Eva Mar", "Bea Sol"], history, "ana ruiz")).toEqual(["Eva Mar", "Bea Sol", "Ciro Paz", "Dani Gil"]);
  });

  it("remembers the newest club first with its court, and names, across instances, until cleared", () => {
    const prefs = new MemoryPreferences();
    const first = new RecentChoices(prefs);
    first.rememberPlace("Pádel Sol", "Pista 2");
    first.rememberPlace("Club Delta", "Central");
    first.rememberPlace("", "Pista 9");
    // Same club in another case: the new spelling moves to the front, and the lower-cased court
    // key lets Pista 4 replace Pista 2.
    first.rememberPlace("pádel sol", "Pista 4");
    first.rememberNames(["Eva", "Ciro"]);
    const later = new RecentChoices(prefs);
    expect([later.clubs, later.courtAt("Pádel Sol"), later.courtAt("Liceo"), later.names]).toEqual([["pádel sol", "Club Delta"], "Pista 4", "", ["Eva", "Ciro"]]);
    later.clear();
    // The older instance sees the clearing because its getters read preferences on each call.
    expect([first.clubs, first.courtAt("Pádel Sol"), first.names]).toEqual([[], "", []]);
  });

  it("reads a damaged store as empty", () => {
    const prefs = new MemoryPreferences();
    prefs.setString("recentClubs", "{not json");
    // Valid JSON of the wrong shape: an array is refused where courts need an object.
    prefs.setString("recentCourts", "[1]");
    const choices = new RecentChoices(prefs);
    expect([choices.clubs, choices.courtAt("x")]).toEqual([[], ""]);
  });
});
