/*
 * Drives the clicker on a fake clock and checks which actions each rhythm of presses sends, then
 * how routeKey divides keyboard events between that clicker and the direct letter shortcuts. Both
 * suites share the clicker and its list of actions, rebuilt before each test so that no press
 * carries over. Presses go in through down and up, a test moves time forward itself, and actions
 * come back through the callback in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScoreAction } from "../scoring/score_engine";
import { ClickInterpreter, clickerKeys, routeKey } from "./remote_input";

let actions: ScoreAction[];
let clicker: ClickInterpreter;

beforeEach(() => {
  // The fake clock goes in before the clicker exists, and comes out only after dispose, so the
  // clicker never meets the real timers.
  vi.useFakeTimers();
  actions = [];
  clicker = new ClickInterpreter((a) => actions.push(a));
});
afterEach(() => {
  clicker.dispose();
  vi.useRealTimers();
});

/** Presses for `holdMs`, then waits `gapMs`. */
function press(holdMs = 50, gapMs = 0) {
  clicker.down();
  vi.advanceTimersByTime(holdMs);
  clicker.up();
  vi.advanceTimersByTime(gapMs);
}

describe("ClickInterpreter", () => {
  // Each row holds one [hold, gap] pair, repeated by the optional last number. The titles count
  // from press to press: 50 + 250 is 300 ms, but what decides is the gap after release, where 250
  // stays under the 340 ms limit and 350 passes it.
  it.each([
    ["one click", [[50, 0]], [ScoreAction.pointA]],
    ["two clicks 300 ms apart", [[50, 250]], [ScoreAction.pointB], 2],
    ["two clicks 400 ms apart", [[50, 350]], [ScoreAction.pointA, ScoreAction.pointA], 2],
    ["three quick clicks", [[50, 100]], [ScoreAction.swapServe], 3],
    ["five quick clicks", [[50, 100]], [ScoreAction.swapServe], 5],
    ["a 1 s hold", [[1000, 0]], [ScoreAction.undo]],
  ] as [string, number[][], ScoreAction[], number?][])("%s", (_name, [[hold, gap]], expected, times = 1) => {
    for (let i = 0; i < times; i++) press(hold, i < times - 1 ? gap : 0);
    vi.advanceTimersByTime(1000);
    expect(actions).toEqual(expected);
  });

  it("waits 340 ms after the last release before closing a sequence", () => {
    press();
    vi.advanceTimersByTime(339);
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(actions).toEqual([ScoreAction.pointA]);
  });

  it("pauses at 3 s while held and does nothing on release", () => {
    clicker.down();
    vi.advanceTimersByTime(2999);
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(actions).toEqual([ScoreAction.pause]);
    vi.advanceTimersByTime(500);
    clicker.up();
    vi.advanceTimersByTime(1000);
    expect(actions).toEqual([ScoreAction.pause]);
  });

  // Held for 600 + 200 = 800 ms from the first key-down, this is an undo; counted from the
  // repeated one it would be a hold of only 200 ms.
  it("ignores auto-repeated key-downs while held", () => {
    clicker.down();
    vi.advanceTimersByTime(600);
    clicker.down();
    vi.advanceTimersByTime(200);
    clicker.up();
    vi.advanceTimersByTime(1000);
    expect(actions).toEqual([ScoreAction.undo]);
  });

  // The point is already sent while the second press is still held; the undo waits for its
  // release.
  it("gives a click followed at once by a hold as point left, then undo", () => {
    press(50);
    clicker.down();
    vi.advanceTimersByTime(800);
    expect(actions).toEqual([ScoreAction.pointA]);
    clicker.up();
    expect(actions).toEqual([ScoreAction.pointA, ScoreAction.undo]);
  });

  // Leaves both a finished click and a held press pending; 5000 ms would outlast the 340 ms wait
  // and the 3 s pause.
  it("sends nothing after dispose", () => {
    press();
    clicker.down();
    clicker.dispose();
    vi.advanceTimersByTime(5000);
    expect(actions).toEqual([]);
  });
});

describe("routeKey", () => {
  const shortcuts: ScoreAction[] = [];
  // Reads the clicker at each call, so it uses the one built for the current test. The result says
  // whether the key was taken.
  const route = (type: string, key: string, more = {}) =>
    routeKey({ type, key, ...more }, clicker, (a) => shortcuts.push(a));
  beforeEach(() => {
    shortcuts.length = 0;
  });

  it("acts on a letter at key-down at once and ignores its release", () => {
    expect(route("keydown", "B")).toBe(true);
    expect(shortcuts).toEqual([ScoreAction.pointB]);
    expect(route("keyup", "b")).toBe(false);
    for (const [key, action] of [["a", ScoreAction.pointA], ["z", ScoreAction.undo], ["s", ScoreAction.swapServe], ["p", ScoreAction.pause]] as const) {
      route("keydown", key);
      expect(shortcuts.at(-1)).toBe(action);
    }
  });

  it("acts once for a held letter: its auto-repeats are taken and ignored", () => {
    expect(route("keydown", "a")).toBe(true);
    for (let i = 0; i < 10; i++) expect(route("keydown", "a", { repeat: true })).toBe(true);
    route("keydown", "z");
    route("keydown", "z", { repeat: true });
    expect(shortcuts).toEqual([ScoreAction.pointA, ScoreAction.undo]);
  });

  it("drives the clicker with its keys and consumes them, repeats included", () => {
    for (const key of clickerKeys) {
      expect(route("keydown", key)).toBe(true);
      expect(route("keydown", key, { repeat: true })).toBe(true);
      expect(route("keyup", key)).toBe(true);
      // Longer than the 340 ms wait, so each key closes its own sequence and gives one point
      // instead of merging with the next key's click.
      vi.advanceTimersByTime(400);
    }
    expect(actions).toEqual(new Array(clickerKeys.size).fill(ScoreAction.pointA));
    expect(shortcuts).toEqual([]);
  });

  it("leaves other keys and browser shortcuts alone", () => {
    expect(route("keydown", "x")).toBe(false);
    expect(route("keydown", "Tab")).toBe(false);
    expect(route("keydown", "p", { ctrlKey: true })).toBe(false);
    expect(route("keydown", "s", { metaKey: true })).toBe(false);
    expect(shortcuts).toEqual([]);
  });

  it("covers the volume, media and camera keys", () => {
    for (const key of ["AudioVolumeUp", "AudioVolumeDown", "MediaPlayPause", "Camera", "Enter", " ", "PageDown"]) {
      expect(clickerKeys.has(key)).toBe(true);
    }
  });
});
