/*
 * Gathers the addresses under which an evening can be opened and shows one of them at a time as a
 * QR code with its text. The signed-in TV, court and player links are built on the page from the
 * origin and the evening's ids. The public board and join links have to be requested from the
 * backend, so they are buttons instead of anchors. Both kinds of QR end in the same state, which
 * the block at the bottom renders.
 */
import { useState } from "react";
import { Backend } from "../../core/backend/backend";
import { usePage } from "../../core/page_scope";
import { eveningUrl } from "./evening_links";
import type { EveningService } from "./evening_service";
import { everyCourt } from "./evening_state";
import { labelsOf } from "./evening_view";
import { QrImage } from "./qr_image";

/** Where the evening is shown: the TV board, each court's phone, each player's page, the join QR. */
export function LinksPanel({ service }: { service: EveningService }) {
  const page = usePage();
  // The panel must be rendered only once the service holds an evening; nothing here handles a
  // missing one.
  const evening = service.evening!;
  const labels = labelsOf(evening);
  const origin = location.origin;
  // A single slot: choosing another QR replaces the one on view, and null hides the block.
  const [shown, setShown] = useState<{ title: string; link: string } | null>(null);
  const publicLink = async (kind: "board" | "join", title: string) => {
    try {
      // The link is awaited before the state is set, so a rejected request leaves the QR already
      // on view untouched and only the message appears.
      setShown({ title, link: await Backend.instance.eventLink(kind, evening.event.id) });
    } catch {
      page.showSnack(kind === "join" ? "Este servidor aún no da enlaces para unirse a una noche." : "Este servidor aún no da enlaces públicos de noches.");
    }
  };
  // Kept in a constant because the anchor and its QR button must lead to the same address.
  const tv = eveningUrl(origin, { kind: "tv", id: evening.event.id });
  return (
    <section className="ev-panel" aria-labelledby="ev-links">
      <h2 id="ev-links">Pantallas y enlaces</h2>
      <ul className="ev-links">
        <li>
          <a href={tv} target="_blank" rel="noreferrer" data-testid="tv-link">
            Pantalla TV (con sesión)
          </a>
          <button type="button" className="ev-link" onClick={() => setShown({ title: "Pantalla TV", link: tv })}>
            QR
          </button>
        </li>
        <li>
          <button type="button" className="ev-link" onClick={() => void publicLink("board", "Pantalla TV pública")}>
            Enlace público de la pantalla TV
          </button>
        </li>
        <li>
          <button type="button" className="ev-link" onClick={() => void publicLink("join", "Unirse a la noche")}>
            QR para que los jugadores se unan
          </button>
        </li>
        {everyCourt(evening).map((court) => (
          <li key={court}>
            <a href={eveningUrl(origin, { kind: "court", id: evening.event.id, court })} target="_blank" rel="noreferrer" data-testid={`court-link-${court}`}>
              {`Teléfono de ${court}`}
            </a>
          </li>
        ))}
      </ul>
      <details>
        <summary>Página de cada jugador</summary>
        <ul className="ev-links">
          {evening.players.map((p) => (
            <li key={p.id}>
              <a href={eveningUrl(origin, { kind: "player", id: evening.event.id, player: p.id })} target="_blank" rel="noreferrer">
                {labels.get(p.id)}
              </a>
            </li>
          ))}
        </ul>
      </details>
      {shown && (
        <div className="ev-shown-link">
          <h3>{shown.title}</h3>
          <QrImage link={shown.link} />
          <p className="ev-url" data-testid="shown-link">
            {shown.link}
          </p>
        </div>
      )}
    </section>
  );
}
