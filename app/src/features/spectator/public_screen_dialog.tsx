import { Backend } from "../../core/backend/backend";
import type { PageNavigator } from "../../core/navigation";
import { ScreenLinkDialog } from "./screen_link_dialog";

/** The administrator's public screen of a match: its link and QR code, to share or renew. */
export function openPublicScreen(page: PageNavigator, matchId: string): void {
  const screen = {
    title: "Pantalla para público",
    text: "Ábrelo en una tele, un portátil o cualquier móvil: se ve el marcador en directo, sin cuenta y sin poder tocar nada.",
    key: `spectatorLink:${matchId}`,
    make: () => Backend.instance.spectatorLink(matchId),
    shareTitle: "Marcador en directo",
    shareText: (link: string) => `Sigue el partido en directo: ${link}`,
    testId: "public-link",
  };
  void page.open<null>((close) => <ScreenLinkDialog screen={screen} page={page} onClose={() => close(null)} />);
}
