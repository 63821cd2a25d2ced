/** Counts, per route key, the mounted pieces that refuse the system back action. */
class BackGuards {
  private counts = new Map<string, number>();

  add(routeKey: string): () => void {
    this.counts.set(routeKey, (this.counts.get(routeKey) ?? 0) + 1);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const left = (this.counts.get(routeKey) ?? 1) - 1;
      if (left > 0) this.counts.set(routeKey, left);
      else this.counts.delete(routeKey);
    };
  }

  isGuarded(routeKey: string | undefined): boolean {
    return routeKey !== undefined && (this.counts.get(routeKey) ?? 0) > 0;
  }
}

export const backGuards = new BackGuards();
