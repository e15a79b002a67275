import type { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartZone, zoneOf } from "../../core/heart/heart_zones";

/** A zone's ARGB colour as CSS. */
export const cssColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

export const colorOfZone = (zone: HeartZone) => cssColor(zone.color);

/** The colour of a heart rate's zone for a maximum. */
export const colorOfRate = (bpm: number, maxHr: number) => colorOfZone(zoneOf(bpm, maxHr));

/** The colour of the monitor's current zone, or null without a heart rate. */
export const zoneColor = (monitor: HeartMonitor) => (monitor.zone ? colorOfZone(monitor.zone) : null);
