/*
 * Checks that the card of the point that ends a match is drawn, or on its way, when that point
 * comes. Each case sets a fake clock, starts the warm-up with the match begun at 0 ms, lets time
 * pass and looks the picture up by its key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageCanvas } from "../../core/platform/image_canvas";
import { cardKey, dayOf, drawingAhead, drawnAhead, startWarmup, type CardAt } from "./card_warmup";
import { resultCard } from "./result_card_model";

const date = new Date(2026, 0, 5);
const cardAt: CardAt = (sec) => [
  {
    card: resultCard(
      { teams: [["Ana"], ["Bea"]], me: [0, 0], sets: [[6, 0], [6, 0]], log: [], rules: null, club: "", court: "", durationSec: sec, date, heart: null, timed: null },
      false,
    ),
    date,
  },
];

/** Encoding a picture takes a while on a slow phone: 600 ms here, in fake time. */
const slowCanvas: ImageCanvas = {
  render: (name) => new Promise((resolve) => setTimeout(() => resolve(new File([name], name)), 600)),
};

afterEach(() => {
  vi.useRealTimers();
});

describe("the card drawn ahead at match point", () => {
  // Taken alone, the third case wants seconds [60, 59] at 59.4 s: the next minute's card is done
  // at 60.0, before the point at 60.4. In the other order it would be done at 60.6, too late.
  it.each([
    ["a rally inside the minute", 20_000, 23_000],
    ["a rally that crosses the minute just before the point", 57_500, 60_300],
    ["a rally that starts on the minute's last second", 59_000, 60_400],
    ["a pause of two minutes", 10_000, 125_000],
  ])("is ready for the last point after %s", async (_name, matchPointMs, lastPointMs) => {
    vi.useFakeTimers({ now: matchPointMs });
    const stop = startWarmup(cardAt, 0, slowCanvas);
    await vi.advanceTimersByTimeAsync(lastPointMs - matchPointMs);
    const [{ card }] = cardAt(Math.trunc(lastPointMs / 1000));
    expect(drawnAhead(cardKey(card, "story", dayOf(date)))).not.toBeNull();
    stop();
  });

  it("is handed over still being drawn when the last point comes first", async () => {
    // The module keeps pictures between cases, but none above wants a card for 200 s, minute 3, so
    // this one has to be drawn.
    vi.useFakeTimers({ now: 200_000 });
    const stop = startWarmup(cardAt, 0, slowCanvas);
    // The last point 0.7 s after the match point: the drawing began at 0.4 s and takes 0.6 s.
    await vi.advanceTimersByTimeAsync(700);
    stop();
    const key = cardKey(cardAt(200)[0].card, "story", dayOf(date));
    // Asked for before the picture is finished, because its entry is removed then.
    const pending = drawingAhead(key);
    expect(pending).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    await expect(pending).resolves.toBeInstanceOf(File);
  });
});
