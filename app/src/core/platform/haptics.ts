/** A light click; best effort (iOS has none, some browsers ignore it). */
export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // no vibration motor or permission
  }
}
