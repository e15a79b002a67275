// Lays an americano's card out on a canvas, story or square: the winner, the standings with
// each player's points, and every round's pairs.
import type { Painter } from "../../core/platform/image_canvas";
import type { AmericanoCard } from "./americano_card_model";
import { ACCENT, DISPLAY, LIGHT_SECONDARY, MARGIN, NAVY, TEAM, TEXT, WHITE, avatarAt, cardFrame, cardSizes, roundRect, text, type CardFormat, type PhotoLookup } from "./card_drawing";

/**
 * Works downwards with `y` as a running cursor, so each block's position depends on the heights
 * added before it and the order of the blocks can't change freely. Without `photoOf` every avatar
 * shows an initial.
 */
export function paintAmericanoCard(ctx: Painter, card: AmericanoCard, format: CardFormat, date: Date, photoOf: PhotoLookup = () => null): void {
  const [width, height] = cardSizes[format];
  const story = format === "story";
  let y = cardFrame(ctx, format, date) + (story ? 50 : 30);

  // The font has to be set before measureText, which measures in the current one; the pill would
  // otherwise not fit its label. The extra 56 is 28 of padding on each side.
  ctx.font = `800 40px ${DISPLAY}`;
  const label = "AMERICANO";
  ctx.fillStyle = ACCENT;
  roundRect(ctx, MARGIN, y, ctx.measureText(label).width + 56, 64, 32);
  ctx.fill();
  text(ctx, label, MARGIN + 28, y + 47, `800 40px ${DISPLAY}`, NAVY);
  y += story ? 160 : 120;
  text(ctx, card.headline.toUpperCase(), MARGIN, y, `800 ${story ? 76 : 52}px ${DISPLAY}`, WHITE);
  y += story ? 50 : 30;

  // Four players take 4 × (140 + 14) = 616 pixels in a story and 4 × (84 + 8) = 368 in a square,
  // which leaves room for the rounds below.
  const row = story ? 140 : 84;
  const avatar = story ? 84 : 56;
  for (const s of card.standings) {
    const first = s.place === 0;
    ctx.fillStyle = first ? "rgba(255,255,255,0.14)" : "rgba(255,255,255,0.06)";
    // The box reaches 24 pixels beyond the margin on both sides, from 48 to 1032 on a 1080 canvas,
    // so the text inside still lines up with the headline.
    roundRect(ctx, MARGIN - 24, y, width - 2 * (MARGIN - 24), row, 24);
    ctx.fill();
    const cy = y + row / 2;
    text(ctx, `${s.place + 1}.º`, MARGIN, cy + 16, `800 ${story ? 48 : 36}px ${DISPLAY}`, first ? WHITE : LIGHT_SECONDARY);
    // A photo the lookup does not have ready comes back as null, and avatarAt then draws the
    // initial.
    avatarAt(ctx, MARGIN + 110 + avatar / 2, cy, avatar, first ? ACCENT : TEAM[0], s.name, s.photo ? photoOf(s.photo) : null);
    text(ctx, s.name, MARGIN + 140 + avatar, cy + 18, `${s.mine ? 700 : 500} ${story ? 56 : 40}px ${TEXT}`, WHITE);
    text(ctx, String(s.points), width - MARGIN, cy + (story ? 34 : 24), `800 ${story ? 96 : 64}px ${DISPLAY}`, first ? WHITE : LIGHT_SECONDARY, "right");
    y += row + (story ? 14 : 8);
  }

  y += story ? 70 : 44;
  const size = story ? 38 : 28;
  card.rounds.forEach((round, r) => {
    const [a, b] = round.pairs.map((p) => p.join(" y "));
    text(ctx, `Ronda ${r + 1}`, MARGIN, y, `800 ${size}px ${DISPLAY}`, ACCENT);
    text(ctx, `${a}  ${round.points[0]}–${round.points[1]}  ${b}`, MARGIN + (story ? 170 : 130), y, `500 ${size}px ${TEXT}`, WHITE);
    y += size * (story ? 1.5 : 1.45);
  });

  const facts = [card.duration, card.place].filter((t) => t !== "").join("  ·  ");
  if (facts) {
    y += story ? 50 : 18;
    // The cap holds the baseline at least 40 pixels above the bottom edge, however many rounds or
    // players pushed `y` down.
    text(ctx, facts, MARGIN, Math.min(y, height - 40), `500 ${story ? 38 : 30}px ${TEXT}`, LIGHT_SECONDARY);
  }
  if (card.heart && story) text(ctx, `♥ ${card.heart}`, MARGIN, Math.min(y + 90, height - 60), `600 36px ${TEXT}`, TEAM[1]);
}
