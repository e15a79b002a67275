// The picture of a match's score that link previews show (1200 × 630), drawn from the spectator
// view alone: first names and the score, nothing more than the public view itself shows.
import { Raster, hex, type Rgb } from "./raster.js";
import type { SpectatorView } from "./spectator_view.js";

export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

const NAVY = hex("#0a1640");
const PANEL = hex("#1b2d6b");
const ACCENT = hex("#5b8cff");
const WHITE = hex("#ffffff");
const MUTED = hex("#c9d1ea");
const TEAM = [hex("#0055a4"), hex("#e1000f")];
/**
 * Indexed by a side's point count: 2 gives "30", 4 gives "AD".
 */
const POINTS = ["0", "15", "30", "40", "AD"];

const deuceBadges: Record<string, string> = {
  goldenPoint: "PUNTO DE ORO",
  starPoint: "STAR POINT",
  silverPoint: "PUNTO DE PLATA",
  advantage: "CON VENTAJA",
};

/**
 * In each pair of numbers, index 0 is the first pair's side and index 1 the second's; `sets` holds
 * one such pair per set.
 */
interface ScoreFields {
  p: number[];
  g: number[];
  sets: number[][];
  tb: boolean;
  done: boolean;
}

/**
 * Gives exactly `length` integers whatever comes in: extra entries are dropped and a missing or
 * non-integer one becomes 0, so [6, "4"] with length 2 yields [6, 0].
 */
const ints = (value: unknown, length: number): number[] =>
  Array.isArray(value) ? Array.from({ length }, (_, i) => (Number.isInteger(value[i]) ? (value[i] as number) : 0)) : new Array<number>(length).fill(0);

function scoreOf(view: SpectatorView): ScoreFields {
  // The view passes score values on unchecked, so their shape is settled here before anything is
  // drawn. Either the score or the match's status can mark it done.
  const s = view.score ?? {};
  return {
    p: ints(s.p, 2),
    g: ints(s.g, 2),
    sets: Array.isArray(s.sets) ? s.sets.slice(0, 5).map((set) => ints(set, 2)) : [],
    tb: s.tb === true,
    done: s.done === true || view.status === "done",
  };
}

/** "ANA Y BEA": the pair's first names, or a stand-in for an empty pair. */
export function pairName(names: readonly string[], side: number): string {
  // Side 0 reads names 0 and 1, side 1 names 2 and 3; a later name is in neither pair. ["Ana", "",
  // "", ""] gives "Ana" and "Pareja B".
  const pair = names.slice(side * 2, side * 2 + 2).filter((n) => n !== "");
  return pair.length > 0 ? pair.join(" y ") : side === 0 ? "Pareja A" : "Pareja B";
}

/** Cuts `text` to fit `width` at `scale`, ending it with a dot when cut. */
function fit(text: string, width: number, scale: number): string {
  let t = text;
  while (t.length > 1 && Raster.textWidth(t, scale) > width) t = t.slice(0, -1);
  // The dot replaces the last character that fitted, so the result stays within the width: with
  // room for four, "CARLOS" shrinks to "CARL" and returns as "CAR.".
  return t.length < text.length ? `${t.slice(0, -1)}.` : t;
}

