/**
 * Registers the service worker that keeps the app's shell (public/sw.js), so that a reload
 * while offline opens the app instead of the browser's error page. Only in an exported build:
 * under the development server the code changes on every save. Where the browser offers no
 * service worker (or refuses one, as in a private window), the app simply works as before.
 */
export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      // The code loaded before the worker controlled the page went past it: hand it the list.
      const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
      registration.active?.postMessage({ type: 'keep', urls: [window.location.origin + '/favicon.ico', ...urls] });
    })
    .catch(() => {});
}
