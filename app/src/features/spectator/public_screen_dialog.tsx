import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { PageNavigator } from "../../core/navigation";
import { WebPreferences } from "../../core/platform/preferences";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import { useWhileShown } from "../../core/use_while_shown";
import "../../core/widgets/dialog.css";
import "./spectator_screen.css";

// The server keeps only a hash of the link: the phone that made it remembers it, so opening the
// dialog again shows the same link instead of ending every screen that follows it.
const prefs = new WebPreferences();
const keyOf = (matchId: string) => `spectatorLink:${matchId}`;

function PublicScreenDialog({ matchId, page, onClose }: { matchId: string; page: PageNavigator; onClose: () => void }) {
  const whileShown = useWhileShown();
  const [link, setLink] = useState<string | null>(() => prefs.getString(keyOf(matchId)));
  const [qr, setQr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const renew = async () => {
    setBusy(true);
    setError(null);
    // The new link is kept even when the dialog closed meanwhile; only the dialog stops hearing of it.
    const made = Backend.instance.spectatorLink(matchId).then((fresh) => {
      prefs.setString(keyOf(matchId), fresh);
      return fresh;
    });
    await whileShown(made).then(
      (fresh) => {
        setLink(fresh);
        setBusy(false);
      },
      () => {
        setError("No se pudo crear el enlace. Revisa tu internet.");
        setBusy(false);
      },
    );
  };

  useEffect(() => {
    if (link === null) void renew();
    // Only on opening: a missing link is made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!link) return;
    let live = true;
    qrSvg(link).then((svg) => live && setQr(svg), () => {});
    return () => {
      live = false;
    };
  }, [link]);

  const share = async () => {
    if (!link) return;
    const outcome = await shareText("Marcador en directo", `Sigue el partido en directo: ${link}`);
    if (outcome === "copied") page.showSnack("Enlace copiado");
  };

  return (
    <div className="sheet-backdrop center" onClick={onClose}>
      <div className="dialog public-screen" role="dialog" aria-label="Pantalla para público" onClick={(e) => e.stopPropagation()}>
        <h2>Pantalla para público</h2>
        <p className="dialog-text">Ábrelo en una tele, un portátil o cualquier móvil: se ve el marcador en directo, sin cuenta y sin poder tocar nada.</p>
        {qr && link && <div className="public-screen-qr" role="img" aria-label={`Código QR de ${link}`} dangerouslySetInnerHTML={{ __html: qr }} />}
        {link && (
          <a className="public-screen-link" href={link} target="_blank" rel="noreferrer" data-testid="public-link">
            {link}
          </a>
        )}
        {error && (
          <p className="public-screen-error" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" onClick={() => void renew()} disabled={busy}>
            {busy ? "Creando…" : "Nuevo enlace"}
          </button>
          <button type="button" onClick={() => void share()} disabled={!link}>
            Compartir
          </button>
          <button type="button" className="primary" onClick={onClose}>
            Cerrar
          </button>
        </div>
      </div>
    </div>
  );
}

/** The administrator's public screen of a match: its link and QR code, to share or renew. */
export function openPublicScreen(page: PageNavigator, matchId: string): void {
  void page.open<null>((close) => <PublicScreenDialog matchId={matchId} page={page} onClose={() => close(null)} />);
}
