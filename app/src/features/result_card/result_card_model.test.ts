/*
 * Checks what a card says about a match: names, photos, badge, highlights, times and winner. The
 * cases share one full input and override only the fields they are about. The log is spelled as
 * letters, one per point, and the highlights are worked out from it, so the letters have to add up
 * to the sets wherever highlights are checked.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "../../core/scoring/match_stats";
import { Deuce, MatchRules } from "../../core/scoring/score_engine";
import { resultCard, type ResultCardInput } from "./result_card_model";

/**
 * "A" is a point for pair A and any other letter one for pair B; points are 20 s apart.
 */
const log = (points: string) => [...points].map((l, i) => new PointLog({ winner: l === "A" ? 0 : 1, server: 0, sec: i * 20 }));
/**
 * Spells each winner four times, a game won without reply: "BA" gives "BBBBAAAA".
 */
const games = (winners: string) => [...winners].map((w) => w.repeat(4)).join("");
// B wins the first set 6–0, A the next two; every game is 40–0, so no deciding point is played.
const points = games("BBBBBB") + games("AAAAAA") + "A".repeat(10);

const base: ResultCardInput = {
  teams: [["Ana López", "Bea Ruiz"], ["Carla Gil", "Dani Sanz"]],
  me: [0, 1],
  sets: [[0, 6], [6, 0], [10, 0]],
  log: log(points),
  rules: new MatchRules({ deuce: Deuce.silverPoint }),
  club: "Club Norte",
  court: "Pista 3",
  durationSec: 3720,
  date: new Date(2026, 0, 5),
  heart: { avg: 141, max: 178, highMinutes: 12 },
  timed: null,
};

describe("resultCard", () => {
  const photo = (who: string, allowed: boolean) => ({ url: `/storage/file/${who}.jpg`, allowed });
  // The player is Bea (pair A, second seat); Ana is her partner, Carla and Dani the rivals.
  it.each([
    ["those who allow it", false, [photo("ana", true), photo("bea", true), photo("carla", false), photo("dani", true)], [["/storage/file/ana.jpg", "/storage/file/bea.jpg"], [null, "/storage/file/dani.jpg"]]],
    ["the player's own only if she allows it", false, [null, photo("bea", false), null, photo("dani", true)], [[null, null], [null, "/storage/file/dani.jpg"]]],
    ["only the player's own with the others hidden", true, [photo("ana", true), photo("bea", true), photo("carla", true), photo("dani", true)], [[null, "/storage/file/bea.jpg"], [null, null]]],
    ["none with the others hidden and her own not allowed", true, [photo("ana", true), photo("bea", false), null, null], [[null, null], [null, null]]],
    ["none when none are known", false, undefined, [[null, null], [null, null]]],
  ] as const)("shows the photos of %s", (_name, hide, photos, shown) => {
    // The photos are one flat list, so Dani, second of pair B, is at 2 + 1 = 3. Hiding the others
    // never brings back a photo its player does not allow, not even Bea's own.
    expect(resultCard({ ...base, photos }, hide).pairs.map((p) => p.photos)).toEqual(shown);
  });

  it.each([
    ["shown", false, ["Ana", "Bea"], ["Carla", "Dani"]],
    ["hidden but the player's own", true, ["Pareja", "Bea"], ["Rival", "Rival"]],
  ] as const)("names %s", (_name, hide, a, b) => {
    const card = resultCard(base, hide);
    expect(card.pairs.map((p) => p.names)).toEqual([a, b]);
    expect(card.pairs.map((p) => [p.won, p.mine])).toEqual([[true, true], [false, false]]);
  });

  // Advantage has no entry in the badge table, so its card gets null.
  it.each([
    [Deuce.goldenPoint, "PUNTO DE ORO"],
    [Deuce.starPoint, "STAR POINT"],
    [Deuce.silverPoint, "PUNTO DE PLATA"],
    [Deuce.advantage, null],
  ])("badge of rule %s", (deuce, badge) => {
    expect(resultCard({ ...base, rules: new MatchRules({ deuce }) }, false).badge).toBe(badge);
  });

  it("tells the duration, the place, the highlights and the heart", () => {
    const card = resultCard(base, true);
    // The duration is the input's 3720 s, 62 minutes, and not the log's 57 × 20 = 1140 s.
    expect([card.duration, card.place, card.heart]).toEqual([
      "1 h 02 min",
      "Club Norte · Pista 3",
      "Pulso medio 141 · máximo 178 · 12 min en zona alta",
    ]);
    // The run is the 24 points of the second set plus the 10 of the third. Silver point has a line
    // for deciding points, but none was played, so it is left out.
    expect(card.highlights).toEqual([
      "Racha más larga: 34 puntos seguidos de Pareja y Bea",
      "Remontada: Pareja y Bea perdieron el 1.º set 0–6 y ganaron el partido",
    ]);
  });

  it("counts deciding points and shows tie-break points", () => {
    // A takes the first game on a golden point, the set in a tie-break 7–5, then the second set.
    const played = "AAABBBA" + games("BABABABABAB") + "AAAAABBBBBAA" + games("AAAAAA");
    // The first game and the eleven after it, six of them B's, make 6–6; the tie-break then goes
    // 5–0, 5–5, 7–5.
    const card = resultCard(
      { ...base, rules: new MatchRules(), sets: [[7, 6], [6, 0]], log: log(played), heart: null },
      false,
    );
    expect(card.highlights[0]).toBe("Puntos de oro: 1 de 1 para Ana y Bea, 0 para Carla y Dani");
    expect(card.sets.map((s) => s.tieBreak)).toEqual([[7, 5], null]);
    expect(card.heart).toBeNull();
  });

  it("leaves the badge and deciding points out when the record does not say its rules", () => {
    // The log is still full, but without rules no highlights are worked out from it, so even the
    // longest run is missing.
    const card = resultCard({ ...base, rules: null, club: "", court: "" }, false);
    expect([card.badge, card.highlights, card.place]).toEqual([null, [], ""]);
  });

  it.each([
    ["played out", null, [[0, 6], [6, 0], [10, 0]], null, [true, false]],
    ["won by time", { winner: 1 }, [[6, 4], [2, 3]], "Por tiempo", [false, true]],
    ["level at the end of free play", { winner: null }, [[3, 3]], "Empate por tiempo", [false, false]],
  ] as const)("says a match %s", (_name, timed, sets, line, won) => {
    // In the second case the sets stand 1–1, so only the stored winner gives the match to pair B.
    // Neither field checked here depends on the log, so the shared one can stay.
    const card = resultCard({ ...base, sets, timed }, false);
    expect(card.timedEnd).toBe(line);
    expect(card.pairs.map((p) => p.won)).toEqual(won);
  });
});
