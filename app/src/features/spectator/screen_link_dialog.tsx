import { useEffect, useState, type ReactNode } from "react";
import type { PageNavigator } from "../../core/navigation";
import { WebPreferences } from "../../core/platform/preferences";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import { useWhileShown } from "../../core/use_while_shown";
import "../../core/widgets/dialog.css";
import "./spectator_screen.css";

// The server keeps only a hash of a public screen's link: the phone that made it remembers it, so
// opening the dialog again shows the same link instead of ending every screen that follows it.
const prefs = new WebPreferences();

export interface ScreenLink {
  title: string;
  text: ReactNode;
  /** Where this phone remembers the link. */
  key: string;
  /** Makes a new link (and so ends the old one's screens). */
  make(): Promise<string>;
  shareTitle: string;
  shareText(link: string): string;
  testId: string;
}

/** A public screen's link and QR code, to share or renew: the match's, or its court's. */
export function ScreenLinkDialog({ screen, page, onClose }: { screen: ScreenLink; page: PageNavigator; onClose: () => void }) {
  const whileShown = useWhileShown();
  const [link, setLink] = useState<string | null>(() => prefs.getString(screen.key));
  const [qr, setQr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const renew = async () => {
    setBusy(true);
    setError(null);
    // The new link is kept even when the dialog closed meanwhile; only the dialog stops hearing of it.
    const made = screen.make().then((fresh) => {
      prefs.setString(screen.key, fresh);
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
    whileShown(qrSvg(link)).then(setQr, () => {});
  }, [link, whileShown]);

  const share = async () => {
    if (!link) return;
    const outcome = await shareText(screen.shareTitle, screen.shareText(link));
    if (outcome === "copied") page.showSnack("Enlace copiado");
  };

  return (
    <div className="sheet-backdrop center" onClick={onClose}>
      <div className="dialog public-screen" role="dialog" aria-label={screen.title} onClick={(e) => e.stopPropagation()}>
        <h2>{screen.title}</h2>
        <p className="dialog-text">{screen.text}</p>
        {qr && link && <div className="public-screen-qr" role="img" aria-label={`Código QR de ${link}`} dangerouslySetInnerHTML={{ __html: qr }} />}
        {link && (
          <a className="public-screen-link" href={link} target="_blank" rel="noreferrer" data-testid={screen.testId}>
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
