import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VantiroApp } from "./app";
import "./app.css";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <VantiroApp />
  </StrictMode>,
);
