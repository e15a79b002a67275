/*
 * Draws a button whose colours, border and dimensions the caller can adjust, and whose enabled
 * state follows from having an action.
 */
import { VT } from "../theme";
import "./widgets.css";

export interface VTButtonProps {
  label: string;
  /** None draws the button disabled. */
  onTap?: (() => void) | null;
  /**
   * Used only while the button is enabled, like `foreground`; the disabled greys replace both.
   */
  background?: string;
  foreground?: string;
  border?: string;
  height?: number;
  radius?: number;
  weight?: number;
  size?: number;
}

/** The app's full-width button. */
export function VTButton({ label, onTap, background = VT.accent, foreground = VT.navy, border, height = 58, radius = 18, weight = 700, size = 17 }: VTButtonProps) {
  // Null and undefined both count as no action, so a caller can pass `ready ? start : null` and
  // needs no separate disabled flag.
  const enabled = Boolean(onTap);
  return (
    <button
      type="button"
      className="vt-button"
      disabled={!enabled}
      onClick={() => onTap?.()}
      style={{
        height,
        borderRadius: radius,
        background: enabled ? background : VT.disabled,
        color: enabled ? foreground : VT.muted,
        border: border ? `1px solid ${border}` : undefined,
        fontWeight: weight,
        fontSize: size,
      }}
    >
      {label}
    </button>
  );
}
