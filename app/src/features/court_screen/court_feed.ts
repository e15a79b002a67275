// The screen of a club's court by its lasting link: the same feed as a match's public view, read
// from the court's address, with the court and whether it is free around the match.
import { SpectatorFeed, type View } from "../spectator/spectator_feed";

/** What the server sends of a court: its match in play, or the last one played there while free. */
export interface CourtView {
  club: string;
  court: string;
  free: boolean;
  match: View | null;
}

/** The token of a court's screen, from an address such as "/p/<token>". */
export function courtToken(pathname: string): string | null {
  const match = /^\/p\/([A-Za-z0-9_-]{20,100})\/?$/.exec(pathname);
  return match ? match[1] : null;
}

/** Whether the address asks for the streaming overlay (`?capa=1`). */
export const overlayWanted = (search: string) => new URLSearchParams(search).get("capa") === "1";

export class CourtFeed extends SpectatorFeed {
  club = "";
  court = "";
  /** No match in play: `match` is the court's last result, if it has one. */
  free = false;

  constructor(token: string) {
    super(token, "/court-screen");
  }

  protected override take(data: View): void {
    if (this.state === "replaced" || this.state === "unknown") return;
    const view = data as unknown as CourtView;
    this.club = view.club;
    this.court = view.court;
    this.free = view.free;
    if (view.match) return super.take(view.match);
    this.match = null;
    this.paused = false;
    this.set("live");
  }
}
