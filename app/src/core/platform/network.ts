/**
 * Tells the listener each time the browser says the network is back; returns its disposer. Where
 * there is no browser (tests, the prerender) nothing is ever told.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
