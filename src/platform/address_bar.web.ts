/**
 * Mirrors the top route in the address bar. It replaces the entry rather than pushing, so the
 * browser's own back button cannot bypass the app's back rules.
 */
export function showRouteInAddressBar(route: string): void {
  if (window.location.pathname !== route) window.history.replaceState(null, '', route);
}
