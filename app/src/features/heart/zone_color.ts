import type { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartZone, zoneOf } from "../../core/heart/heart_zones";
import { paletteColor } from "../../core/theme";

/** A zone's colour as CSS: the palette's variable. */
export const colorOfZone = (zone: HeartZone) => `var(--vt-zone-${zone.name})`;

/** A zone's colour as a value, for a canvas (which reads no CSS variables). */
export const paintOfZone = (zone: HeartZone) => paletteColor(`zone-${zone.name}`);

/** The colour of a heart rate's zone for a maximum. */
export const colorOfRate = (bpm: number, maxHr: number) => colorOfZone(zoneOf(bpm, maxHr));

/** The colour of the monitor's current zone, or null without a heart rate. */
export const zoneColor = (monitor: HeartMonitor) => (monitor.zone ? colorOfZone(monitor.zone) : null);
