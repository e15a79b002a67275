import { useState } from "react";
import "./widgets.css";

export interface AvatarProps {
  text: string;
  size: number;
  background: string;
  color: string;
  headline?: boolean;
  url?: string | null;
}

/** A round initial, or the photo once it has loaded; the initial stays when the photo fails. */
export function Avatar({ text, size, background, color, headline = false, url }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const font = headline ? { fontSize: size * 0.44, fontWeight: 800 } : { fontSize: size * 0.39, fontWeight: 700 };
  return (
    <span className={`vt-avatar ${headline ? "vt-headline" : "vt-text"}`} style={{ width: size, height: size, background, color, lineHeight: 1, ...font }} aria-hidden={url ? undefined : true}>
      {text}
      {url && failed !== url && <img src={url} alt="" onError={() => setFailed(url)} />}
    </span>
  );
}
