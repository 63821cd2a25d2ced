/** Phones have no address bar. */
export function showRouteInAddressBar(_route: string): void {}
