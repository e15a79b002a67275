import { renderToString } from "react-dom/server";
import { SESSION_KEY } from "./core/backend/server_cloud";
import { WATCH_SHORTER_SIDE } from "./core/platform/screen_size";
import { RUNNING_MATCH_KEY } from "./data/running_match";
import { OnboardingScreen } from "./features/onboarding/onboarding_screen";
import { PageFrame } from "./page_frame";

/** The signed-out first screen as the app renders it, for the index page. */
export function renderFirstScreen(): string {
  return renderToString(<PageFrame page={{ id: 0, node: <OnboardingScreen /> }} hidden={false} />);
}

/**
 * Runs in the page's head before anything paints: a device that will not open on the signed-out
 * screen (a session, a running match, a watch, a spectator link or an evening's board) sees the splash instead of it.
 */
function chooseBoot(sessionKey: string, runningKey: string, watchSide: number): void {
  let stored = false;
  try {
    stored = localStorage.getItem(sessionKey) !== null || localStorage.getItem(runningKey) !== null;
  } catch {
    // no storage: a signed-out device
  }
  const watch = Math.min(screen.width, screen.height) < watchSide;
  const spectating = /^\/v\//.test(location.pathname) || /^\/n\/[A-Za-z0-9_-]+\/?$/.test(location.pathname);
  const boot = stored || watch || spectating ? "splash" : "screen";
  document.documentElement.dataset.boot = boot;
  if (boot !== "screen") return;
  // A tap on the prerendered screen before the script took it over is kept, to be replayed then.
  document.addEventListener(
    "click",
    (event) => {
      const button = (event.target as Element | null)?.closest?.("#root button");
      if (button && document.documentElement.dataset.hydrated === undefined) {
        document.documentElement.dataset.bootTap = String([...document.querySelectorAll("#root button")].indexOf(button));
      }
    },
    true,
  );
}

export const bootScript = (): string =>
  `(${chooseBoot.toString()})(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(RUNNING_MATCH_KEY)}, ${WATCH_SHORTER_SIDE});`;
