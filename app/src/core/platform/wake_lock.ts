/** Keeps the screen on while held; browsers drop the lock when the page hides, so it is asked again. */
export class KeepAwake {
  private sentinel: { release(): Promise<void> } | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === "visible") void this.request();
  };

  private async request(): Promise<void> {
    try {
      const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> } }).wakeLock;
      if (wakeLock && !this.sentinel) this.sentinel = await wakeLock.request("screen");
      (this.sentinel as unknown as EventTarget | null)?.addEventListener?.("release", () => (this.sentinel = null));
    } catch {
      // Refused (no gesture yet, battery saver): asked again on the next tap or return.
    }
  }

  enable(): void {
    this.wanted = true;
    document.addEventListener("visibilitychange", this.onVisible);
    void this.request();
  }

  /** Call from a tap: some browsers grant the lock only with a user gesture. */
  retry(): void {
    if (this.wanted && !this.sentinel) void this.request();
  }

  disable(): void {
    this.wanted = false;
    document.removeEventListener("visibilitychange", this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => {});
  }
}
