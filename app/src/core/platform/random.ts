/** A uniformly drawn integer in 0 … below − 1, from the platform's cryptographic source. */
export function randomInt(below: number): number {
  const limit = Math.floor(0x1_0000_0000 / below) * below;
  const word = new Uint32Array(1);
  // Reject the top slice so that every value is equally likely.
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % below;
}

/** A fresh request identifier (version 4). */
export function uuid(): string {
  // randomUUID exists only in secure contexts; a phone on http://<LAN address> has getRandomValues alone.
  if (typeof crypto.randomUUID === "function" && globalThis.isSecureContext !== false) return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
