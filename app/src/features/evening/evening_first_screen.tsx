// The evening pages an address opens straight away, once the app knows who is signed in.
import { EveningConsoleScreen, EveningCourtScreen, EveningJoinScreen, EveningPlayerScreen, EveningSeriesScreen, EveningTvScreen, PublicBoardScreen } from "../routes";
import { boardToken, eveningPageOf, joinToken } from "./evening_links";

/** The public TV board (`/n/<token>`), for anyone. */
export function publicBoardScreen() {
  const token = boardToken(location.pathname);
  return token ? <PublicBoardScreen token={token} /> : null;
}

/** An evening's page for a signed-in device. */
export function eveningFirstScreen() {
  const join = joinToken(location.pathname);
  if (join) return <EveningJoinScreen token={join} />;
  const page = eveningPageOf(location.search);
  if (!page) return null;
  switch (page.kind) {
    case "court":
      return <EveningCourtScreen id={page.id} court={page.court} />;
    case "tv":
      return <EveningTvScreen id={page.id} />;
    case "player":
      return <EveningPlayerScreen id={page.id} player={page.player} />;
    case "series":
      return <EveningSeriesScreen club={page.club} />;
    case "console":
      return <EveningConsoleScreen id={page.id} />;
  }
}
