/*
 * Checks how a court's feed turns the server's data into its own state, and how a page address
 * yields the court's token and the overlay switch. Data is handed straight to the feed through a
 * small subclass, so `open` is not called here.
 */
import { describe, expect, it } from "vitest";
import { CourtFeed, courtToken, overlayWanted, type CourtView } from "./court_feed";

/**
 * 43 characters lie within the 20 to 100 that `courtToken` accepts; "short" has five and gives
 * null.
 */
const token = "A".repeat(43);
const view = (free: boolean, status: string | null): CourtView => ({
  club: "Club Norte",
  court: "Pista 2",
  free,
  match: status ? { status, format: "formal", club: "Club Norte", court: "Pista 2", golden: false, deuce: null, thirdSuper: false, size: 4, names: ["Ana", "Bea", "Carla", "Dani", ""], score: null } : null,
});

class Probe extends CourtFeed {
  receive(data: CourtView) {
    // `take` is declared for a `View` but `CourtFeed` reads a `CourtView` from it, hence the cast.
    this.take(data as never);
  }
}

describe("the court's feed", () => {
  it.each([
    ["a match in play", view(false, "live"), false, true],
    ["a free court with its last result", view(true, "done"), true, true],
    ["a court that has seen no match", view(true, null), true, false],
  ])("takes %s", (_case, data, free, hasMatch) => {
    const feed = new Probe(token);
    feed.receive(data);
    expect([feed.state, feed.free, feed.match !== null, feed.court]).toEqual(["live", free, hasMatch, "Pista 2"]);
  });

  it.each([
    [`/p/${token}`, token],
    [`/p/${token}/`, token],
    [`/v/${token}`, null],
    ["/p/short", null],
  ])("reads the token of %s", (path, expected) => expect(courtToken(path)).toBe(expected));

  it.each([
    ["?capa=1", true],
    ["?capa=0", false],
    ["", false],
  ])("asks for the overlay with %j: %s", (search, expected) => expect(overlayWanted(search)).toBe(expected));
});
