import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { PageNavigator } from "../../core/navigation";
import { WebPreferences } from "../../core/platform/preferences";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import { useWhileShown } from "../../core/use_while_shown";
import "../../core/widgets/dialog.css";
import "../spectator/spectator_screen.css";

// The server keeps only a hash of the court's link: this phone remembers the link it made, so the
// dialog shows it again instead of ending the TV that follows it. A court is its club and court
// without case or outer spaces, as the server counts it.
const prefs = new WebPreferences();
const keyOf = (club: string, court: string) => `courtScreenLink:${club.trim().toLowerCase()}\n${court.trim().toLowerCase()}`;

interface Court {
  matchId: string;
  club: string;
  court: string;
}

function CourtScreenDialog({ where, page, onClose }: { where: Court; page: PageNavigator; onClose: () => void }) {
  const whileShown = useWhileShown();
  const key = keyOf(where.club, where.court);
  const [link, setLink] = useState<string | null>(() => prefs.getString(key));
  const [qr, setQr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const renew = async () => {
    setBusy(true);
    setError(null);
    // The new link is kept even when the dialog closed meanwhile; only the dialog stops hearing of it.
    const made = Backend.instance.courtScreenLink(where.matchId).then((fresh) => {
      prefs.setString(key, fresh);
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
    const outcome = await shareText("Pantalla de la pista", `Marcador de ${where.court} (${where.club}): ${link}`);
    if (outcome === "copied") page.showSnack("Enlace copiado");
  };

  return (
    <div className="sheet-backdrop center" onClick={onClose}>
      <div className="dialog public-screen" role="dialog" aria-label="Pantalla de la pista" onClick={(e) => e.stopPropagation()}>
        <h2>Pantalla de la pista</h2>
        <p className="dialog-text">
          Un solo enlace para {where.court} de {where.club}: déjalo abierto en una tele o imprime el QR. Muestra cada partido de esta pista, sin tocar nada, y «Pista libre» entre partidos.
        </p>
        {qr && link && <div className="public-screen-qr" role="img" aria-label={`Código QR de ${link}`} dangerouslySetInnerHTML={{ __html: qr }} />}
        {link && (
          <a className="public-screen-link" href={link} target="_blank" rel="noreferrer" data-testid="court-link">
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

/** The lasting screen of the match's court: its link and QR code, to share, print or renew. */
export function openCourtScreen(page: PageNavigator, where: Court): void {
  void page.open<null>((close) => <CourtScreenDialog where={where} page={page} onClose={() => close(null)} />);
}
