// Drawing a full-screen picture and encoding it takes longer than the moment between the last
// point and the tap on "Compartir" on a slow phone. So at match point the card the next point
// would end with is drawn ahead, a little after that point's own paint, and kept here; the end
// card takes it when what it says is still the same (else it draws its own).
import { useEffect } from "react";
import { webImageCanvas, type ImageCanvas } from "../../core/platform/image_canvas";
import { logPoint, type PointLog } from "../../core/scoring/match_stats";
import { applyPoint, servingIndex, type MatchSetup, type ScoreState } from "../../core/scoring/score_engine";
import type { OnlineMatch } from "../../core/backend/online_match";
import { useCardPhotos, cardPhotoImage } from "./card_photos";
import { liveCardInput } from "./result_card_inputs";
import { cardOf, paintCard, type AnyCard } from "./card_kinds";
import { cardSizes, type CardFormat } from "./card_drawing";

/** Leaves the point just given its paint and its announcement first. */
const AFTER_POINT_MS = 400;
/** Cards kept for one score: the minutes the last point may still fall in, for either side winning it. */
const KEPT = 6;

let drawn = new Map<string, File>();
/** Pictures being drawn ahead: the point that ends the match may come before one is finished. */
const drawing = new Map<string, Promise<File>>();

/** What a picture shows, as one text: equal texts draw equal pictures. */
export const cardKey = (card: AnyCard, format: CardFormat, day: string) => JSON.stringify([format, day, card]);

export const dayOf = (date: Date) => date.toDateString();

/** A picture drawn ahead of the end for exactly this card, if any. */
export function drawnAhead(key: string): File | null {
  return drawn.get(key) ?? null;
}

/** A picture for exactly this card that is still being drawn ahead, if any: sooner than a new one. */
export function drawingAhead(key: string): Promise<File> | null {
  return drawing.get(key) ?? null;
}

export async function drawCard(canvas: ImageCanvas, card: AnyCard, format: CardFormat, date: Date): Promise<File> {
  const [width, height] = cardSizes[format];
  // JPEG: encoding a full-screen picture as PNG takes several times longer on a phone.
  return canvas.render(`vantiro-${format === "story" ? "historia" : "cuadrada"}.jpg`, width, height, (ctx) => paintCard(ctx, card, format, date, cardPhotoImage), "image/jpeg");
}

/** How long before a minute's turn the next minute's card is drawn. */
const BEFORE_TURN_S = 10;

/**
 * The seconds into the match at which the next point's card should be ready: now, and in the
 * minute's last seconds the first second of the next minute, first. The card shows whole
 * minutes, so a point after the turn ends with the second card, drawn before the minute turns.
 * Each drawing is work a slow phone does while a point is played: only those needed, and at
 * moments when the last point is least likely (just after a point, and shortly before a turn).
 */
export function secondsAhead(nowSec: number): number[] {
  const next = (Math.floor(nowSec / 60) + 1) * 60;
  return next - nowSec <= BEFORE_TURN_S ? [next, nowSec] : [nowSec];
}

/** Time from `elapsedMs` to the next moment the next minute's card is due: shortly before a turn. */
export function msToNextDrawing(elapsedMs: number): number {
  const due = 60_000 - BEFORE_TURN_S * 1000;
  const into = elapsedMs % 60_000;
  return (into < due ? due : due + 60_000) - into;
}

/** The cards the next point would end the match with (one for each side that would end it), were it played `sec` into the match. */
export type CardAt = (sec: number) => readonly { card: AnyCard; date: Date }[];

/**
 * Draws the next point's card a little after the point, and the next minute's shortly before
 * each turn while the score stays; returns its stop.
 */
export function startWarmup(cardAt: CardAt, startMs: number, canvas: ImageCanvas, now: () => number = Date.now): () => void {
  let alive = true;
  let timer: ReturnType<typeof setTimeout>;
  const kept = new Map<string, File>();
  const drawOne = async (card: AnyCard, date: Date) => {
    const key = cardKey(card, "story", dayOf(date));
    let file = kept.get(key) ?? drawn.get(key) ?? null;
    if (!file) {
      // Kept while drawn, even after the warm-up stops: the match's end stops it, and takes it.
      const work = drawing.get(key) ?? drawCard(canvas, card, "story", date);
      drawing.set(key, work);
      void work.then(
        () => drawing.get(key) === work && drawing.delete(key),
        () => drawing.get(key) === work && drawing.delete(key),
      );
      file = await work;
    }
    if (!alive) return;
    // Most recently wanted last; the oldest minutes go first.
    kept.delete(key);
    kept.set(key, file);
    for (const old of [...kept.keys()].slice(0, Math.max(0, kept.size - KEPT))) kept.delete(old);
    drawn = kept;
  };
  const draw = async () => {
    for (const sec of secondsAhead(Math.trunc((now() - startMs) / 1000))) {
      for (const { card, date } of cardAt(sec)) {
        if (!alive) return;
        await drawOne(card, date).catch(() => {});
      }
    }
    if (alive) timer = setTimeout(() => void draw(), msToNextDrawing(now() - startMs));
  };
  timer = setTimeout(() => void draw(), AFTER_POINT_MS);
  return () => {
    alive = false;
    clearTimeout(timer);
  };
}

/** While the match is on, draws the card the next point would end it with, whenever one could. */
export function useCardWarmup(
  setup: MatchSetup,
  state: ScoreState,
  log: readonly PointLog[],
  startMs: number,
  match: OnlineMatch | null = null,
  canvas: ImageCanvas = webImageCanvas,
): void {
  useCardPhotos(setup, match);
  useEffect(() => {
    if (state.done) return;
    const rules = setup.rules;
    // In a match between pairs one side has match point; the americano's last point ends it either way.
    const sides = [0, 1].filter((s) => applyPoint(state, s, rules).matchEnded);
    if (sides.length === 0) return;
    return startWarmup(
      (sec) =>
        sides.map((side) => {
          const entry = logPoint(state, side, rules, sec, servingIndex(state, rules));
          const input = liveCardInput(setup, applyPoint(state, side, rules).state, [...log, entry], startMs, null, match);
          return { card: cardOf(input, false), date: input.date };
        }),
      startMs,
      canvas,
    );
  }, [setup, state, log, startMs, match, canvas]);
}
