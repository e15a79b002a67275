// Lays a result card out on a canvas: a story (1080 × 1920) or a square (1080 × 1080).
import type { Painter } from "../../core/platform/image_canvas";
import type { ResultCard } from "./result_card_model";

export type CardFormat = "story" | "square";

export const cardSizes: Record<CardFormat, readonly [number, number]> = {
  story: [1080, 1920],
  square: [1080, 1080],
};

// The palette's values (a canvas cannot read CSS variables without a layout pass).
const NAVY = "#0a1640";
const MID_NAVY = "#1b2d6b";
const ACCENT = "#5b8cff";
const WHITE = "#ffffff";
const LIGHT_SECONDARY = "#c9d1ea";
const TEAM = ["#4f8fe8", "#ff5a64"];
const badgeColors: Record<string, string> = { "PUNTO DE ORO": "#e8a400", "PUNTO DE PLATA": "#b8c2d6", "STAR POINT": ACCENT };

const DISPLAY = '"Barlow Condensed", "Arial Narrow", sans-serif';
const TEXT = '"DM Sans", system-ui, sans-serif';
const MARGIN = 72;

/** A decoded photo by its address; null when it is not ready. */
export type PhotoLookup = (url: string) => CanvasImageSource | null;

export function paintResultCard(ctx: Painter, card: ResultCard, format: CardFormat, date: Date, photoOf: PhotoLookup = () => null): void {
  const [width, height] = cardSizes[format];
  const story = format === "story";
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, NAVY);
  sky.addColorStop(1, MID_NAVY);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = "alphabetic";

  let y = story ? 300 : 110;
  text(ctx, "VANTIRO", MARGIN, y, `800 ${story ? 64 : 52}px ${DISPLAY}`, ACCENT);
  text(ctx, date.toLocaleDateString("es-ES", { day: "numeric", month: "long", year: "numeric" }), width - MARGIN, y, `500 34px ${TEXT}`, LIGHT_SECONDARY, "right");

  y += story ? 110 : 60;
  if (card.badge) {
    ctx.font = `800 40px ${DISPLAY}`;
    const w = ctx.measureText(card.badge).width + 56;
    ctx.fillStyle = badgeColors[card.badge] ?? ACCENT;
    roundRect(ctx, MARGIN, y, w, 64, 32);
    ctx.fill();
    text(ctx, card.badge, MARGIN + 28, y + 47, `800 40px ${DISPLAY}`, NAVY);
  }
  // Beside the badge: a match the booking's time ended says so, in both formats.
  if (card.timedEnd) text(ctx, card.timedEnd.toUpperCase(), width - MARGIN, y + 47, `800 40px ${DISPLAY}`, LIGHT_SECONDARY, "right");
  y += story ? 180 : 100;

  const rowHeight = story ? 320 : 190;
  card.pairs.forEach((pair, side) => {
    const top = y + side * (rowHeight + 24);
    ctx.fillStyle = pair.won ? "rgba(255,255,255,0.14)" : "rgba(255,255,255,0.06)";
    roundRect(ctx, MARGIN - 24, top, width - 2 * (MARGIN - 24), rowHeight, 28);
    ctx.fill();
    ctx.fillStyle = TEAM[side];
    ctx.fillRect(MARGIN - 24, top + 24, 10, rowHeight - 48);
    const avatar = story ? 80 : 52;
    pair.names.forEach((name, i) => {
      const cy = top + rowHeight / 2 + (i - (pair.names.length - 1) / 2) * (avatar * 2 + 12);
      avatarAt(ctx, MARGIN + 30 + avatar / 2, cy, avatar, TEAM[side], name, pair.photos[i] ? photoOf(pair.photos[i]!) : null);
      text(ctx, name, MARGIN + 60 + avatar, cy + avatar * 0.3, `${pair.mine ? 700 : 500} ${story ? 64 : 46}px ${TEXT}`, WHITE);
    });
    if (pair.won) text(ctx, "GANADORES", width - MARGIN, top + 44, `800 30px ${DISPLAY}`, LIGHT_SECONDARY, "right");
    // Sets right-aligned: the last set nearest the edge.
    const column = story ? 140 : 104;
    card.sets.forEach((set, k) => {
      const x = width - MARGIN - (card.sets.length - 1 - k) * column - 30;
      const mine = set.games[side];
      const won = mine > set.games[1 - side];
      text(ctx, String(mine), x, top + rowHeight / 2 + 55, `800 ${story ? 150 : 100}px ${DISPLAY}`, won ? WHITE : LIGHT_SECONDARY, "right");
      if (set.tieBreak) text(ctx, String(set.tieBreak[side]), x + 6, top + rowHeight / 2 - 5, `800 40px ${DISPLAY}`, LIGHT_SECONDARY);
    });
  });
  y += 2 * rowHeight + 24 + (story ? 130 : 60);

  const facts = [card.duration, card.place].filter((t) => t !== "").join("  ·  ");
  if (facts) {
    text(ctx, facts, MARGIN, y, `500 38px ${TEXT}`, LIGHT_SECONDARY);
    y += story ? 120 : 70;
  }

  const size = story ? 46 : 32;
  for (const line of card.highlights.slice(0, 3)) {
    ctx.fillStyle = ACCENT;
    ctx.beginPath();
    ctx.arc(MARGIN + 10, y - size * 0.35, 9, 0, Math.PI * 2);
    ctx.fill();
    const lines = wrap(ctx, line, width - 2 * MARGIN - 40, `500 ${size}px ${TEXT}`);
    lines.forEach((l, i) => text(ctx, l, MARGIN + 40, y + i * size * 1.3, `500 ${size}px ${TEXT}`, WHITE));
    y += lines.length * size * 1.3 + (story ? 36 : 18);
  }

  if (card.heart) {
    y += story ? 40 : 10;
    text(ctx, `♥ ${card.heart}`, MARGIN, Math.min(y, height - 60), `600 ${story ? 36 : 30}px ${TEXT}`, TEAM[1]);
  }
}

/** A round avatar in the pair's colour: the photo when there is one, else the name's initial. */
export function avatarAt(ctx: Painter, cx: number, cy: number, size: number, color: string, name: string, photo: CanvasImageSource | null): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, size / 2 + 4, 0, Math.PI * 2);
  ctx.fill();
  if (photo) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, size / 2, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(photo, cx - size / 2, cy - size / 2, size, size);
    ctx.restore();
    return;
  }
  text(ctx, (name[0] ?? "?").toUpperCase(), cx, cy + size * 0.3, `800 ${size * 0.8}px ${DISPLAY}`, WHITE, "center");
}

function text(ctx: Painter, value: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = "left"): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.fillText(value, x, y);
}

function wrap(ctx: Painter, value: string, width: number, font: string): string[] {
  ctx.font = font;
  const lines: string[] = [];
  let line = "";
  for (const word of value.split(" ")) {
    const next = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(next).width > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

function roundRect(ctx: Painter, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}
