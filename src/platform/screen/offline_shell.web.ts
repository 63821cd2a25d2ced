// Wraps the browser's service worker, which the export generates to keep the app shell offline.
/** Written by the export next to index.html; the development server has none. */
const WORKER_ADDRESS = '/sw.js';

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 0),
  );
}

/**
 * Registers the worker once the page has loaded and is idle; start-up calls it after the first
 * paint, so that its downloads never compete with what the screen shows first. It asks for a
 * newer export at every start; a newer worker serves from the next load.
 */
export function keepShellOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void (async () => {
    await pageLoaded();
    await idle();
    try {
      const registration = await navigator.serviceWorker.register(WORKER_ADDRESS, {
        updateViaCache: 'none',
      });
      await registration.update();
    } catch {
      // Offline start is an extra: a browser or host without it runs the app as before.
    }
  })();
}
