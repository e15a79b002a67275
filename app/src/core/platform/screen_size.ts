// The device's screen in CSS pixels, and whether it is a watch's. Decided by the screen, never by
// the window: a phone's browser tab held on its side has a short viewport but a phone's screen.

export interface ScreenSize {
  width: number;
  height: number;
}

/** The whole screen's size (the same whichever way the device is held, up to a swap of sides). */
export function screenSize(): ScreenSize {
  const screen = globalThis.screen as { width?: number; height?: number } | undefined;
  if (screen?.width && screen.height) return { width: screen.width, height: screen.height };
  return { width: globalThis.innerWidth ?? 1024, height: globalThis.innerHeight ?? 768 };
}

/** A watch: the shorter side of the screen is below this many CSS pixels. */
export const WATCH_SHORTER_SIDE = 330;

export function isWatchSize(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) < WATCH_SHORTER_SIDE;
}

let decided: boolean | null = null;

/** Whether this device is a watch, decided once at start-up and kept for the whole run. */
export function isWatch(): boolean {
  return (decided ??= isWatchSize(screenSize()));
}
