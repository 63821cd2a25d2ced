import { MAX_ENTRIES } from './job_store';

/** A creation counted, refused over the limit, or refused because no more callers fit. */
export type Admission = 'admitted' | 'limited' | 'full';

/** Counts each caller's creations. */
export interface RateLimiter {
  /**
   * Counts one creation for `caller` at `now` unless `limit` creations were counted in the
   * `windowMs` before it.
   */
  admit(caller: string, now: number, windowMs: number, limit: number): Promise<Admission>;
}

/**
 * The counts of one process. A caller's count within its window is never dropped: with the
 * table full, only callers whose window has passed make room, and a new caller is refused.
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly starts = new Map<string, number[]>();
  /** Before this time a sweep cannot find anything to drop. */
  private sweepAt = 0;

  constructor(private readonly maxCallers = MAX_ENTRIES) {}

  async admit(caller: string, now: number, windowMs: number, limit: number): Promise<Admission> {
    const known = this.starts.get(caller);
    const recent = (known ?? []).filter((at) => at > now - windowMs);
    if (recent.length >= limit) {
      this.starts.set(caller, recent);
      return 'limited';
    }
    if (known === undefined && !this.roomForCaller(now, windowMs)) return 'full';
    recent.push(now);
    this.starts.set(caller, recent);
    this.sweepAt = Math.min(this.sweepAt, now + windowMs);
    return 'admitted';
  }

  private roomForCaller(now: number, windowMs: number): boolean {
    if (this.starts.size < this.maxCallers) return true;
    if (now >= this.sweepAt) {
      let next = Infinity;
      for (const [caller, times] of this.starts) {
        const last = times.length === 0 ? -Infinity : Math.max(...times);
        if (last <= now - windowMs) this.starts.delete(caller);
        else next = Math.min(next, last + windowMs);
      }
      this.sweepAt = next;
    }
    return this.starts.size < this.maxCallers;
  }
}
