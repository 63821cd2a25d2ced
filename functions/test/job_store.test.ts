import type { Firestore } from 'firebase-admin/firestore';

import { FirestoreJobStore } from '../src/firestore_job_store';
import { FirestoreRateLimiter } from '../src/firestore_rate_limiter';
import { MemoryJobStore, type JobRecord, type JobStore } from '../src/gateway/job_store';
import { MemoryRateLimiter, type RateLimiter } from '../src/gateway/rate_limiter';

import { FakeFirestore } from './fake_firestore';

const HOUR = 60 * 60 * 1000;
const T = 1_700_000_000_000;

const processing = (expiresAt: number, id = '1'): JobRecord => ({
  state: 'processing',
  jobId: id,
  fetchUrl: `https://images.example.test/api/v3/fetch/${id}`,
  expiresAt,
});

describe.each<[string, () => RateLimiter]>([
  ['the memory rate limiter', () => new MemoryRateLimiter()],
  [
    'the Firestore rate limiter',
    () => new FirestoreRateLimiter(new FakeFirestore() as unknown as Firestore),
  ],
])('%s', (_name, makeLimiter) => {
  let store: RateLimiter;
  beforeEach(() => {
    store = makeLimiter();
  });

  it.each([
    // [creations counted before, at what age, the limit, the answer]
    [29, 0, 30, 'admitted'],
    [30, 0, 30, 'limited'],
    [30, HOUR - 1, 30, 'limited'],
    // A creation exactly an hour old no longer counts.
    [30, HOUR, 30, 'admitted'],
    [1, 0, 1, 'limited'],
  ])('with %i creations %i ms old and a limit of %i: %s', async (count, age, limit, answer) => {
    for (let i = 0; i < count; i++) {
      expect(await store.admit('caller', T - age, HOUR, limit)).toBe('admitted');
    }
    expect(await store.admit('caller', T, HOUR, limit)).toBe(answer);
  });

  it('counts each caller on its own', async () => {
    expect(await store.admit('a', T, HOUR, 1)).toBe('admitted');
    expect(await store.admit('a', T, HOUR, 1)).toBe('limited');
    expect(await store.admit('b', T, HOUR, 1)).toBe('admitted');
  });
});

describe.each<[string, () => JobStore]>([
  ['the memory store', () => new MemoryJobStore()],
  ['the Firestore store', () => new FirestoreJobStore(new FakeFirestore() as unknown as Firestore)],
])('%s', (_name, makeStore) => {
  let store: JobStore;
  beforeEach(() => {
    store = makeStore();
  });

  it('lets one claim of a key through, until the record expires', async () => {
    const claim = { state: 'starting', expiresAt: T + 1000 } as const;
    expect(await store.claim('k', claim, T)).toBe('claimed');
    expect(await store.claim('k', claim, T + 999)).toBe('taken');
    expect(await store.find('k', T + 999)).toEqual(claim);
    expect(await store.find('k', T + 1000)).toBeNull();
    expect(await store.claim('k', { ...claim, expiresAt: T + 5000 }, T + 1000)).toBe('claimed');
  });

  it('of claims made at once, exactly one wins', async () => {
    const claim = { state: 'starting', expiresAt: T + 1000 } as const;
    const results = await Promise.all(Array.from({ length: 20 }, () => store.claim('k', claim, T)));
    expect(results.filter((result) => result === 'claimed')).toHaveLength(1);
  });

  it('keeps each kind of record as it was saved, and removes it', async () => {
    const records: JobRecord[] = [
      processing(T + 10),
      { state: 'done', output: ['https://images.example.test/a.png'], expiresAt: T + 10 },
    ];
    for (const record of records) {
      await store.save('k', record);
      expect(await store.find('k', T)).toEqual(record);
    }
    await store.remove('k');
    expect(await store.find('k', T)).toBeNull();
  });
});

describe('the Firestore store', () => {
  it('reads a job record written before claims existed as a processing job', async () => {
    const db = new FakeFirestore();
    const { Timestamp } = jest.requireActual('firebase-admin/firestore');
    db.documents.set('gateway_jobs/k', {
      jobId: '5',
      fetchUrl: 'https://images.example.test/api/v3/fetch/5',
      expiresAt: Timestamp.fromMillis(T + 10),
    });
    const store = new FirestoreJobStore(db as unknown as Firestore);
    expect(await store.find('k', T)).toEqual({
      state: 'processing',
      jobId: '5',
      fetchUrl: 'https://images.example.test/api/v3/fetch/5',
      expiresAt: T + 10,
    });
  });
});

describe('the memory store when full', () => {
  const DAY = 24 * HOUR;

  it('never drops a pending job within its lifetime: after 10,000 others, new ones are refused', async () => {
    const store = new MemoryJobStore();
    expect(await store.claim('victim', processing(T + DAY), T)).toBe('claimed');
    for (let i = 1; i < 10_000; i++) {
      expect(await store.claim(`other ${i}`, processing(T + DAY), T)).toBe('claimed');
    }
    expect(await store.claim('one more', processing(T + DAY), T)).toBe('full');
    expect((await store.find('victim', T))?.state).toBe('processing');
    // Once they have expired, there is room again.
    expect(await store.claim('one more', processing(T + 2 * DAY), T + DAY)).toBe('claimed');
  });

  it('drops finished jobs first, the oldest of them', async () => {
    const store = new MemoryJobStore();
    expect(await store.claim('victim', processing(T + DAY), T)).toBe('claimed');
    for (let i = 1; i < 10_000; i++) {
      await store.claim(`done ${i}`, processing(T + DAY), T);
      await store.save(`done ${i}`, { state: 'done', output: [], expiresAt: T + DAY });
    }
    expect(await store.claim('new', processing(T + DAY), T)).toBe('claimed');
    expect(await store.find('done 1', T)).toBeNull();
    expect(await store.find('done 2', T)).not.toBeNull();
    expect((await store.find('victim', T))?.state).toBe('processing');
  });
});

describe('the memory rate limiter when full', () => {
  it('never forgets a caller at its limit within the hour: after 10,000 other callers, new callers are refused', async () => {
    const store = new MemoryRateLimiter();
    for (let i = 0; i < 30; i++) await store.admit('victim', T, HOUR, 30);
    for (let i = 0; i < 10_000 - 1; i++) {
      expect(await store.admit(`other ${i}`, T, HOUR, 30)).toBe('admitted');
    }
    expect(await store.admit('newcomer', T, HOUR, 30)).toBe('full');
    for (let i = 0; i < 30; i++)
      expect(await store.admit('victim', T + i, HOUR, 30)).toBe('limited');
    // Known callers are still counted.
    expect(await store.admit('other 5', T, HOUR, 30)).toBe('admitted');
    // An hour on, the old counts make room.
    expect(await store.admit('newcomer', T + HOUR, HOUR, 30)).toBe('admitted');
  });
});
