import { preloadAllRoutes } from './route_screens';

/**
 * Phones have every screen in their one bundle: once the first screen is up and the JS thread
 * is idle, the other screens' code is run, so that no first opening waits for it.
 */
export function warmUpRoutes(): void {
  const run = () => void preloadAllRoutes();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}
