/**
 * The join link the app was opened with (/j/1234), taken once: its code, or `malformed` for a
 * /j/ address without a four-digit code; the address then returns to "/". Null for any other page.
 */
export function takeJoinCode(): { code: string } | { malformed: true } | null {
  const path = globalThis.location?.pathname ?? "";
  if (!/^\/j(\/|$)/.test(path)) return null;
  globalThis.history?.replaceState(globalThis.history.state, "", "/");
  const match = /^\/j\/(\d{4})\/?$/.exec(path);
  return match ? { code: match[1] } : { malformed: true };
}
