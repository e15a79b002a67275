import { Backend } from "./core/backend/backend";
import { forgetDeviceData, welcomeUser } from "./core/device_data";
import { HeartMonitor } from "./core/heart/heart_monitor";
import { HeartRecorder } from "./core/heart/heart_recorder";
import { preferences } from "./core/platform/preferences";
import { isWatch } from "./core/platform/screen_size";
import { RunningMatchStore } from "./data/running_match";
import { sessionEndTexts } from "./core/backend/session_end";
import { openSignInAgain } from "./features/routes";

/**
 * The device's services: the heart monitor's profile, then the gateway (it never fails outward).
 * What the device keeps of its users is wired before the gateway starts: a restored session may
 * end, or another user's session begin, while it does.
 */
export async function startServices(): Promise<void> {
  // Any request may learn that the session is over: the player signs in again, told why.
  Backend.instance.onSessionEnded((reason) => openSignInAgain(isWatch(), sessionEndTexts[reason]));
  await HeartMonitor.instance.load();
  const device = { prefs: preferences(), monitor: HeartMonitor.instance, recorder: HeartRecorder.instance, running: RunningMatchStore.instance };
  Backend.instance.onUserLeft((left, deleted, expired) => void forgetDeviceData(device, left, deleted, expired));
  Backend.instance.onUserArrived((userId) => welcomeUser(device, userId));
  await Backend.instance.configure();
  // Heart sessions left unsent (an earlier run, an earlier sign-in) go when their own user is signed in.
  let heartUser: string | null = null;
  const flushHeart = () => {
    const userId = Backend.instance.userId;
    if (userId !== null && userId !== heartUser) void HeartRecorder.instance.flush(userId, (matchId, summary) => Backend.instance.saveHeart(userId, matchId, summary));
    heartUser = userId;
  };
  Backend.instance.addListener(flushHeart);
  flushHeart();
  // The phones of a shared match name a watch-sized device after what it is.
  if (isWatch()) Backend.instance.deviceName = "Reloj";
}
