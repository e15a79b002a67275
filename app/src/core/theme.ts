import type { CSSProperties } from "react";

/** ARGB → CSS colour. */
export const argb = (value: number): string => {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`;
};

/** The app's look: its palette and its two type families. */
export const VT = {
  navy: argb(0xff0a1640),
  accent: argb(0xff5b8cff),
  page: argb(0xfff7f8fc),
  light: argb(0xfff7f8fc),
  muted: argb(0xff4f5b80),
  lightSecondary: argb(0xffc9d1ea),
  selection: argb(0xff2448c8),
  selectionTint: argb(0xffeaf0fa),
  disabled: argb(0xffd5dbea),
  tabBorder: argb(0xffe4e8f3),
  midNavy: argb(0xff1b2d6b),
  inputDark: argb(0xff13235a),
  error: argb(0xffef4135),

  /** DM Sans, for text. */
  dm(size: number, color?: string, height?: number, spacing?: number, weight = 400): CSSProperties {
    return { fontFamily: '"DM Sans", system-ui, sans-serif', fontSize: size, color, lineHeight: height, letterSpacing: spacing, fontWeight: weight };
  },
  /** Barlow Condensed, for headlines and scores. */
  barlow(size: number, color?: string, height?: number, spacing?: number, weight = 800): CSSProperties {
    return { fontFamily: '"Barlow Condensed", system-ui, sans-serif', fontSize: size, color, lineHeight: height, letterSpacing: spacing, fontWeight: weight };
  },
  /** The small capital-style label. */
  label(color = argb(0xff4f5b80)): CSSProperties {
    return { fontFamily: '"DM Sans", system-ui, sans-serif', fontSize: 12, fontWeight: 600, letterSpacing: 1, color, textTransform: "uppercase" };
  },
};
