import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { ClaimResult, JobRecord, JobStore } from './gateway/job_store';

/** Carries `expiresAt`, the field its Firestore TTL policy deletes by. */
export const JOBS_COLLECTION = 'gateway_jobs';

interface StoredJob {
  /** Absent on records written before claims: those are processing jobs. */
  state?: JobRecord['state'];
  jobId?: string;
  fetchUrl?: string;
  output?: string[];
  expiresAt: Timestamp;
}

function toStored(record: JobRecord): StoredJob {
  const { expiresAt, ...rest } = record;
  return { ...rest, expiresAt: Timestamp.fromMillis(expiresAt) };
}

/** The record, or null when there is none or it has expired by `now`. */
function fromStored(stored: StoredJob | undefined, now: number): JobRecord | null {
  // The TTL sweep runs within a day of expiry, so an expired record may still be there.
  if (stored === undefined || stored.expiresAt.toMillis() <= now) return null;
  const expiresAt = stored.expiresAt.toMillis();
  const state = stored.state ?? 'processing';
  if (state === 'starting') return { state, expiresAt };
  if (state === 'done') return { state, output: stored.output ?? [], expiresAt };
  if (typeof stored.jobId !== 'string' || typeof stored.fetchUrl !== 'string') return null;
  return { state, jobId: stored.jobId, fetchUrl: stored.fetchUrl, expiresAt };
}

/** The gateway's records in Cloud Firestore, so every instance of the function sees the same. */
export class FirestoreJobStore implements JobStore {
  constructor(private readonly db: Firestore) {}

  private job(key: string) {
    return this.db.collection(JOBS_COLLECTION).doc(key);
  }

  async find(key: string, now: number): Promise<JobRecord | null> {
    const snapshot = await this.job(key).get();
    return fromStored(snapshot.data() as StoredJob | undefined, now);
  }

  /** In a transaction: of many instances claiming one key at once, one writes, the rest see it. */
  claim(key: string, record: JobRecord, now: number): Promise<ClaimResult> {
    const ref = this.job(key);
    return this.db.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data() as StoredJob | undefined;
      if (fromStored(stored, now) !== null) return 'taken';
      transaction.set(ref, toStored(record));
      return 'claimed';
    });
  }

  async save(key: string, record: JobRecord): Promise<void> {
    await this.job(key).set(toStored(record));
  }

  async remove(key: string): Promise<void> {
    await this.job(key).delete();
  }
}
