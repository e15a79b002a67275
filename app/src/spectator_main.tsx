import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/800.css";
import { spectatorToken } from "./features/spectator/spectator_feed";
import { SpectatorScreen } from "./features/spectator/spectator_screen";
import "./core/palette.css";
import "./app.css";

// The public view's own start-up: no account, no gateway, no page stack; only the match's score.
const token = spectatorToken(location.pathname);
const root = createRoot(document.getElementById("root")!);
if (token)
  root.render(
    <main>
      <SpectatorScreen token={token} />
    </main>,
  );
else location.replace("/");
