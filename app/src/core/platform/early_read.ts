/** Where the public page's inline script leaves the read it started (see spectator.html). */
const EARLY_READ = "vtEarlyRead";

interface EarlyRead {
  url: string;
  response: Promise<Response>;
  /** When the page sent it, by the device's clock (older pages left it out). */
  sent?: number;
}

/**
 * The read of `url` that the page itself started before its script arrived, once; null when it
 * started none (or another), or when it was taken already. Saves the script's round trip.
 */
export function takeEarlyRead(url: string): { response: Promise<Response>; sentMs: number | null } | null {
  const holder = globalThis as unknown as Record<string, EarlyRead | undefined>;
  const early = holder[EARLY_READ];
  if (!early || early.url !== url) return null;
  delete holder[EARLY_READ];
  return { response: early.response, sentMs: early.sent ?? null };
}
