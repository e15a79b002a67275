import { createRoot, hydrateRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/300.css";
import "@fontsource/barlow-condensed/800.css";
import { VantiroApp } from "./app";
import { Navigator } from "./core/navigation";
import { registerServiceWorker } from "./core/platform/service_worker";
import { loadLaterStyles } from "./core/platform/later_styles";
import { markServicesReady } from "./core/start_up";
import { OnboardingScreen } from "./features/onboarding/onboarding_screen";
import "./core/palette.css";
import "./app.css";

/**
 * Taps, once the app runs, the button that a player tapped while the prerendered screen had no
 * script yet, unless that tap already acted (the app may have taken it while taking over).
 */
function replayEarlyTap(): void {
  const root = document.documentElement.dataset;
  const tapped = root.bootTap;
  delete root.bootTap;
  root.hydrated = "";
  if (tapped === undefined) return;
  // After any event React itself replays once it holds the markup.
  setTimeout(() => {
    const navigator = Navigator.instance;
    const untouched = navigator.pages.length === 1 && navigator.pages[0].id === firstPageId && navigator.overlays.length === 0;
    if (untouched) document.querySelectorAll<HTMLButtonElement>("#root button")[Number(tapped)]?.click();
  }, 0);
}

// The services' code is asked for at once, beside the first screen's work.
const services = import("./services");
const container = document.getElementById("root")!;
const prerendered = container.querySelector(":scope > .app-page");
const boot = document.documentElement.dataset.boot;
// From here on the app shows its own pages; the boot choice hides nothing more.
delete document.documentElement.dataset.boot;
let firstPageId = 0;

/**
 * Takes the page over and starts the services. Not a top-level await: the services import modules
 * that share this file, and would wait for it as it waits for them.
 */
async function start(): Promise<void> {
  if (prerendered && boot === "screen") {
    // A signed-out visitor already sees the first screen, prerendered into the index page: the app
    // takes that markup over at once, and the services (the gateway and the rest) load behind it.
    container.querySelector(":scope > .boot-splash")?.remove();
    Navigator.instance.replaceAll(<OnboardingScreen />);
    firstPageId = Navigator.instance.pages[0].id;
    hydrateRoot(container, <VantiroApp onStarted={replayEarlyTap} />);
    // What the first screen opens needs the whole sheet too: it waits for both.
    await Promise.all([services.then((s) => s.startServices()), loadLaterStyles()]);
  } else {
    // Anyone else waits on the splash for the services, which say what the first screen is; it is
    // in the stack before the first render, so it renders once.
    prerendered?.remove();
    const styles = loadLaterStyles();
    const [{ startServices }, { openFirstScreens }] = await Promise.all([services, import("./first_screen")]);
    await Promise.all([startServices(), styles]);
    openFirstScreens(Navigator.instance);
    createRoot(container).render(<VantiroApp />);
  }
  markServicesReady();
  // The app answers every tap from here on (benches and browser tests wait for this mark).
  document.documentElement.dataset.started = "";
  registerServiceWorker();
}

void start();
