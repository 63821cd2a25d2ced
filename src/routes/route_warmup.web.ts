/** The browser fetches each screen's chunk on demand: nothing is fetched ahead of its use. */
export function warmUpRoutes(): void {}
