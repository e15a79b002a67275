// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { matchOfView, SpectatorFeed, type View } from "./spectator_feed";
import { SpectatorScreen } from "./spectator_screen";

afterEach(cleanup);

/**
 * Only the target and the points change between cases; the rest is a plain live match of four that
 * keeps both out of the lobby and the end.
 */
const view = (raceTo: number | null, p: number[]): View => ({
  status: "live",
  format: "americano",
  club: "Club Norte",
  court: "Pista 2",
  golden: false,
  deuce: "advantage",
  thirdSuper: false,
  size: 4,
  names: ["Ana", "Bea", "Ciro", "Dani", ""],
  score: { p, g: [0, 0], sets: [], server: 0, done: false },
  raceTo,
});

describe("the public view of an americano race", () => {
  // Points left are the target less both sides' points: 16 − 9 − 5 = 2 and 21 − 9 − 8 = 4. A null
  // target plays to 16; 0 has no target, so no count is drawn.
  it.each([
    ["a race to 16", null, [9, 5], "RONDA 1", "2"],
    ["a race to 21 past 16", 21, [9, 8], "RONDA 1 · A 21", "4"],
    ["a race the clock ends", 0, [20, 19], "RONDA 1", null],
  ] as const)("shows %s with its points left", (_name, raceTo, p, status, left) => {
    const feed = new SpectatorFeed("token");
    feed.match = matchOfView(view(raceTo, [...p]));
    feed.state = "live";
    render(<SpectatorScreen token="" feed={feed} />);
    expect(screen.getByRole("status").textContent).toBe(status);
    expect(screen.queryByTestId("spectator-left-0")?.textContent ?? null).toBe(left);
  });
});
