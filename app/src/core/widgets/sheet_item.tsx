import type { ReactNode } from "react";
import "./dialog.css";

/** One row of a bottom sheet: an icon, a bold title and an optional muted line under it. */
export function SheetItem({ icon, title, detail, danger = false, onTap }: { icon: ReactNode; title: string; detail?: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`sheet-item${danger ? " danger" : ""}`} onClick={onTap}>
      <span className="sheet-icon" aria-hidden="true">
        {icon}
      </span>
      <span>
        <b>{title}</b>
        {detail && <small>{detail}</small>}
      </span>
    </button>
  );
}
