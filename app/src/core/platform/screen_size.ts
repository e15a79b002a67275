// The screen's size in CSS pixels, and whether it is a watch's.

export interface ScreenSize {
  width: number;
  height: number;
}

export const screenSize = (): ScreenSize => ({ width: globalThis.innerWidth ?? 1024, height: globalThis.innerHeight ?? 768 });

/** A watch: the shorter side of the screen is below this many CSS pixels. */
export const WATCH_SHORTER_SIDE = 330;

export function isWatchSize(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) < WATCH_SHORTER_SIDE;
}
