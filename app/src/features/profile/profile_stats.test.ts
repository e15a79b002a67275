/*
 * Feeds short, hand-built histories to ProfileStats.from and checks the figures it derives, always
 * as seen by one player, `me`. A history is an array with the newest match first, and that
 * position alone decides streaks, recent results and ties, since the records here share one date.
 * Many cases are table rows that name just the figures they care about; the rest check partners,
 * rivals and the line of text that counts matches together.
 */
import { describe, expect, it } from "vitest";
import { Player, Team } from "../../core/scoring/people";
import { MatchRecord } from "../../data/models";
import { ProfileStats, headToHeadLine } from "./profile_stats";

const me = new Player({ name: "Nilo Varela" });
const p = (name: string) => new Player({ name });
/**
 * Seats `me` in team A, so the first number of each set is the player's own games and the second
 * the rivals'. ProfileStats.from reads sets the same way and looks for partners in team A alone.
 */
const match = (sets: number[][], partner = "Ícaro Benet", rivals = ["Telmo Sauce", "Brais Olmedo"]) =>
  new MatchRecord({ date: new Date(2026, 10, 1), teamA: new Team([me, p(partner)]), teamB: new Team(rivals.map(p)), sets });
const won = match([[6, 4], [6, 4]]);
const lost = match([[4, 6], [4, 6]]);
/**
 * Having standings makes ProfileStats.from skip the sets, partners and rivals, while the match
 * still counts towards matches, wins and the streak. Rank starts at 0, so 0 is a win: ranks 0 and
 * 2 give one win in two matches.
 */
const americano = (rank: number) => new MatchRecord({ date: new Date(2026, 10, 1), standings: [["Nilo", 20], ["Ícaro", 18]], rank });

