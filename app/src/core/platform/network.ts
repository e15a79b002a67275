/**
 * Tells the listener each time the browser says the network is back; returns its disposer. Where
 * there is no browser (tests, the prerender) nothing is ever told.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

/**
 * Whether the browser says there is no network at all. A socket it keeps open meanwhile holds what
 * is sent on it until the network is back, instead of failing it as a request does.
 */
export function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
