/** An upstream job the gateway passed on and may still fetch. */
export interface JobRecord {
  jobId: string;
  fetchUrl: string;
  /** Milliseconds since the epoch; after it the record is as good as gone. */
  expiresAt: number;
}

/** Where the gateway remembers jobs and counts each caller's creations. */
export interface JobStore {
  /** The record under `key`, or null when there is none or it has expired by `now`. */
  find(key: string, now: number): Promise<JobRecord | null>;
  save(key: string, record: JobRecord): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Counts one creation for `caller` at `now` unless `limit` creations were counted in the
   * `windowMs` before it; true when counted.
   */
  admit(caller: string, now: number, windowMs: number, limit: number): Promise<boolean>;
}

/** Enough for a busy local day; the oldest go first. */
const MAX_ENTRIES = 10_000;

function trim<V>(map: Map<string, V>): void {
  while (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as string);
}

/** The store of one process: the local backend's, and the tests'. */
export class MemoryJobStore implements JobStore {
  private readonly jobs = new Map<string, JobRecord>();
  private readonly starts = new Map<string, number[]>();

  async find(key: string, now: number): Promise<JobRecord | null> {
    const record = this.jobs.get(key);
    if (record === undefined) return null;
    if (record.expiresAt <= now) {
      this.jobs.delete(key);
      return null;
    }
    return { ...record };
  }

  async save(key: string, record: JobRecord): Promise<void> {
    this.jobs.delete(key);
    this.jobs.set(key, { ...record });
    trim(this.jobs);
  }

  async remove(key: string): Promise<void> {
    this.jobs.delete(key);
  }

  async admit(caller: string, now: number, windowMs: number, limit: number): Promise<boolean> {
    const recent = (this.starts.get(caller) ?? []).filter((at) => at > now - windowMs);
    const admitted = recent.length < limit;
    if (admitted) recent.push(now);
    this.starts.delete(caller);
    this.starts.set(caller, recent);
    trim(this.starts);
    return admitted;
  }
}
