/** A uniformly drawn integer in 0 … below − 1, from the platform's cryptographic source. */
export function randomInt(below: number): number {
  const limit = Math.floor(0x1_0000_0000 / below) * below;
  const word = new Uint32Array(1);
  // Reject the top slice so that every value is equally likely.
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % below;
}

/** A fresh request identifier. */
export function uuid(): string {
  return crypto.randomUUID();
}
