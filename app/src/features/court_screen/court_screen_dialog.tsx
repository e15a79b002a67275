import { Backend } from "../../core/backend/backend";
import type { PageNavigator } from "../../core/navigation";
import { ScreenLinkDialog } from "../spectator/screen_link_dialog";

interface Court {
  matchId: string;
  club: string;
  court: string;
}

// A court is its club and court without case or outer spaces, as the server counts it.
const keyOf = (club: string, court: string) => `courtScreenLink:${club.trim().toLowerCase()}\n${court.trim().toLowerCase()}`;

/** The lasting screen of the match's court: its link and QR code, to share, print or renew. */
export function openCourtScreen(page: PageNavigator, where: Court): void {
  const screen = {
    title: "Pantalla de la pista",
    text: `Un solo enlace para ${where.court} de ${where.club}: déjalo abierto en una tele o imprime el QR. Muestra cada partido de esta pista, sin tocar nada, y «Pista libre» entre partidos.`,
    key: keyOf(where.club, where.court),
    make: () => Backend.instance.courtScreenLink(where.matchId),
    shareTitle: "Pantalla de la pista",
    shareText: (link: string) => `Marcador de ${where.court} (${where.club}): ${link}`,
    testId: "court-link",
  };
  void page.open<null>((close) => <ScreenLinkDialog screen={screen} page={page} onClose={() => close(null)} />);
}
