// What the device keeps of a person who leaves it: the strap, the heart profile, the running
// match, remembered public links and the copy of their profile, history and open matches go at
// once; unsent heart sessions stay with their user. A session that ran out keeps the running match
// too, for the same user only.
import type { RunningMatchStore } from "../data/running_match";
import { DeviceCopy } from "./backend/device_copy";
import type { HeartMonitor } from "./heart/heart_monitor";
import type { HeartRecorder } from "./heart/heart_recorder";
import type { Preferences } from "./platform/preferences";

/** Preference keys of shared matches that belong to whoever used the device. */
const LINK_PREFIX = "spectatorLink:";

export interface DeviceParts {
  readonly prefs: Preferences;
  readonly monitor: HeartMonitor;
  readonly recorder: HeartRecorder;
  readonly running: RunningMatchStore;
}

/**
 * A sign-out keeps that user's unsent heart sessions, sent when they sign in again and never into
 * another account; an account deletion removes them too. When the session ran out (`expired`) the
 * player never chose to leave: the match in play stays, theirs, until someone signs in.
 */
export async function forgetDeviceData(parts: DeviceParts, userId: string, deleted: boolean, expired = false): Promise<void> {
  parts.recorder.userLeft(userId, deleted);
  if (expired && !deleted) parts.running.keepFor(userId);
  else parts.running.clear();
  try {
    for (const key of parts.prefs.keys()) if (key.startsWith(LINK_PREFIX)) parts.prefs.remove(key);
  } catch {
    // a store that cannot be read keeps nothing to remove
  }
  DeviceCopy.forget(parts.prefs);
  await parts.monitor.reset();
}

/** Someone signs in: a match in play kept for another user goes. */
export function welcomeUser(parts: Pick<DeviceParts, "running">, userId: string): void {
  parts.running.userArrived(userId);
}
