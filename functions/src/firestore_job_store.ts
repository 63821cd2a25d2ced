import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { JobRecord, JobStore } from './gateway/job_store';

/** Both collections carry `expiresAt`, the field their Firestore TTL policies delete by. */
export const JOBS_COLLECTION = 'gateway_jobs';
export const CALLERS_COLLECTION = 'gateway_callers';

interface StoredJob {
  jobId: string;
  fetchUrl: string;
  expiresAt: Timestamp;
}

interface StoredCaller {
  starts: number[];
  expiresAt: Timestamp;
}

/** The gateway's records in Cloud Firestore, so every instance of the function sees the same. */
export class FirestoreJobStore implements JobStore {
  constructor(private readonly db: Firestore) {}

  async find(key: string, now: number): Promise<JobRecord | null> {
    const snapshot = await this.db.collection(JOBS_COLLECTION).doc(key).get();
    const stored = snapshot.data() as StoredJob | undefined;
    // The TTL sweep runs within a day of expiry, so an expired record may still be there.
    if (stored === undefined || stored.expiresAt.toMillis() <= now) return null;
    return {
      jobId: stored.jobId,
      fetchUrl: stored.fetchUrl,
      expiresAt: stored.expiresAt.toMillis(),
    };
  }

  async save(key: string, record: JobRecord): Promise<void> {
    const stored: StoredJob = {
      jobId: record.jobId,
      fetchUrl: record.fetchUrl,
      expiresAt: Timestamp.fromMillis(record.expiresAt),
    };
    await this.db.collection(JOBS_COLLECTION).doc(key).set(stored);
  }

  async remove(key: string): Promise<void> {
    await this.db.collection(JOBS_COLLECTION).doc(key).delete();
  }

  admit(caller: string, now: number, windowMs: number, limit: number): Promise<boolean> {
    const ref = this.db.collection(CALLERS_COLLECTION).doc(caller);
    return this.db.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data() as StoredCaller | undefined;
      const recent = (stored?.starts ?? []).filter((at) => at > now - windowMs);
      if (recent.length >= limit) return false;
      const next: StoredCaller = {
        starts: [...recent, now],
        expiresAt: Timestamp.fromMillis(now + windowMs),
      };
      transaction.set(ref, next);
      return true;
    });
  }
}