export function scoreImage(view: SpectatorView): Buffer {
  const img = new Raster(PREVIEW_WIDTH, PREVIEW_HEIGHT, NAVY);
  const s = scoreOf(view);
  const americano = view.format === "americano";

  img.text("VANTIRO", 60, 48, 6, ACCENT);
  const state = s.done ? "FINAL" : view.status === "live" ? "EN DIRECTO" : "POR EMPEZAR";
  img.text(state, PREVIEW_WIDTH - 60 - Raster.textWidth(state, 5), 53, 5, s.done ? MUTED : WHITE);

  // Columns left to right: the sets, the running set's games and the game's points (while live).
  const columns: { values: [string, string]; color: Rgb }[] = s.sets.map((set) => ({ values: [String(set[0]), String(set[1])], color: MUTED }));
  if (!s.done && !americano) columns.push({ values: [String(s.g[0]), String(s.g[1])], color: WHITE });
  if (!s.done) {
    // A count of 4 is the advantage, so the other side reads "40" whatever its own count: [4, 3]
    // shows AD and 40. Americano and tie-breaks show the plain number, as does a count beyond the
    // table.
    const label = (side: number) => (americano || s.tb ? String(s.p[side]) : s.p[1 - side] === 4 ? "40" : (POINTS[s.p[side]] ?? String(s.p[side])));
    columns.push({ values: [label(0), label(1)], color: ACCENT });
  }
  if (s.done) columns.forEach((c) => (c.color = WHITE));
  const DIGITS = 12;
  // Each column is at least two characters wide, so going from "0" to "15" does not shift the
  // layout.
  const widths = columns.map((c) => Math.max(Raster.textWidth(c.values[0], DIGITS), Raster.textWidth(c.values[1], DIGITS), Raster.textWidth("00", DIGITS)));
  const GAP = 40;
  // Works back from the right margin: the loop below adds the same gaps and widths, which puts the
  // last column's right edge at 1200 - 70 = 1130. Names get what is left of `scoreLeft`.
  const scoreLeft = PREVIEW_WIDTH - 70 - widths.reduce((sum, w) => sum + w + GAP, 0);

  for (const side of [0, 1]) {
    const top = 150 + side * 190;
    img.fillRect(40, top, PREVIEW_WIDTH - 80, 170, PANEL);
    img.fillRect(40, top, 14, 170, TEAM[side]);
    const name = americano ? `Pareja ${side === 0 ? "A" : "B"}` : pairName(view.names, side);
    img.text(fit(name, scoreLeft - 110, 7), 90, top + 60, 7, WHITE);
    let right = scoreLeft;
    columns.forEach((column, k) => {
      right += GAP + widths[k];
      const value = column.values[side];
      img.text(value, right - Raster.textWidth(value, DIGITS), top + 43, DIGITS, column.color);
    });
  }

  // Without a deuce rule the older-style `golden` flag decides; a rule missing from the table
  // gives an empty badge, which the footer leaves out with its separator.
  const badge = americano ? "AMERICANO" : (deuceBadges[view.deuce ?? (view.golden ? "goldenPoint" : "advantage")] ?? "");
  const place = [view.club, view.court].filter((t) => t.trim() !== "").join(" · ");
  const footer = [badge, place].filter((t) => t !== "").join("  ·  ");
  img.text(fit(footer, PREVIEW_WIDTH - 120, 4), 60, 560, 4, MUTED);
  return img.toPng();
}

/** A court's screen with no match in play: "PISTA LIBRE", the court, and the last result there if any. */
export function freeCourtImage(where: { club: string; court: string }, last: SpectatorView | null): Buffer {
  const img = new Raster(PREVIEW_WIDTH, PREVIEW_HEIGHT, NAVY);
  img.text("VANTIRO", 60, 48, 6, ACCENT);
  const title = "PISTA LIBRE";
  img.text(title, (PREVIEW_WIDTH - Raster.textWidth(title, 14)) / 2, 190, 14, WHITE);
  const place = fit([where.club, where.court].filter((t) => t.trim() !== "").join(" · ").toUpperCase(), PREVIEW_WIDTH - 120, 6);
  img.text(place, (PREVIEW_WIDTH - Raster.textWidth(place, 6)) / 2, 360, 6, MUTED);
  if (last) {
    const sets = Array.isArray(last.score?.sets) ? last.score.sets.filter(Array.isArray).map((s) => `${ints(s, 2)[0]}-${ints(s, 2)[1]}`) : [];
    // Upper case comes before the fitting because it can lengthen text ("ß" becomes "SS").
    const line = fit(`ÚLTIMO: ${pairName(last.names, 0)} ${sets.join(" ")} ${pairName(last.names, 1)}`.toUpperCase(), PREVIEW_WIDTH - 120, 4);
    img.fillRect(40, 470, PREVIEW_WIDTH - 80, 90, PANEL);
    img.text(line, 70, 500, 4, WHITE);
  }
  return img.toPng();
}
