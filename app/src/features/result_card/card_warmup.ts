// Drawing a full-screen picture and encoding it takes longer than the moment between the last
// point and the tap on "Compartir" on a slow phone. So at match point the card the next point
// would end with is drawn ahead, a little after that point's own paint, and kept here; the end
// card takes it when what it says is still the same (else it draws its own).
import { useEffect } from "react";
import { webImageCanvas, type ImageCanvas } from "../../core/platform/image_canvas";
import { logPoint, type PointLog } from "../../core/scoring/match_stats";
import { MatchFormat, applyPoint, servingIndex, type MatchSetup, type ScoreState } from "../../core/scoring/score_engine";
import { liveCardInput } from "./result_card_inputs";
import { resultCard, type ResultCard } from "./result_card_model";
import { cardSizes, paintResultCard, type CardFormat } from "./result_card_paint";

/** Leaves the point just given its paint and its announcement first. */
const AFTER_POINT_MS = 400;

const drawn = new Map<string, File>();

/** What a picture shows, as one text: equal texts draw equal pictures. */
export const cardKey = (card: ResultCard, format: CardFormat, day: string) => JSON.stringify([format, day, card]);

export const dayOf = (date: Date) => date.toDateString();

/** A picture drawn ahead of the end for exactly this card, if any. */
export function drawnAhead(key: string): File | null {
  return drawn.get(key) ?? null;
}

export async function drawCard(canvas: ImageCanvas, card: ResultCard, format: CardFormat, date: Date): Promise<File> {
  const [width, height] = cardSizes[format];
  // JPEG: encoding a full-screen picture as PNG takes several times longer on a phone.
  return canvas.render(`vantiro-${format === "story" ? "historia" : "cuadrada"}.jpg`, width, height, (ctx) => paintResultCard(ctx, card, format, date), "image/jpeg");
}

/** While the match is on, draws the card the next point would end it with, whenever one could. */
export function useCardWarmup(
  setup: MatchSetup,
  state: ScoreState,
  log: readonly PointLog[],
  startMs: number,
  canvas: ImageCanvas = webImageCanvas,
): void {
  useEffect(() => {
    if (state.done || setup.rules.format !== MatchFormat.formal) return;
    const rules = setup.rules;
    const side = [0, 1].find((s) => applyPoint(state, s, rules).matchEnded);
    if (side === undefined) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout>;
    const draw = () => {
      const sec = Math.trunc((Date.now() - startMs) / 1000);
      // The card shows whole minutes: drawn again as each minute of the match begins.
      timer = setTimeout(draw, (60 - (sec % 60)) * 1000 + 50);
      const final = applyPoint(state, side, rules).state;
      const entry = logPoint(state, side, rules, sec, servingIndex(state, rules));
      const input = liveCardInput(setup, final, [...log, entry], startMs);
      const card = resultCard(input, false);
      const key = cardKey(card, "story", dayOf(input.date));
      if (drawn.has(key)) return;
      drawCard(canvas, card, "story", input.date).then(
        (file) => {
          if (!alive) return;
          drawn.clear();
          drawn.set(key, file);
        },
        () => {},
      );
    };
    timer = setTimeout(draw, AFTER_POINT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [setup, state, log, startMs, canvas]);
}
