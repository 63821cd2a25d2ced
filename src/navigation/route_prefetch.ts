import type { RouteName } from './route_names';

let prefetcher: (name: RouteName) => Promise<void> = async () => {};

/** Set by the app root: how a route's screen code is fetched ahead of its first opening. */
export function setRoutePrefetcher(fetch: (name: RouteName) => Promise<void>): void {
  prefetcher = fetch;
}

/**
 * Fetches the code of a route a screen is likely to open next, so that its first opening shows
 * at once. A failure is left for the opening itself to meet (it offers to try again).
 */
export function prefetchRoute(name: RouteName): void {
  prefetcher(name).catch(() => {});
}
