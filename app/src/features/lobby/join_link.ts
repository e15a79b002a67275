/** A code from a join link the app was opened with (/j/1234), taken once; the address then returns to "/". */
export function takeJoinCode(): string | null {
  const match = /^\/j\/(\d{4})\/?$/.exec(globalThis.location?.pathname ?? "");
  if (!match) return null;
  globalThis.history?.replaceState(globalThis.history.state, "", "/");
  return match[1];
}
