/*
 * Shows its children until one of them throws while rendering, then swaps them for an alert with a
 * retry button.
 */
import { Component, type ReactNode } from "react";
import { VT } from "../theme";

/** Catches a screen that could not load (a lazy chunk with the network gone) and says so. */
export class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a descendant throws during rendering and merges the result into the
   * state. Nothing here sets `failed` back, so the retry button reloads the whole page.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 24, textAlign: "center", font: "500 16px var(--vt-font-text)", color: VT.navy }}>
        <p style={{ margin: 0 }}>No se pudo cargar esta pantalla. Revisa tu conexión.</p>
        <button type="button" onClick={() => location.reload()} style={{ padding: "12px 20px", border: 0, borderRadius: 14, background: VT.accent, color: VT.navy, font: "700 15px var(--vt-font-text)" }}>
          Reintentar
        </button>
      </div>
    );
  }
}
