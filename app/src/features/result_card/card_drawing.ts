// What every result card shares: sizes, the palette, the frame with its header, avatars and text.
import type { Painter } from "../../core/platform/image_canvas";

export type CardFormat = "story" | "square";

export const cardSizes: Record<CardFormat, readonly [number, number]> = {
  story: [1080, 1920],
  square: [1080, 1080],
};

/** A decoded photo by its address; null when it is not ready. */
export type PhotoLookup = (url: string) => CanvasImageSource | null;

// The palette's values (a canvas cannot read CSS variables without a layout pass).
export const NAVY = "#0a1640";
export const MID_NAVY = "#1b2d6b";
export const ACCENT = "#5b8cff";
export const WHITE = "#ffffff";
export const LIGHT_SECONDARY = "#c9d1ea";
export const TEAM = ["#4f8fe8", "#ff5a64"];

export const DISPLAY = '"Barlow Condensed", "Arial Narrow", sans-serif';
export const TEXT = '"DM Sans", system-ui, sans-serif';
export const MARGIN = 72;

/** The background and the header (name and date); yields where the header's line sits. */
export function cardFrame(ctx: Painter, format: CardFormat, date: Date): number {
  const [width, height] = cardSizes[format];
  const story = format === "story";
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, NAVY);
  sky.addColorStop(1, MID_NAVY);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = "alphabetic";
  const y = story ? 300 : 110;
  text(ctx, "VANTIRO", MARGIN, y, `800 ${story ? 64 : 52}px ${DISPLAY}`, ACCENT);
  text(ctx, date.toLocaleDateString("es-ES", { day: "numeric", month: "long", year: "numeric" }), width - MARGIN, y, `500 34px ${TEXT}`, LIGHT_SECONDARY, "right");
  return y;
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

export function text(ctx: Painter, value: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = "left"): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.fillText(value, x, y);
}

export function wrap(ctx: Painter, value: string, width: number, font: string): string[] {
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

export function roundRect(ctx: Painter, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}
