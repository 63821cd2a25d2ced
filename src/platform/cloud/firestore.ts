// Wraps Cloud Firestore (Lite): whole-collection reads, or the local backend's documents.
import type { Firestore } from 'firebase/firestore/lite';

import { settings, usesLocalCloud } from '../config/config';
import { currentPlatformKey } from '../screen/platform_info';

import { loadCloudSdk } from './cloud_sdk_loader';
import { cloudApp } from './firebase_app';
import { readsAllowed } from './read_gate';

export type DocumentFields = Record<string, unknown>;

type Sdk = Awaited<ReturnType<typeof loadCloudSdk>>;

interface Database {
  sdk: Sdk;
  db: Firestore;
}

let database: Promise<Database> | null = null;

/**
 * The SDK is a chunk of its own, fetched with the first read once reads are allowed (after the first paint): the
 * tabs read their collections as they mount, and running the chunk then would hold that frame.
 */
async function open(): Promise<Database> {
  await readsAllowed();
  const [sdk, app] = await Promise.all([loadCloudSdk(), cloudApp()]);
  if (!app) throw new Error('The cloud app is not initialised');
  const db = sdk.getFirestore(app);
  if (usesLocalCloud(currentPlatformKey())) {
    const backend = new URL(settings.backendBase);
    sdk.connectFirestoreEmulator(db, backend.hostname, Number(backend.port || 80));
  }
  return { sdk, db };
}

function firestore(): Promise<Database> {
  // A failed open (offline before the chunk came, say) is tried again on the next read.
  database ??= open().catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/**
 * Reads every document of a collection once, in the database's default order (by id). The read
 * goes at once; its documents are decoded only once `readAfter` has settled. With `fields`,
 * each document keeps only those.
 */
export async function readCollection(
  name: string,
  readAfter: Promise<void> = Promise.resolve(),
  fields?: readonly string[],
): Promise<DocumentFields[]> {
  const { sdk, db } = await firestore();
  const snapshot = await sdk.getDocs(sdk.collection(db, name));
  await readAfter;
  if (!fields) return snapshot.docs.map((doc) => doc.data());
  return snapshot.docs.map((doc) => {
    const picked: DocumentFields = {};
    for (const field of fields) {
      const value: unknown = doc.get(field);
      if (value !== undefined) picked[field] = value;
    }
    return picked;
  });
}
