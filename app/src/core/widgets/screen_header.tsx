/*
 * Draws the top of a page: the logo, the title with an optional action beside it, and an optional
 * subtitle. The title's colour also decides which version of the logo is shown.
 */
import { VT } from "../theme";
import { VTTopLogo } from "./vt_logo";
import "./widgets.css";

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * The label decides whether the button exists: `onAction` without it shows nothing.
   */
  action?: string;
  onAction?: () => void;
  /**
   * Matched as an exact string against the light theme colours, so the same colour in another
   * notation gets the dark-on-light logo.
   */
  titleColor?: string;
  subtitleColor?: string;
}

/** Title colours that sit on a dark page, where the light logo reads. */
const lightTitles: ReadonlySet<string> = new Set([VT.light, VT.white, VT.lightSecondary]);

export function ScreenHeader({ title, subtitle, action, onAction, titleColor = VT.navy, subtitleColor = VT.muted }: ScreenHeaderProps) {
  return (
    <header>
      <VTTopLogo light={lightTitles.has(titleColor)} />
      <div style={{ padding: "8px 20px 12px" }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
          <h1 className="vt-headline" style={{ margin: 0, textTransform: "uppercase", fontSize: 34, color: titleColor }}>{title}</h1>
          {action && (
            <button type="button" className="vt-header-action vt-text" style={{ fontSize: 15, color: VT.muted, fontWeight: 600 }} onClick={onAction}>
              {action}
            </button>
          )}
        </div>
        {subtitle && <p className="vt-text" style={{ margin: "4px 0 0", fontSize: 15, color: subtitleColor }}>{subtitle}</p>}
      </div>
    </header>
  );
}
