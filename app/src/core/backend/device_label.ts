// A device's label names the device and its player ("Pixel 8 · Ana"): the device part is for the
// lists where the player picks a device, sentences name only the player. Pure.
import { firstWord } from "../scoring/people";

const SEPARATOR = " · ";

/** "Pixel 8 · Ana" for the device "Pixel 8" of the player Ana Ruiz. */
export function deviceLabelOf(deviceName: string, playerName: string): string {
  return `${deviceName}${SEPARATOR}${firstWord(playerName)}`;
}

/** The player a device label names: "Ana" of "Pixel 8 · Ana"; a label without a device part is a name already. */
export function personOf(label: string): string {
  const at = label.lastIndexOf(SEPARATOR);
  return (at < 0 ? label : label.slice(at + SEPARATOR.length)).trim();
}
