import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/300.css";
import "@fontsource/barlow-condensed/800.css";
import { Backend } from "./core/backend/backend";
import { HeartMonitor } from "./core/heart/heart_monitor";
import { VantiroApp } from "./app";
import { isWatchSize, screenSize } from "./core/platform/screen_size";
import { registerServiceWorker } from "./core/platform/service_worker";
import "./core/palette.css";
import "./app.css";

// Start-up: the gateway first (it never fails outward), the heart monitor's profile, then the root.
await Backend.instance.configure();
await HeartMonitor.instance.load();
// A shared match's heart session is stored with the backend; a local one stays on the phone.
HeartMonitor.instance.onSave = (matchId, summary, sessionId) => (Backend.instance.online ? Backend.instance.saveHeart(matchId, summary, sessionId) : Promise.resolve(sessionId));
// The phones of a shared match name a watch-sized device after what it is.
if (isWatchSize(screenSize())) Backend.instance.deviceName = "Reloj";

createRoot(document.getElementById("root")!).render(<VantiroApp />);
registerServiceWorker();
