/** The page in full screen, where the browser allows it (it asks for a tap first). */
export const fullscreen = {
  available(): boolean {
    return typeof document !== "undefined" && typeof document.documentElement.requestFullscreen === "function" && document.fullscreenEnabled !== false;
  },
  active(): boolean {
    return typeof document !== "undefined" && !!document.fullscreenElement;
  },
  async enter(): Promise<void> {
    try {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" });
    } catch {
      // Refused without a gesture, or by the browser's settings: the page works as it is.
    }
  },
  /** Calls back on every entry and exit; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    document.addEventListener("fullscreenchange", listener);
    return () => document.removeEventListener("fullscreenchange", listener);
  },
};
