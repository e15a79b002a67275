import { useEffect, useState } from "react";
import { fullscreen } from "../../core/platform/fullscreen";
import "./fullscreen_hint.css";

/** A TV or laptop is wider than this; a phone by the glass is not offered full screen. */
const WIDE_PX = 960;
/** The hint goes by itself: a screen left on for hours shows only the score. */
const SHOWN_MS = 30_000;

/** An offer of full screen on a wide screen not yet in it; a tap is what the browser needs. */
export function FullscreenHint() {
  const [shown, setShown] = useState(() => fullscreen.available() && !fullscreen.active() && window.innerWidth >= WIDE_PX);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    const stop = fullscreen.onChange(() => fullscreen.active() && setShown(false));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="fullscreen-hint">
      <span>Para la tele: pantalla completa (F11)</span>
      <button type="button" onClick={() => void fullscreen.enter().then(() => setShown(false))}>
        Pantalla completa
      </button>
    </div>
  );
}
