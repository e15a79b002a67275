// The palette for inline styles and canvas drawing. The colours themselves live in palette.css.

/** Palette colours as CSS values, for `style` props. */
export const VT = {
  navy: "var(--vt-navy)",
  accent: "var(--vt-accent)",
  page: "var(--vt-page)",
  light: "var(--vt-light)",
  white: "var(--vt-white)",
  muted: "var(--vt-muted)",
  lightSecondary: "var(--vt-light-secondary)",
  segmentText: "var(--vt-segment-text)",
  neutral: "var(--vt-neutral)",
  selection: "var(--vt-selection)",
  selectionTint: "var(--vt-selection-tint)",
  disabled: "var(--vt-disabled)",
  tabBorder: "var(--vt-tab-border)",
  midNavy: "var(--vt-mid-navy)",
  inputDark: "var(--vt-input-dark)",
  error: "var(--vt-error)",
  coral: "var(--vt-coral)",
  teamA: "var(--vt-team-a)",
  teamATint: "var(--vt-team-a-tint)",
  teamB: "var(--vt-team-b)",
  teamBText: "var(--vt-team-b-text)",
  teamBTint: "var(--vt-team-b-tint)",
  heartIdle: "var(--vt-heart-idle)",
} as const;

/** A palette colour's value, for a canvas, which cannot resolve `var()`. */
export function paletteColor(name: string): string {
  if (typeof document === "undefined") return "";
  return getComputedStyle(document.documentElement).getPropertyValue(`--vt-${name}`).trim();
}
