/**
 * What the gateway keeps under a creation's key. "starting" is the claim taken before the
 * upstream call, so that no second job starts while the first start is on its way; "processing"
 * is a job the service queued; "done" holds pictures that arrived after the caller had been told
 * "processing", for its next re-send.
 */
export type JobRecord =
  | { state: 'starting'; expiresAt: number }
  | { state: 'processing'; jobId: string; fetchUrl: string; expiresAt: number }
  | { state: 'done'; output: string[]; expiresAt: number };

/** A claim's outcome: taken by this call, already held by a live record, or no room left. */
export type ClaimResult = 'claimed' | 'taken' | 'full';

/** Where the gateway remembers jobs. */
export interface JobStore {
  /** The record under `key`, or null when there is none or it has expired by `now`. */
  find(key: string, now: number): Promise<JobRecord | null>;
  /**
   * Puts `record` under `key` unless a record that has not expired by `now` is there: one step,
   * so of many identical requests at once exactly one claims.
   */
  claim(key: string, record: JobRecord, now: number): Promise<ClaimResult>;
  save(key: string, record: JobRecord): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Enough for a busy local day. */
export const MAX_ENTRIES = 10_000;

/**
 * The store of one process: the local backend's, and the tests'. Every step runs synchronously,
 * so two requests never interleave inside one. When full it drops expired records and finished
 * jobs, oldest first; a pending job within its lifetime is never dropped: new claims are refused
 * instead.
 */
export class MemoryJobStore implements JobStore {
  private readonly pending = new Map<string, JobRecord>();
  private readonly done = new Map<string, JobRecord>();
  /** Before this time a sweep cannot find anything to drop. */
  private jobsSweepAt = 0;

  constructor(private readonly maxJobs = MAX_ENTRIES) {}

  async find(key: string, now: number): Promise<JobRecord | null> {
    return this.live(key, now);
  }

  async claim(key: string, record: JobRecord, now: number): Promise<ClaimResult> {
    if (this.live(key, now) !== null) return 'taken';
    if (!this.roomForJob(now)) return 'full';
    this.put(key, record);
    return 'claimed';
  }

  async save(key: string, record: JobRecord): Promise<void> {
    const known = this.pending.has(key) || this.done.has(key);
    // Replacing a claim takes no room; a record without one may only take a finished job's.
    if (!known && !this.roomForJob(0)) throw new Error('The job store is full');
    this.put(key, record);
  }

  async remove(key: string): Promise<void> {
    this.pending.delete(key);
    this.done.delete(key);
  }

  private live(key: string, now: number): JobRecord | null {
    const record = this.pending.get(key) ?? this.done.get(key);
    if (record === undefined) return null;
    if (record.expiresAt <= now) {
      this.pending.delete(key);
      this.done.delete(key);
      return null;
    }
    return structuredClone(record);
  }

  private put(key: string, record: JobRecord): void {
    this.pending.delete(key);
    this.done.delete(key);
    (record.state === 'done' ? this.done : this.pending).set(key, structuredClone(record));
    this.jobsSweepAt = Math.min(this.jobsSweepAt, record.expiresAt);
  }

  private roomForJob(now: number): boolean {
    if (this.pending.size + this.done.size < this.maxJobs) return true;
    if (now >= this.jobsSweepAt) {
      let next = Infinity;
      for (const map of [this.done, this.pending]) {
        for (const [key, record] of map) {
          if (record.expiresAt <= now) map.delete(key);
          else next = Math.min(next, record.expiresAt);
        }
      }
      this.jobsSweepAt = next;
    }
    if (this.pending.size + this.done.size < this.maxJobs) return true;
    // Finished jobs go first, the oldest of them; a pending one never within its lifetime.
    const oldestDone = this.done.keys().next();
    if (oldestDone.done) return false;
    this.done.delete(oldestDone.value);
    return true;
  }
}
