/*
 * Draws a row of choices as a radio group and holds no state: the caller must pass the new index
 * back as `selected`. Labels double as React keys, so they must differ.
 */
import { VT } from "../theme";
import "./widgets.css";

export function Segmented({ labels, selected, onSelect }: { labels: string[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="vt-segmented" role="radiogroup">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={i === selected}
          onClick={() => onSelect(i)}
          style={{ background: i === selected ? VT.navy : "transparent", color: i === selected ? VT.light : VT.segmentText }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
