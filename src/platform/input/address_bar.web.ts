// Wraps the browser's History API: the address bar shows the top route.
/**
 * Mirrors the top route in the address bar. It replaces the entry rather than pushing (the back
 * button's own entry is kept, state included), so browser history cannot bypass the back rules.
 */
export function showRouteInAddressBar(route: string): void {
  if (window.location.pathname !== route)
    window.history.replaceState(window.history.state, '', route);
}
