import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/300.css";
import "@fontsource/barlow-condensed/800.css";
import { Backend } from "./core/backend/backend";
import { VantiroApp } from "./app";
import { isWatchSize, screenSize } from "./core/platform/screen_size";
import { registerServiceWorker } from "./core/platform/service_worker";
import "./core/palette.css";
import "./app.css";

// Start-up: the gateway first (it never fails outward), then the root.
await Backend.instance.configure();
// The phones of a shared match name a watch-sized device after what it is.
if (isWatchSize(screenSize())) Backend.instance.deviceName = "Reloj";

createRoot(document.getElementById("root")!).render(<VantiroApp />);
registerServiceWorker();
