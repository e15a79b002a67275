/*
 * Draws a label, muted by default; `style` is spread last, so a colour in it wins.
 */
import type { CSSProperties } from "react";
import { VT } from "../theme";

export function SectionLabel({ text, color = VT.muted, style }: { text: string; color?: string; style?: CSSProperties }) {
  return (
    <div className="vt-label" style={{ color, ...style }}>
      {text}
    </div>
  );
}
