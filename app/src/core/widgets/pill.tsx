/*
 * Draws a text button in the caller's colours; without `onTap` it stays enabled but does nothing.
 */
import "./widgets.css";

export function Pill({ label, background, color, onTap }: { label: string; background: string; color: string; onTap?: () => void }) {
  return (
    <button type="button" className="vt-pill" style={{ background, color }} onClick={onTap}>
      {label}
    </button>
  );
}
