// The Heart Rate Measurement characteristic (0x2A37): the heart rate in a notification. Pure.

/**
 * The heart rate a measurement carries, or null for a value of one byte or less. Bit 0 of the
 * flags says 16-bit; a 16-bit flag without its second byte reads the 8-bit value. Sensor contact,
 * energy and RR intervals are ignored. Never throws.
 */
export function heartRateOf(value: DataView): number | null {
  if (value.byteLength <= 1) return null;
  const flags = value.getUint8(0);
  if (flags & 0x01 && value.byteLength > 2) return value.getUint16(1, true);
  return value.getUint8(1);
}

/** Heart rates outside this range are a sensor's noise, never the player's. */
export const acceptedHeartRate = (bpm: number) => bpm >= 30 && bpm <= 240;
