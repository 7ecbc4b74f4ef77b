import { afterLoad } from '../extensions/after_load';

/**
 * Registers the service worker that keeps the app working offline, once the page has loaded,
 * so that it never competes with the first paint. An update waits for the next start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  afterLoad(() => {
    // At the path the app is served at, which is the worker's scope.
    const base = import.meta.env.BASE_URL;
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
      // Without a worker the app still runs; it only loses its offline start.
    });
  });
}
