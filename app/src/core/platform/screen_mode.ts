/**
 * Full screen and landscape for the scoreboard. Returns whether the landscape lock took: where the
 * browser refuses (desktop, no full screen), the scoreboard rotates itself instead.
 */
export async function enterLandscape(): Promise<boolean> {
  try {
    if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" });
    }
  } catch {
    // Full screen needs a gesture and is optional.
  }
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
    if (!orientation?.lock) return false;
    await orientation.lock("landscape");
    return true;
  } catch {
    return false;
  }
}

export async function leaveLandscape(): Promise<void> {
  try {
    (screen.orientation as ScreenOrientation & { unlock?(): void })?.unlock?.();
  } catch {
    // nothing locked
  }
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // already left
  }
}
