/**
 * Registers the service worker that keeps the app's shell (public/sw.js), so that a reload
 * while offline opens the app instead of the browser's error page. Only in an exported build:
 * under the development server the code changes on every save. Where the browser offers no
 * service worker (or refuses one, as in a private window), the app simply works as before.
 *
 * The worker's first install fetches the page and its code again, which on a slow network would
 * hold up the first screen's own code (the screens' chunks load after the page): it waits until
 * a while after the page has loaded, and then for an idle moment.
 */
export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // The code loaded before the worker controlled the page went past it: hand it the list.
        const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
        registration.active?.postMessage({ type: 'keep', urls: [window.location.origin + '/favicon.ico', ...urls] });
      })
      .catch(() => {});
  const whenIdle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: IDLE_WAIT_MS }) : register();
  const afterLoad = () => setTimeout(whenIdle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/** How long after the page's load the worker is registered, and the longest it then waits for an idle moment. */
const AFTER_LOAD_MS = 10_000;
const IDLE_WAIT_MS = 5000;
