export interface LaunchGateHooks {
  /** Runs `callback` once the next frame has been painted. */
  afterFrame(callback: () => void): void;
  /** Takes the launch screen down. */
  release(): void;
  /** A root whose first route never reports a layout is released this long after it mounted. */
  fallbackMs: number;
}

/**
 * Holds the launch screen until the first route's own content has been laid out and painted
 * once beneath it, so that no frame shows neither. Releases once, whatever calls come after.
 */
export class LaunchGate {
  private released = false;
  private waiting = false;
  private fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly hooks: LaunchGateHooks) {}

  get isReleased(): boolean {
    return this.released;
  }

  /** The root is mounted: from now on a route that never lays out cannot hold the app up. */
  rootMounted(): void {
    if (this.released || this.fallback) return;
    this.fallback = setTimeout(() => this.release(), this.hooks.fallbackMs);
  }

  /** The root is gone before it was released: its fallback goes with it. */
  rootUnmounted(): void {
    if (this.fallback) clearTimeout(this.fallback);
    this.fallback = null;
  }

  /** The first route's content has a layout: it is painted in the coming frame, then released. */
  routeLaidOut(): void {
    if (this.released || this.waiting) return;
    this.waiting = true;
    this.hooks.afterFrame(() => this.release());
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    if (this.fallback) clearTimeout(this.fallback);
    this.fallback = null;
    this.hooks.release();
  }
}
