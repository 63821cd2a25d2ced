// Wraps nothing on phones: they have no address bar.
/** Phones have no address bar. */
export function showRouteInAddressBar(_route: string): void {}
