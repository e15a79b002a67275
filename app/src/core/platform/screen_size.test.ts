/*
 * Checks the 330-pixel limit on the shorter side, then that the screen is measured rather than the
 * window, using stubbed globals that are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isWatchSize, screenSize } from "./screen_size";

afterEach(() => vi.unstubAllGlobals());

describe("the watch size", () => {
  it.each([
    [329, 800, true],
    [330, 800, false],
    [300, 300, true],
    [844, 390, false],
  ])("takes %i × %i for a watch: %s", (width, height, watch) => {
    expect(isWatchSize({ width, height })).toBe(watch);
  });

  // By its 844 × 300 window the phone would pass for a watch, since 300 < 330; its screen's
  // shorter side is 390.
  it.each([
    ["a phone's tab held on its side", { width: 390, height: 844 }, [844, 300], false],
    ["a watch", { width: 320, height: 320 }, [320, 320], true],
  ])("goes by the device's screen, not the window: %s", (_name, screen, [innerWidth, innerHeight], watch) => {
    vi.stubGlobal("screen", screen);
    vi.stubGlobal("innerWidth", innerWidth);
    vi.stubGlobal("innerHeight", innerHeight);
    expect(isWatchSize(screenSize())).toBe(watch);
  });
});
