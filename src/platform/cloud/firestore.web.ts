// Wraps Cloud Firestore for the browser: whole-collection reads over its REST endpoint, so that
// no SDK chunk has to arrive and run before the first read.
import { settings, usesLocalCloud } from '../config/config';
import { currentPlatformKey } from '../screen/platform_info';

import { cloudAppOptions } from './firebase_app';
import { type DocumentFields, type RestDatabase, runCollectionQuery } from './firestore_rest';
import { readsAllowed } from './read_gate';

export type { DocumentFields };

const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

function database(): RestDatabase {
  const options = cloudAppOptions();
  if (!options?.projectId) throw new Error('The cloud app is not initialised');
  // The local backend stands in for the service as the SDK's emulator connection reaches it.
  const backend = new URL(settings.backendBase);
  const origin = usesLocalCloud(currentPlatformKey())
    ? `http://${backend.hostname}:${backend.port || 80}`
    : FIRESTORE_ORIGIN;
  return { origin, projectId: options.projectId, apiKey: options.apiKey };
}

/**
 * Reads every document of a collection once, in the database's default order (by id). The tabs
 * read as they mount: the request travels while the first frame is drawn, and its reply is read
 * only once reads are allowed (start-up holds them until that frame is up), so that it cannot hold
 * the frame, and once `readAfter` has settled. With `fields`, each document keeps only those.
 */
export async function readCollection(
  name: string,
  readAfter?: Promise<void>,
  fields?: readonly string[],
): Promise<DocumentFields[]> {
  const wait = readAfter
    ? Promise.all([readsAllowed(), readAfter]).then(() => undefined)
    : readsAllowed();
  return runCollectionQuery(database(), name, wait, fields);
}
