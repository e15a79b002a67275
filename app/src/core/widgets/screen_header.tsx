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
          <h1 style={{ margin: 0, textTransform: "uppercase", ...VT.barlow(34, titleColor, 1) }}>{title}</h1>
          {action && (
            <button type="button" className="vt-header-action" style={VT.dm(15, VT.muted, undefined, undefined, 600)} onClick={onAction}>
              {action}
            </button>
          )}
        </div>
        {subtitle && <p style={{ margin: "4px 0 0", ...VT.dm(15, subtitleColor) }}>{subtitle}</p>}
      </div>
    </header>
  );
}
