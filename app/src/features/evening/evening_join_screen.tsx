/*
 * Loads the evening behind a join token, shows it with the name the account will enter under, and
 * turns one tap into a join followed by a page load of the player's own page. Until a preview
 * arrives, the header's subtitle carries either the loading text or the failure; afterwards the
 * form takes over and failures appear inside it.
 */
import { useEffect, useState } from "react";
import type { EventJoinPreview } from "../../../../wire/event_board";
import { Backend } from "../../core/backend/backend";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { eveningUrl } from "./evening_links";
import "./evening.css";

/** A player's phone, opened by the evening's join QR: the evening, then "Unirme" with the account's name. */
export function EveningJoinScreen({ token }: { token: string }) {
  const [preview, setPreview] = useState<EventJoinPreview | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the token changes, so a late answer for an old token can't
    // overwrite the current one.
    let shown = true;
    Backend.instance.eventJoinPreview(token).then(
      (p) => shown && setPreview(p),
      () => shown && setProblem("Ese enlace no abre ninguna noche. Pide uno nuevo al organizador."),
    );
    return () => {
      shown = false;
    };
  }, [token]);
  const join = async () => {
    setBusy(true);
    try {
      const joined = await Backend.instance.joinEvent(token);
      location.assign(eveningUrl(location.origin, { kind: "player", id: joined.eventId, player: joined.playerId }));
    } catch {
      // Only a failure frees the button. After a successful join it stays busy while the browser
      // leaves for the player's page.
      setProblem("No se pudo unirte. Revisa la red.");
      setBusy(false);
    }
  };
  // The non-null assertion holds because the only button calling this is rendered once a preview
  // exists.
  const open = (playerId: string) => location.assign(eveningUrl(location.origin, { kind: "player", id: preview!.eventId, player: playerId }));
  return (
    <main className="ev-page">
      <ScreenHeader title="Unirme a la noche" subtitle={preview ? [preview.name, preview.club].filter(Boolean).join(" · ") : (problem ?? "Cargando…")} />
      {preview && (
        <div className="ev-form">
          <p>{`Entrarás como ${Backend.instance.me.name}.`}</p>
          {preview.playerId ? <VTButton label="Ver mi página" onTap={() => open(preview.playerId!)} /> : <VTButton label={busy ? "Uniéndote…" : "Unirme"} onTap={busy ? null : () => void join()} />}
          {problem && (
            <p className="ev-problem" role="alert">
              {problem}
            </p>
          )}
        </div>
      )}
    </main>
  );
}
