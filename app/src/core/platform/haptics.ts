/** A light click; best effort (iOS has none, some browsers ignore it). */
export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // no vibration motor or permission
  }
}

const pulses = { medium: 25, strong: [40, 30, 40] };

/** A pulse a player feels on the wrist: medium for a change, strong for a refusal. */
export function haptic(kind: keyof typeof pulses): void {
  try {
    navigator.vibrate?.(pulses[kind]);
  } catch {
    // no vibration motor or permission
  }
}
