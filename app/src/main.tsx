import { isValidElement } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/300.css";
import "@fontsource/barlow-condensed/800.css";
import { Backend } from "./core/backend/backend";
import { HeartMonitor } from "./core/heart/heart_monitor";
import { HeartRecorder } from "./core/heart/heart_recorder";
import { forgetDeviceData } from "./core/device_data";
import { preferences } from "./core/platform/preferences";
import { RunningMatchStore } from "./data/running_match";
import { VantiroApp, firstScreen } from "./app";
import { Navigator } from "./core/navigation";
import { OnboardingScreen } from "./features/onboarding/onboarding_screen";
import { isWatchSize, screenSize } from "./core/platform/screen_size";
import { registerServiceWorker } from "./core/platform/service_worker";
import "./core/palette.css";
import "./app.css";

// Start-up: the gateway first (it never fails outward), the heart monitor's profile, then the root.
await Backend.instance.configure();
await HeartMonitor.instance.load();
// Heart sessions left unsent (an earlier run, an earlier sign-in) go when their own user is signed in.
let heartUser: string | null = null;
const flushHeart = () => {
  const userId = Backend.instance.userId;
  if (userId !== null && userId !== heartUser) void HeartRecorder.instance.flush(userId, (matchId, summary) => Backend.instance.saveHeart(userId, matchId, summary));
  heartUser = userId;
};
Backend.instance.addListener(flushHeart);
flushHeart();
const device = { prefs: preferences(), monitor: HeartMonitor.instance, recorder: HeartRecorder.instance, running: RunningMatchStore.instance };
Backend.instance.onUserLeft((left, deleted) => void forgetDeviceData(device, left, deleted));
// The phones of a shared match name a watch-sized device after what it is.
if (isWatchSize(screenSize())) Backend.instance.deviceName = "Reloj";

/**
 * Taps, once the app runs, the button that a player tapped while the prerendered screen had no
 * script yet, unless that tap already acted (the app may have taken it while taking over).
 */
function replayEarlyTap(): void {
  const root = document.documentElement.dataset;
  const tapped = root.bootTap;
  delete root.bootTap;
  root.started = "";
  if (tapped === undefined) return;
  // After any event React itself replays once it holds the markup.
  setTimeout(() => {
    const navigator = Navigator.instance;
    const untouched = navigator.pages.length === 1 && navigator.pages[0].id === firstPageId && navigator.overlays.length === 0;
    if (untouched) document.querySelectorAll<HTMLButtonElement>("#root button")[Number(tapped)]?.click();
  }, 0);
}

// The first screen is in the stack before the first render, so it renders once. A signed-out
// visitor already sees it, prerendered into the index page: the app takes that markup over.
Navigator.instance.replaceAll(firstScreen());
const firstPageId = Navigator.instance.pages[0].id;
const container = document.getElementById("root")!;
const prerendered = container.querySelector(":scope > .app-page");
const first = Navigator.instance.pages[0]?.node;
const boot = document.documentElement.dataset.boot;
// From here on the app shows its own pages; the boot choice hides nothing more.
delete document.documentElement.dataset.boot;
if (prerendered && boot === "screen" && isValidElement(first) && first.type === OnboardingScreen) {
  container.querySelector(":scope > .boot-splash")?.remove();
  hydrateRoot(container, <VantiroApp onStarted={replayEarlyTap} />);
} else {
  prerendered?.remove();
  createRoot(container).render(<VantiroApp />);
}
registerServiceWorker();
