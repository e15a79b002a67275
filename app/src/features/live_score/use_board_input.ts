import { useEffect, useRef } from "react";
import { enterLandscape, leaveLandscape } from "../../core/platform/screen_mode";
import { unlockAudio } from "../../core/platform/sound";
import { KeepAwake } from "../../core/platform/wake_lock";
import { ClickInterpreter, routeKey } from "../../core/remote/remote_input";
import type { ScoreAction } from "../../core/scoring/score_engine";

export type InputSource = "Botón remoto" | "Teclado";

/**
 * The inputs of a board that scores while it is open: keys and a Bluetooth clicker (as actions),
 * the screen kept awake, and on the first tap what browsers allow only after a gesture (sound,
 * the wake lock again, and on the phone full screen in landscape).
 */
export function useBoardInput(act: (action: ScoreAction, source: InputSource) => void, { landscape = false }: { landscape?: boolean } = {}): void {
  const latest = useRef(act);
  latest.current = act;
  useEffect(() => {
    const awake = new KeepAwake();
    awake.enable();
    if (landscape) void enterLandscape();
    const clicker = new ClickInterpreter((action) => latest.current(action, "Botón remoto"));
    const onKey = (event: KeyboardEvent) => {
      if (event.target instanceof HTMLInputElement) return;
      if (routeKey(event, clicker, (action) => latest.current(action, "Teclado"))) event.preventDefault();
    };
    let landscapeAsked = false;
    const onTap = () => {
      unlockAudio();
      awake.retry();
      if (landscape && !landscapeAsked && !document.fullscreenElement) {
        landscapeAsked = true;
        void enterLandscape();
      }
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("pointerdown", onTap, { capture: true });
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("pointerdown", onTap, { capture: true });
      awake.disable();
      if (landscape) void leaveLandscape();
      clicker.dispose();
    };
  }, [landscape]);
}
