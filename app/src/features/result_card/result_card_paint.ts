// Lays a result card out on a canvas: a story (1080 × 1920) or a square (1080 × 1080).
import type { Painter } from "../../core/platform/image_canvas";
import type { ResultCard } from "./result_card_model";
import { ACCENT, DISPLAY, LIGHT_SECONDARY, MARGIN, NAVY, TEAM, TEXT, WHITE, avatarAt, cardFrame, cardSizes, roundRect, text, wrap, type CardFormat, type PhotoLookup } from "./card_drawing";

export { cardSizes, type CardFormat, type PhotoLookup } from "./card_drawing";

/**
 * Looked up by the badge's exact text; a badge not listed here is filled with ACCENT.
 */
const badgeColors: Record<string, string> = { "PUNTO DE ORO": "#e8a400", "PUNTO DE PLATA": "#b8c2d6", "STAR POINT": ACCENT };

export function paintResultCard(ctx: Painter, card: ResultCard, format: CardFormat, date: Date, photoOf: PhotoLookup = () => null): void {
  const [width, height] = cardSizes[format];
  const story = format === "story";
  // A running vertical position: each block below draws from it and then moves it on, so the order
  // of the blocks is their order down the card.
  let y = cardFrame(ctx, format, date);

  y += story ? 110 : 60;
  if (card.badge) {
    ctx.font = `800 40px ${DISPLAY}`;
    // Measured after the font is set, since the width depends on it; the 56 is the 28 of padding
    // on either side of the text.
    const w = ctx.measureText(card.badge).width + 56;
    ctx.fillStyle = badgeColors[card.badge] ?? ACCENT;
    roundRect(ctx, MARGIN, y, w, 64, 32);
    ctx.fill();
    text(ctx, card.badge, MARGIN + 28, y + 47, `800 40px ${DISPLAY}`, NAVY);
  }
  // Beside the badge: a match the booking's time ended says so, in both formats.
  if (card.timedEnd) text(ctx, card.timedEnd.toUpperCase(), width - MARGIN, y + 47, `800 40px ${DISPLAY}`, LIGHT_SECONDARY, "right");
  // Moves on even without a badge, so the pairs' rows start at the same height on every card of a
  // format.
  y += story ? 180 : 100;

  const rowHeight = story ? 320 : 190;
  // `side` also indexes TEAM, each set's games and its tie-break, so the pairs must come in the
  // same order as those scores.
  card.pairs.forEach((pair, side) => {
    const top = y + side * (rowHeight + 24);
    ctx.fillStyle = pair.won ? "rgba(255,255,255,0.14)" : "rgba(255,255,255,0.06)";
    roundRect(ctx, MARGIN - 24, top, width - 2 * (MARGIN - 24), rowHeight, 28);
    ctx.fill();
    ctx.fillStyle = TEAM[side];
    ctx.fillRect(MARGIN - 24, top + 24, 10, rowHeight - 48);
    const avatar = story ? 80 : 52;
    pair.names.forEach((name, i) => {
      // Centres the names as a group on the row: in a story two names sit 172 apart, at 86 above
      // and below the middle, and a single name falls exactly on it.
      const cy = top + rowHeight / 2 + (i - (pair.names.length - 1) / 2) * (avatar * 2 + 12);
      avatarAt(ctx, MARGIN + 30 + avatar / 2, cy, avatar, TEAM[side], name, pair.photos[i] ? photoOf(pair.photos[i]!) : null);
      text(ctx, name, MARGIN + 60 + avatar, cy + avatar * 0.3, `${pair.mine ? 700 : 500} ${story ? 64 : 46}px ${TEXT}`, WHITE);
    });
    if (pair.won) text(ctx, "GANADORES", width - MARGIN, top + 44, `800 30px ${DISPLAY}`, LIGHT_SECONDARY, "right");
    // Sets right-aligned: the last set nearest the edge.
    const column = story ? 140 : 104;
    card.sets.forEach((set, k) => {
      // With three sets in a story, the last ends 30 inside the margin and the first 280 further
      // left.
      const x = width - MARGIN - (card.sets.length - 1 - k) * column - 30;
      const mine = set.games[side];
      // Strictly more games: a set left level is dimmed for both sides.
      const won = mine > set.games[1 - side];
      text(ctx, String(mine), x, top + rowHeight / 2 + 55, `800 ${story ? 150 : 100}px ${DISPLAY}`, won ? WHITE : LIGHT_SECONDARY, "right");
      if (set.tieBreak) text(ctx, String(set.tieBreak[side]), x + 6, top + rowHeight / 2 - 5, `800 40px ${DISPLAY}`, LIGHT_SECONDARY);
    });
  });
  // Room for exactly two rows and the gap between them: 794 in a story, 464 in a square.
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
    // Held at least 60 above the bottom edge, however far the highlights reached.
    text(ctx, `♥ ${card.heart}`, MARGIN, Math.min(y, height - 60), `600 ${story ? 36 : 30}px ${TEXT}`, TEAM[1]);
  }
}
