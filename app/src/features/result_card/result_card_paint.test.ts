/*
 * Checks which texts and photos the painters put on a card, not where they go or how they look.
 * Cards are built by the real models from plain inputs, painted on a fake painter, and judged by
 * the texts and images it recorded.
 */
import { describe, expect, it } from "vitest";
import type { Painter } from "../../core/platform/image_canvas";
import { resultCard, type ResultCardInput } from "./result_card_model";
import { paintResultCard, type CardFormat } from "./result_card_paint";
import { americanoCard } from "./americano_card_model";
import { paintAmericanoCard } from "./americano_card_paint";

/** A painter that keeps the texts it is asked to write and ignores every other call. */
function recordingPainter(): { ctx: Painter; texts: string[]; images: unknown[] } {
  const texts: string[] = [];
  const images: unknown[] = [];
  // An ignored call would return undefined, while a gradient has to accept colour stops.
  const gradient = { addColorStop: () => {} };
  const target: Record<string, unknown> = {
    fillText: (value: string) => texts.push(value),
    drawImage: (image: unknown) => images.push(image),
    // Twenty units a character whatever the font, so "GANADORES" measures 180.
    measureText: (value: string) => ({ width: value.length * 20 }),
    createLinearGradient: () => gradient,
  };
  // A name not in the target reads as a function that does nothing. The set trap has to return
  // true: in module code a false answer makes an assignment, such as a fill colour, throw.
  const ctx = new Proxy(target, { get: (t, key: string) => (key in t ? t[key] : () => {}), set: () => true }) as unknown as Painter;
  return { ctx, texts, images };
}

/**
 * The sets stand 1–1, so pair A wins only through the stored winner of the timed end.
 */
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

  it.each(["story", "square"] as CardFormat[])("draws the photos the %s card shows and initials for the rest", (format) => {
    const { ctx, texts, images } = recordingPainter();
    const photos = [{ url: "ana.jpg", allowed: true }, null, { url: "carla.jpg", allowed: false }, { url: "dani.jpg", allowed: true }];
    // Hands back the address in place of a decoded image, so the recorded images tell whose photo
    // was drawn.
    const decoded = (url: string) => ({ url }) as unknown as CanvasImageSource;
    paintResultCard(ctx, resultCard({ ...input, photos }, false), format, input.date, decoded);
    expect(images).toEqual([{ url: "ana.jpg" }, { url: "dani.jpg" }]);
    // A text of one capital letter is taken as an initial: Bea has no photo and Carla does not
    // allow hers.
    expect(texts.filter((t) => /^[A-Z]$/.test(t))).toEqual(["B", "C"]);
  });

  it.each(["story", "square"] as CardFormat[])("writes an americano's winner, points and rounds on the %s card", (format) => {
    const { ctx, texts } = recordingPainter();
    const card = americanoCard(
      { kind: "americano", players: ["Ana", "Bea", "Carla", "Dani"], me: 0, rounds: [[9, 7], [4, 12], [10, 6]], club: "", court: "", durationSec: 0, date: input.date, heart: null },
      false,
    );
    paintAmericanoCard(ctx, card, format, input.date);
    // A player collects their pair's points in each round: Dani 7 + 12 + 10 = 29, Ana 9 + 4 + 10 =
    // 23. Further texts and a different order are accepted.
    expect(texts).toEqual(expect.arrayContaining(["AMERICANO", "GANA DANI CON 29 PUNTOS", "29", "27", "23", "17", "Ronda 3", "Ana y Dani  10–6  Bea y Carla"]));
  });
});
