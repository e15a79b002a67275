import { VT } from "../theme";
import { VTTopLogo } from "./vt_logo";
import "./widgets.css";

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  action?: string;
  onAction?: () => void;
  titleColor?: string;
  subtitleColor?: string;
}

/** Relative luminance of an rgb() colour, to pick the logo that reads on the page. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+/g) ?? ["0", "0", "0"]).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function ScreenHeader({ title, subtitle, action, onAction, titleColor = VT.navy, subtitleColor = VT.muted }: ScreenHeaderProps) {
  return (
    <header>
      <VTTopLogo light={luminance(titleColor) > 0.5} />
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
