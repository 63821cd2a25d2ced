import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { Admission, RateLimiter } from './gateway/rate_limiter';

/** Carries `expiresAt`, the field its Firestore TTL policy deletes by. */
export const CALLERS_COLLECTION = 'gateway_callers';

interface StoredCaller {
  starts: number[];
  expiresAt: Timestamp;
}

/** Each caller's creations in Cloud Firestore, counted in a transaction per creation. */
export class FirestoreRateLimiter implements RateLimiter {
  constructor(private readonly db: Firestore) {}

  admit(caller: string, now: number, windowMs: number, limit: number): Promise<Admission> {
    const ref = this.db.collection(CALLERS_COLLECTION).doc(caller);
    return this.db.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data() as StoredCaller | undefined;
      const recent = (stored?.starts ?? []).filter((at) => at > now - windowMs);
      if (recent.length >= limit) return 'limited';
      const next: StoredCaller = {
        starts: [...recent, now],
        expiresAt: Timestamp.fromMillis(now + windowMs),
      };
      transaction.set(ref, next);
      return 'admitted';
    });
  }
}
