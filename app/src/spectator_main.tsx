import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/800.css";
import { spectatorToken } from "./features/spectator/spectator_feed";
import { SpectatorScreen } from "./features/spectator/spectator_screen";
import { CourtScreen } from "./features/court_screen/court_screen";
import { courtToken, overlayWanted } from "./features/court_screen/court_feed";
import { ScoreOverlay } from "./features/court_screen/score_overlay";
import { boardToken } from "./features/evening/evening_links";
import { PublicBoardScreen } from "./features/evening/public_board_screen";
import "./core/palette.css";
import "./app.css";

// The public view's own start-up: no account, no gateway, no page stack; only the match's score.
// A court's screen (`/p/`) starts here too, and either link with `?capa=1` is the streaming overlay.
const token = spectatorToken(location.pathname);
const court = courtToken(location.pathname);
// An evening's public TV board (`/n/`) starts here too.
const board = boardToken(location.pathname);
const root = createRoot(document.getElementById("root")!);
if ((token || court) && overlayWanted(location.search)) root.render(<ScoreOverlay token={(token ?? court)!} court={!token} />);
else if (token)
  root.render(
    <main>
      <SpectatorScreen token={token} />
    </main>,
  );
else if (court) root.render(<CourtScreen token={court} />);
else if (board) root.render(<PublicBoardScreen token={board} />);
else location.replace("/");
