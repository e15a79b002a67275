import { describe, expect, it } from "vitest";
import type { Painter } from "../../core/platform/image_canvas";
import { resultCard, type ResultCardInput } from "./result_card_model";
import { paintResultCard, type CardFormat } from "./result_card_paint";

/** A painter that keeps the texts it is asked to write and ignores every other call. */
function recordingPainter(): { ctx: Painter; texts: string[] } {
  const texts: string[] = [];
  const gradient = { addColorStop: () => {} };
  const target: Record<string, unknown> = {
    fillText: (value: string) => texts.push(value),
    measureText: (value: string) => ({ width: value.length * 20 }),
    createLinearGradient: () => gradient,
  };
  const ctx = new Proxy(target, { get: (t, key: string) => (key in t ? t[key] : () => {}), set: () => true }) as unknown as Painter;
  return { ctx, texts };
}

const input: ResultCardInput = {
  teams: [["Ana López", "Bea Ruiz"], ["Carla Gil", "Dani Sanz"]],
  me: [0, 0],
  sets: [[6, 4], [2, 3]],
  log: [],
  rules: null,
  club: "",
  court: "",
  durationSec: 0,
  date: new Date(2026, 0, 5),
  heart: null,
  timed: { winner: 0 },
};

describe("paintResultCard", () => {
  it.each(["story", "square"] as CardFormat[])("writes how a match ended by time on the %s card", (format) => {
    const { ctx, texts } = recordingPainter();
    paintResultCard(ctx, resultCard(input, false), format, input.date);
    expect(texts).toContain("POR TIEMPO");
    expect(texts).toContain("GANADORES");
  });

  it("writes nothing of time for a match played out", () => {
    const { ctx, texts } = recordingPainter();
    paintResultCard(ctx, resultCard({ ...input, timed: null, sets: [[6, 4], [6, 3]] }, false), "story", input.date);
    expect(texts.filter((t) => /TIEMPO/.test(t))).toEqual([]);
  });
});
