import { useEffect, useState } from "react";
import { useListenable } from "../../core/notifier";
import { KeepAwake } from "../../core/platform/wake_lock";
import { VTLogo } from "../../core/widgets/vt_logo";
import { SpectatorScreen } from "../spectator/spectator_screen";
import { CourtFeed } from "./court_feed";
import { FullscreenHint } from "../spectator/fullscreen_hint";
import "../spectator/spectator_screen.css";
import "./court_screen.css";

const endings: Record<string, string> = {
  unknown: "Este enlace no es de ninguna pista.",
  replaced: "Este enlace ya no sirve: se creó otro para esta pista.",
};

/**
 * A club court's own screen, left on a TV by the court: the match in play there as its public
 * view shows it, the next one by itself, and the last result with "Pista libre" in between.
 */
export function CourtScreen({ token }: { token: string }) {
  const [feed] = useState(() => new CourtFeed(token));
  useListenable(feed);
  useEffect(() => {
    feed.open();
    const awake = new KeepAwake();
    awake.enable();
    // Some browsers keep the screen on only after a tap.
    const retry = () => awake.retry();
    window.addEventListener("pointerdown", retry);
    return () => {
      window.removeEventListener("pointerdown", retry);
      feed.close();
      awake.disable();
    };
  }, [feed]);

  const place = [feed.club, feed.court].filter(Boolean).join(" · ");
  const ending = endings[feed.state];
  let body;
  if (ending || feed.state === "loading") {
    body = (
      <div className="spectator spectator-message">
        <VTLogo height={32} light />
        <h1>{ending ?? "Cargando la pista…"}</h1>
      </div>
    );
  } else if (!feed.match) {
    body = (
      <div className="spectator spectator-message">
        <VTLogo height={32} light />
        <span className="court-place">{place}</span>
        <h1 className="court-free-title" role="status" data-testid="court-free">
          Pista libre
        </h1>
      </div>
    );
  } else {
    body = (
      <>
        {feed.free && (
          <div className="court-free-banner" role="status" data-testid="court-free">
            Pista libre
          </div>
        )}
        <SpectatorScreen token="" feed={feed} />
      </>
    );
  }
  return (
    <main className={`court-screen${feed.free ? " free" : ""}`} aria-label={place ? `Pantalla de la pista: ${place}` : "Pantalla de la pista"}>
      {body}
      <FullscreenHint />
    </main>
  );
}
