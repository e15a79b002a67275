import { createRoot } from "react-dom/client";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import "@fontsource/barlow-condensed/300.css";
import "@fontsource/barlow-condensed/800.css";
import { Backend } from "./core/backend/backend";
import { VantiroApp } from "./app";
import { registerServiceWorker } from "./core/platform/service_worker";
import "./app.css";

// Start-up: the gateway first (it never fails outward), then the root.
await Backend.instance.configure();

createRoot(document.getElementById("root")!).render(<VantiroApp />);
registerServiceWorker();
