/*
 * Checks the card's content built from seats and round scores: who stands where, what the headline
 * says, and how names and photos change when the others are hidden. Each case spreads its changes
 * over one shared input and calls americanoCard, which pairs each round's scores with the rotation
 * for that number of players. Expected standings are written as "name points" to keep the order
 * and the totals in one list.
 */
import { describe, expect, it } from "vitest";
import { americanoCard, type AmericanoCardInput } from "./americano_card_model";

const four = ["Ana López", "Bea Ruiz", "Carla Gil", "Dani Sanz"];
/**
 * The player is seat 1, Bea. Each player earns their pair's points every round, so Ana gets 9 + 4
 * + 10 = 23 and Dani 7 + 12 + 10 = 29. The 2700 seconds are the 45 minutes expected below.
 */
const base: AmericanoCardInput = {
  kind: "americano",
  players: four,
  me: 1,
  rounds: [[9, 7], [4, 12], [10, 6]],
  club: "Club Norte",
  court: "Pista 3",
  durationSec: 2700,
  date: new Date(2026, 0, 5),
  heart: null,
};

describe("americanoCard", () => {
  // Four players: Ana and Bea against Carla and Dani, then Ana–Carla against Bea–Dani, then Ana–Dani against Bea–Carla.
  it.each([
    ["one winner", four, [[9, 7], [4, 12], [10, 6]], ["Dani 29", "Bea 27", "Ana 23", "Carla 17"], [0, 1, 2, 3], "Gana Dani con 29 puntos"],
    ["places shared below the winner", four, [[10, 6], [6, 10], [8, 8]], ["Bea 28", "Ana 24", "Dani 24", "Carla 20"], [0, 1, 1, 3], "Gana Bea con 28 puntos"],
    ["all level", four, [[8, 8], [8, 8], [8, 8]], ["Ana 24", "Bea 24", "Carla 24", "Dani 24"], [0, 0, 0, 0], "Empate en cabeza: Ana, Bea, Carla y Dani con 24 puntos"],
    ["five players, two level first", [...four, "Eva Paz"], [[16, 0], [0, 16], [0, 16], [0, 16], [0, 16]], ["Bea 48", "Eva 48", "Ana 32", "Carla 16", "Dani 16"], [0, 0, 2, 3, 3], "Empate en cabeza: Bea y Eva con 48 puntos"],
  ] as const)("ranks %s", (_name, players, rounds, standings, places, headline) => {
    const card = americanoCard({ ...base, players, rounds }, false);
    expect(card.standings.map((s) => `${s.name} ${s.points}`)).toEqual(standings);
    // Places start at 0 and a shared one uses up those after it: 28, 24, 24, 20 gives 0, 1, 1, 3.
    // Players level on points are listed in seat order.
    expect(card.standings.map((s) => s.place)).toEqual(places);
    expect(card.headline).toBe(headline);
  });

  it("lists every round's pairs and points, and the match's facts", () => {
    const card = americanoCard(base, false);
    expect(card.rounds).toEqual([
      { pairs: [["Ana", "Bea"], ["Carla", "Dani"]], points: [9, 7] },
      { pairs: [["Ana", "Carla"], ["Bea", "Dani"]], points: [4, 12] },
      { pairs: [["Ana", "Dani"], ["Bea", "Carla"]], points: [10, 6] },
    ]);
    expect([card.duration, card.place, card.heart]).toEqual(["45 min", "Club Norte · Pista 3", null]);
  });

  const photo = (who: string, allowed: boolean) => ({ url: `/storage/file/${who}.jpg`, allowed });
  // One case per seat: allowed, the player's own, refused by its owner, and none at all. Refusal
  // hides Carla's photo even when names are shown.
  const photos = [photo("ana", true), photo("bea", true), photo("carla", false), null];
  it.each([
    ["shown", false, ["Dani", "Bea", "Ana", "Carla"], [null, "/storage/file/bea.jpg", "/storage/file/ana.jpg", null], "Gana Dani con 29 puntos"],
    ["hidden but the player's own", true, ["Jugador 4", "Bea", "Jugador 1", "Jugador 3"], [null, "/storage/file/bea.jpg", null, null], "Gana Jugador 4 con 29 puntos"],
  ] as const)("names and photos %s", (_name, hide, names, shownPhotos, headline) => {
    const card = americanoCard({ ...base, photos }, hide);
    // A hidden name carries the seat number, not the place: Dani comes first but sits in seat 3,
    // counted from 0, and so reads "Jugador 4".
    expect(card.standings.map((s) => s.name)).toEqual(names);
    expect(card.standings.map((s) => s.photo)).toEqual(shownPhotos);
    expect(card.standings.map((s) => s.mine)).toEqual([false, true, false, false]);
    expect(card.headline).toBe(headline);
    // The rounds must use the same labels as the standings, or a reader could not match the two.
    expect(card.rounds[1].pairs).toEqual(hide ? [["Jugador 1", "Jugador 3"], ["Bea", "Jugador 4"]] : [["Ana", "Carla"], ["Bea", "Dani"]]);
  });
});
