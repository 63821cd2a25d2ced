import {
  connectFirestoreEmulator,
  collection,
  type Firestore,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

import { settings, usesLocalCloud } from '../config';
import { currentPlatformKey } from './platform_info';
import { cloudApp } from './firebase_app';

export type DocumentFields = Record<string, unknown>;

let database: Firestore | null = null;

function firestore(): Firestore {
  if (database) return database;
  const app = cloudApp();
  if (!app) throw new Error('The cloud app is not initialised');
  const db = getFirestore(app);
  if (usesLocalCloud(currentPlatformKey())) {
    const backend = new URL(settings.backendBase);
    connectFirestoreEmulator(db, backend.hostname, Number(backend.port || 80));
  }
  database = db;
  return db;
}

/** Reads every document of a collection once, in the database's default order (by id). */
export async function readCollection(name: string): Promise<DocumentFields[]> {
  const snapshot = await getDocs(collection(firestore(), name));
  return snapshot.docs.map((doc) => doc.data());
}
