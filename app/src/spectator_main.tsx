import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/800.css";
import { spectatorToken } from "./features/spectator/spectator_feed";
import { SpectatorScreen } from "./features/spectator/spectator_screen";
import { CourtScreen } from "./features/court_screen/court_screen";
import { courtToken, overlayWanted } from "./features/court_screen/court_feed";
import { boardToken } from "./features/evening/evening_links";
import "./core/palette.css";
import "./app.css";

// The public view's own start-up: no account, no gateway, no page stack; only the match's score.
// A court's screen (`/p/`) starts here too, and either link with `?capa=1` is the streaming overlay.
// The overlay and an evening's board are rarer than the two screens: their code comes only when asked.
const token = spectatorToken(location.pathname);
const court = courtToken(location.pathname);
// An evening's public TV board (`/n/`) starts here too.
const board = boardToken(location.pathname);
const root = createRoot(document.getElementById("root")!);
if ((token || court) && overlayWanted(location.search)) {
  void import("./features/court_screen/score_overlay").then(({ ScoreOverlay }) => root.render(<ScoreOverlay token={(token ?? court)!} court={!token} />));
} else if (token)
  root.render(
    <main>
      <SpectatorScreen token={token} />
    </main>,
  );
else if (court) root.render(<CourtScreen token={court} />);
else if (board) void import("./features/evening/public_board_screen").then(({ PublicBoardScreen }) => root.render(<PublicBoardScreen token={board} />));
else location.replace("/");
