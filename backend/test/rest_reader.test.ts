import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

import { runCollectionQuery } from '../../src/platform/cloud/firestore_rest';

import { jsonRequest, startBackend, type Backend } from './helpers';

const FIXTURE_SEED = path.join(__dirname, 'fixtures', 'seed');

// The browser reads with its own runQuery reader, the phones with the lite SDK: both must see
// the same documents, in the same order, with the same values.
describe.each([
  [
    'the seed',
    undefined,
    [
      'categories',
      'prompts',
      'prompt_inspirations',
      'prompt_inspirations_discover',
      'nothing_here',
    ],
  ],
  ['a seed with every kind of value', FIXTURE_SEED, ['things']],
])("the browser's runQuery reader on %s", (_what, seedDir, collections) => {
  let backend: Backend;
  let firebase: FirebaseApp;

  beforeAll(async () => {
    backend = await startBackend({ seedDir, faults: true });
    firebase = initializeApp(
      { projectId: 'demo-pixolen', apiKey: 'local-development', appId: 'x' },
      `reader-${seedDir ? 'fixture' : 'seed'}`,
    );
    connectFirestoreEmulator(getFirestore(firebase), '127.0.0.1', backend.port);
  });
  afterAll(async () => {
    await deleteApp(firebase);
    await backend.close();
  });

  it.each(collections)('reads %s as the lite SDK does', async (name) => {
    const snapshot = await getDocs(collection(getFirestore(firebase), name));
    const read = await runCollectionQuery(
      { origin: backend.base, projectId: 'demo-pixolen', apiKey: 'local-development' },
      name,
    );
    expect(read).toEqual(snapshot.docs.map((doc) => doc.data()));
    if (name !== 'nothing_here') expect(read.length).toBeGreaterThan(0);
  });

  it("fails with the lite SDK's message when the service is unavailable", async () => {
    const name = collections[0];
    await jsonRequest(backend, 'POST', '/__faults', { failCollections: [name] });
    try {
      const sdk = getDocs(collection(getFirestore(firebase), name));
      await expect(sdk).rejects.toThrow();
      const message = await sdk.catch((error: Error) => error.message);
      await expect(
        runCollectionQuery({ origin: backend.base, projectId: 'demo-pixolen' }, name),
      ).rejects.toMatchObject({ name: 'FirestoreReadError', status: 503, message });
    } finally {
      await jsonRequest(backend, 'DELETE', '/__faults');
    }
  });
});
