/**
 * Unnamed pages that a route lays over its own screen (the settings documents). They are no
 * routes of the table: the route beneath stays the top route, keeps its name in the address bar,
 * and the back actions close its newest covering page before anything else.
 */
class CoveringPages {
  private stacks = new Map<string, (() => void)[]>();

  /** Registers an open page of the route; returns the release for when the page has closed. */
  add(routeKey: string, close: () => void): () => void {
    const stack = this.stacks.get(routeKey) ?? [];
    stack.push(close);
    this.stacks.set(routeKey, stack);
    return () => this.remove(routeKey, close);
  }

  /** Closes the route's newest covering page; false when it has none. */
  closeTop(routeKey: string | undefined): boolean {
    if (routeKey === undefined) return false;
    const close = this.stacks.get(routeKey)?.at(-1);
    if (!close) return false;
    // Gone at once, so a second back before the page has re-rendered reaches the route.
    this.remove(routeKey, close);
    close();
    return true;
  }

  hasPages(routeKey: string | undefined): boolean {
    return routeKey !== undefined && (this.stacks.get(routeKey)?.length ?? 0) > 0;
  }

  private remove(routeKey: string, close: () => void): void {
    const stack = this.stacks.get(routeKey);
    if (!stack) return;
    const index = stack.lastIndexOf(close);
    if (index >= 0) stack.splice(index, 1);
    if (stack.length === 0) this.stacks.delete(routeKey);
  }
}

export const coveringPages = new CoveringPages();
