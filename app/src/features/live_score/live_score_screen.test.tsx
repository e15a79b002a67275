// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backend, setMe } from "../../core/backend/backend";
import { MemoryPreferences } from "../../core/platform/preferences";
import { provideSoundPlayer } from "../../core/platform/sound";
import { provideSpeechEngine } from "../../core/platform/speech";
import { MatchSetup, Player, Team } from "../../core/scoring/score_engine";
import { MatchRepository } from "../../data/match_repository";
import { FakeSoundPlayer, FakeSpeechEngine } from "../../test_support/platform_fakes";
import { LiveScoreScreen } from "./live_score_screen";

// What each part of the board draws, counted: the header's phase and the halves' names.
const drawn = vi.hoisted(() => ({ header: 0, names: [] as string[] }));
vi.mock("./board_header", async (original) => {
  const actual = await original<typeof import("./board_header")>();
  return { ...actual, BoardHeader: (props: Parameters<typeof actual.BoardHeader>[0]) => (drawn.header++, actual.BoardHeader(props)) };
});
vi.mock("../../core/scoring/people", async (original) => {
  const actual = await original<typeof import("../../core/scoring/people")>();
  return { ...actual, firstWord: (name: string) => (drawn.names.push(name), actual.firstWord(name)) };
});

const players = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"].map((name) => new Player({ name }));
const setup = new MatchSetup({ teamA: new Team([players[0], players[1]]), teamB: new Team([players[2], players[3]]) });

beforeEach(() => {
  provideSpeechEngine(() => new FakeSpeechEngine());
  provideSoundPlayer(() => new FakeSoundPlayer());
  MatchRepository.resetInstance();
  Backend.setInstance(new Backend({ preferences: new MemoryPreferences() }));
  setMe(null);
});
afterEach(cleanup);

const points = () => [0, 1].map((side) => screen.getByTestId(`points-${side}`).textContent);

describe("the scoreboard's rendering", () => {
  it("draws again only the half a point changed, and the header only when its note changes", () => {
    render(<LiveScoreScreen setup={setup} />);
    // The first point also brings the undo and the first note.
    act(() => void fireEvent.keyDown(window, { key: "a" }));
    const cases: [string, string[], { header: number; names: string[] }][] = [
      ["a", ["30", "0"], { header: 0, names: ["Ana Ruiz", "Bea Sol"] }],
      ["b", ["30", "15"], { header: 1, names: ["Ciro Paz", "Dani Gil"] }],
      ["b", ["30", "30"], { header: 0, names: ["Ciro Paz", "Dani Gil"] }],
    ];
    for (const [key, score, expected] of cases) {
      drawn.header = 0;
      drawn.names = [];
      act(() => void fireEvent.keyDown(window, { key }));
      expect(points()).toEqual(score);
      expect(drawn).toEqual(expected);
    }
  });
});
