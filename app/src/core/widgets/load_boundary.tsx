import { Component, type ReactNode } from "react";

/** Catches a screen that could not load (a lazy chunk with the network gone) and says so. */
export class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 24, textAlign: "center", font: "500 16px 'DM Sans', system-ui, sans-serif", color: "#0a1640" }}>
        <p style={{ margin: 0 }}>No se pudo cargar esta pantalla. Revisa tu conexión.</p>
        <button type="button" onClick={() => location.reload()} style={{ padding: "12px 20px", border: 0, borderRadius: 14, background: "#5b8cff", color: "#0a1640", font: "700 15px 'DM Sans', system-ui, sans-serif" }}>
          Reintentar
        </button>
      </div>
    );
  }
}
