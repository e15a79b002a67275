import { Backend, meIsSet } from "./core/backend/backend";
import { isWatch } from "./core/platform/screen_size";
import { RunningMatchStore } from "./data/running_match";
import { LoginScreen } from "./features/auth/login_screen";
import { HomeShell } from "./features/home/home_shell";
import { OnboardingScreen } from "./features/onboarding/onboarding_screen";
import { CourtScreen, ScoreOverlay, SpectatorScreen, WatchHome, openScoreboard, openWatchRemote } from "./features/routes";
import { boardAfterReload, sharedBoardAfterReload } from "./features/home/board_after_reload";
import type { Navigator } from "./core/navigation";
import { eveningFirstScreen, publicBoardScreen } from "./features/evening/evening_first_screen";
import { courtToken, overlayWanted } from "./features/court_screen/court_feed";
import { spectatorToken } from "./features/spectator/spectator_feed";
import { sessionEndTexts } from "./core/backend/session_end";

/** The first screen, from the sign-in state and the screen size when the app starts. */
export function firstScreen() {
  const backend = Backend.instance;
  // A spectator link shows the match to anyone, signed in or not.
  const spectating = spectatorToken(location.pathname);
  // A court's screen and the streaming overlay are public too.
  const court = courtToken(location.pathname);
  if ((spectating || court) && overlayWanted(location.search)) return <ScoreOverlay token={(spectating ?? court)!} court={!spectating} />;
  if (spectating) return <SpectatorScreen token={spectating} />;
  if (court) return <CourtScreen token={court} />;
  const board = publicBoardScreen();
  if (board) return board;
  const watch = isWatch();
  // On the device alone, a match interrupted by a reload is offered on the home at once.
  if (backend.userId === null && !backend.configured && RunningMatchStore.instance.load()) return <HomeShell />;
  // A session the server refused while the app started: its sign-in screen, with the reason.
  if (backend.userId === null && backend.sessionEnd) return <LoginScreen reason={sessionEndTexts[backend.sessionEnd]} />;
  if (backend.userId === null) return watch ? <LoginScreen /> : <OnboardingScreen />;
  if (!meIsSet()) return <LoginScreen askName />;
  const evening = eveningFirstScreen();
  if (evening) return evening;
  return watch ? <WatchHome /> : <HomeShell />;
}

/** Opens the first screen; above the home, the board (on a watch, the remote) of a match that a reload interrupted. */
export function openFirstScreens(navigator: Navigator): void {
  const first = firstScreen();
  navigator.replaceAll(first);
  if (first.type === WatchHome) {
    const match = sharedBoardAfterReload(Backend.instance);
    if (match) openWatchRemote(navigator, match);
    return;
  }
  if (first.type !== HomeShell) return;
  const board = boardAfterReload(Backend.instance, RunningMatchStore.instance);
  if (board?.kind === "local") openScoreboard(navigator, board.running.setup, null, "push", board.running);
  else if (board) openScoreboard(navigator, board.match.setup, board.match, "push");
}
