import { useEffect } from "react";
import { Backend, meIsSet } from "./core/backend/backend";
import { Navigator } from "./core/navigation";
import { useListenable } from "./core/notifier";
import { LoginScreen } from "./features/auth/login_screen";
import { HomeShell } from "./features/home/home_shell";
import { OnboardingScreen } from "./features/onboarding/onboarding_screen";
import { SpectatorScreen, WatchHome, preloadScreens } from "./features/routes";
import { spectatorToken } from "./features/spectator/spectator_feed";
import { RunningMatchStore } from "./data/running_match";
import { PageFrame } from "./page_frame";
import { isWatchSize, screenSize } from "./core/platform/screen_size";

/** The first screen, from the sign-in state and the screen size when the app starts. */
export function firstScreen() {
  const backend = Backend.instance;
  // A spectator link shows the match to anyone, signed in or not.
  const spectating = spectatorToken(location.pathname);
  if (spectating) return <SpectatorScreen token={spectating} />;
  const watch = isWatchSize(screenSize());
  // On the device alone, a match interrupted by a reload is offered on the home at once.
  if (backend.userId === null && !backend.configured && RunningMatchStore.instance.load()) return <HomeShell />;
  if (backend.userId === null) return watch ? <LoginScreen /> : <OnboardingScreen />;
  if (!meIsSet()) return <LoginScreen askName />;
  return watch ? <WatchHome /> : <HomeShell />;
}

/** The root: the page stack, its overlays and the snack bar. */
export function VantiroApp({ onStarted }: { onStarted?: () => void }) {
  const navigator = Navigator.instance;
  useListenable(navigator);
  useEffect(() => {
    navigator.bind();
    if (navigator.pages.length === 0) navigator.replaceAll(firstScreen());
    onStarted?.();
    // The next screens' code arrives while the player looks at the first one.
    const timer = setTimeout(preloadScreens, 0);
    return () => clearTimeout(timer);
  }, [navigator, onStarted]);
  const top = navigator.pages.length - 1;
  return (
    <>
      {navigator.pages.map((page, i) => (
        <PageFrame key={page.id} page={page} hidden={i !== top} />
      ))}
      {navigator.overlays.map((o) => (
        <div key={o.id} className="app-overlay">
          {o.node}
        </div>
      ))}
      {navigator.snack && (
        <div key={navigator.snack.id} className="app-snack" role="status">
          {navigator.snack.text}
        </div>
      )}
    </>
  );
}
