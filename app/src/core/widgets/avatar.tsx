import { useState } from "react";
import { VT } from "../theme";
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
  const font = headline ? VT.barlow(size * 0.44, color, 1, undefined, 800) : VT.dm(size * 0.39, color, 1, undefined, 700);
  return (
    <span className="vt-avatar" style={{ width: size, height: size, background, ...font }} aria-hidden={url ? undefined : true}>
      {text}
      {url && failed !== url && <img src={url} alt="" onError={() => setFailed(url)} />}
    </span>
  );
}
