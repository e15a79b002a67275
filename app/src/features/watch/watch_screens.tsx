import { Backend } from "../../core/backend/backend";

/** A watch: the shorter side of the screen is below 330 px. Names this device "Reloj" for the phones. */
export function isWatchSize(size: { width: number; height: number }): boolean {
  const watch = Math.min(size.width, size.height) < 330;
  if (watch) Backend.instance.deviceName = "Reloj";
  return watch;
}

export const screenSize = () => ({ width: globalThis.innerWidth ?? 1024, height: globalThis.innerHeight ?? 768 });
