import { Workbox } from "workbox-window";

/**
 * Registers the service worker that caches the built app, so that it starts and plays with the
 * network gone. Production builds only. A new version waits until every tab of the app is closed,
 * so an update never reloads the page in the middle of a match.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  new Workbox("/sw.js").register().catch(() => {
    // No offline copy this time; the app still works online.
  });
}