describe("the profile's figures", () => {
  // Shares are rounded from the exact quotient: 1 of 8 is 12.5, which becomes 13%, and 2 of 3
  // becomes 67%. Games add up over the sets, so 6-4 3-6 10-8 gives 6+3+10 = 19 against 4+6+8 = 18.
  it.each([
    ["empty", [], { matches: 0, victories: "—", sets: "—", games: "—", streak: "—", streakText: "" }],
    ["one win", [won], { matches: 1, victories: "100%", streak: "1G", streakText: "1 victoria" }],
    ["three wins, then a loss", [won, won, won, lost], { streak: "3G", streakText: "3 victorias seguidas" }],
    ["two losses", [lost, lost, won], { streak: "2P", streakText: "2 derrotas seguidas", victories: "33%" }],
    ["2 of 3", [won, lost, won], { victories: "67%" }],
    ["1 of 8 rounds 12.5 up", [won, ...Array(7).fill(lost)], { victories: "13%" }],
    ["6-4 3-6 10-8", [match([[6, 4], [3, 6], [10, 8]])], { setsPlayed: 3, setsWon: 2, games: "19-18" }],
    ["an equal set counts for neither", [match([[6, 6], [6, 4]])], { setsPlayed: 2, setsWon: 1 }],
    // Ended by time: won on games; the set left unfinished is no set, its games count.
    ["ended by time", [new MatchRecord({ date: new Date(2026, 10, 1), teamA: new Team([me]), teamB: new Team([p("Telmo Sauce")]), sets: [[6, 4], [2, 3]], endedBy: "games", timedWinner: 0 })], { matches: 1, victories: "100%", setsPlayed: 1, setsWon: 1, games: "8-7", streak: "1G" }],
    ["americano only", [americano(0), americano(2)], { matches: 2, wins: 1, sets: "—", games: "0-0", streak: "1G", partner: null, rival: null }],
  ] as const)("%s", (_name, records, expected) => {
    const stats = ProfileStats.from(records as readonly MatchRecord[], me);
    // Reads just the figures the row names, so a row can leave the others out. Going through the
    // keys of `expected` also reaches getters such as `victories`, which are not own properties of
    // the stats and would be missed by spreading the object.
    const seen = Object.fromEntries(Object.keys(expected).map((k) => [k, stats[k as keyof ProfileStats]]));
    expect(seen).toEqual(expected);
  });

  it("finds the partner and the rivals met most often, the newer first on a tie", () => {
    // Both partners reach two matches, and Ciro wins the tie because he is in the newest one. The
    // usual pair of rivals is met in the first three matches, won, lost and won, hence 2–1 and 2 /
    // 3; Unai alone is a separate entry.
    const history = [match([[6, 0], [6, 0]], "Ciro Lanza"), match([[0, 6], [0, 6]], "Ícaro Benet"), match([[6, 0], [6, 0]], "Ciro Lanza"), match([[6, 0], [6, 0]], "Ícaro Benet", ["Unai Brezo"])];
    const stats = ProfileStats.from(history, me);
    expect([stats.partner?.name, stats.partner?.played, stats.partner?.won]).toEqual(["Ciro Lanza", 2, 2]);
    expect([stats.rival?.name, stats.rival?.played, stats.rival?.score, stats.rival?.fraction]).toEqual(["Telmo · Brais", 3, "2–1", 2 / 3]);
  });

  // An unfinished match stays in `matches` but is not decided, so it neither breaks a streak nor
  // takes a place in `lastFive`. With one win and one loss beside it the share is 1 of 2, or 50%.
  // Two losses give a true 0%, whereas nothing decided gives the dash.
  it.each([
    ["an early end is neither won nor lost", [match([[6, 4]]), won, lost], { matches: 3, victories: "50%", streak: "1G", lastFive: ["G", "P"] }],
    ["one set all", [match([[6, 4], [3, 6]]), lost, lost], { streak: "2P", streakText: "2 derrotas seguidas", victories: "0%" }],
    ["only unfinished", [match([[6, 4]])], { matches: 1, victories: "—", streak: "—", streakText: "", lastFive: [] }],
  ] as const)("leaves out unfinished matches: %s", (_name, records, expected) => {
    const stats = ProfileStats.from(records as readonly MatchRecord[], me);
    const seen = Object.fromEntries(Object.keys(expected).map((k) => [k, stats[k as keyof ProfileStats]]));
    expect(seen).toEqual(expected);
  });

  it("scores a partner's unfinished match as neither won nor lost", () => {
    // The partner is the same in all three matches. The fraction divides by the decided ones, 1 /
    // (1 + 1) = 0.5, and not by the three played.
    const stats = ProfileStats.from([match([[6, 4]]), won, lost], me);
    expect([stats.partner?.played, stats.partner?.score, stats.partner?.fraction]).toEqual([3, "1–1", 0.5]);
  });

  it("leaves anonymised seats out of partners and rivals, and counts rivals one by one too", () => {
    // "Jugador" is the name an anonymised seat carries. A pair with one such seat is dropped
    // whole, which leaves Telmo and Unai as the single pair counted, but the named player beside
    // it still counts alone: Telmo appears in the last three matches, won, lost and won.
    const history = [
      match([[6, 0], [6, 0]], "Jugador", ["Jugador", "Brais Olmedo"]),
      match([[6, 0], [6, 0]], "Jugador", ["Jugador", "Telmo Sauce"]),
      match([[0, 6], [0, 6]], "Ciro Lanza", ["Telmo Sauce", "Unai Brezo"]),
      match([[6, 0], [6, 0]], "Jugador", ["Jugador", "Telmo Sauce"]),
    ];
    const stats = ProfileStats.from(history, me);
    expect([stats.partner?.name, stats.partner?.played]).toEqual(["Ciro Lanza", 1]);
    expect([stats.rival?.name, stats.rival?.played]).toEqual(["Telmo · Unai", 1]);
    expect([stats.rivalPlayer?.name, stats.rivalPlayer?.played, stats.rivalPlayer?.score]).toEqual(["Telmo Sauce", 3, "2–1"]);
  });

  it("never counts the player as a partner, even by first name, nor an empty opposing side", () => {
    // "Nilo Otero" shares the first word of the player's name, which is enough to be taken for the
    // player. The empty side needs its own check, because zero named rivals out of zero seats
    // would otherwise pass as a complete pair.
    const stats = ProfileStats.from([match([[6, 0], [6, 0]], "Nilo Otero", [])], me);
    expect([stats.partner, stats.rival, stats.rivalPlayer]).toEqual([null, null, null]);
  });

  it("keeps the five newest results", () => {
    expect(ProfileStats.from([won, lost, won], me).lastFive).toEqual(["G", "P", "G"]);
    // Seven results are cut to five; the array repeats one record, which works because the figures
    // only read it.
    expect(ProfileStats.from(Array(7).fill(won), me).lastFive).toHaveLength(5);
  });

  it.each([
    [1, "Pareja · 1 partido", "Pareja"],
    [4, "Pareja · 4 partidos", "Pareja"],
    [2, "Rival · 2 partidos", "Rival"],
  ] as const)("writes %i matches together", (played, line, kind) => {
    // The singular is used for exactly 1.
    expect(headToHeadLine(kind, played)).toBe(line);
  });
});
