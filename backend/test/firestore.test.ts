import path from 'node:path';

import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

import {
  collectionQuery,
  httpRequest,
  RUN_QUERY_URL,
  runQuery,
  startBackend,
  type Backend,
} from './helpers';

const FIXTURE_SEED = path.join(__dirname, 'fixtures', 'seed');
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('runQuery wire format', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ seedDir: FIXTURE_SEED });
  });
  afterAll(() => app.close());

  it('answers documents in id order with full names and times', async () => {
    const response = await runQuery(app, collectionQuery('things'));
    expect(response.statusCode).toBe(200);
    const results = response.json();
    expect(results.map((r: { document: { name: string } }) => r.document.name)).toEqual([
      'projects/demo-pixolen/databases/(default)/documents/things/Mid',
      'projects/demo-pixolen/databases/(default)/documents/things/alpha',
      'projects/demo-pixolen/databases/(default)/documents/things/zeta',
    ]);
    for (const result of results) {
      expect(result.readTime).toMatch(ISO_TIME);
      expect(result.document.createTime).toMatch(ISO_TIME);
      expect(result.document.updateTime).toMatch(ISO_TIME);
    }
  });

  it('encodes each kind of value the way Firestore does', async () => {
    const response = await runQuery(app, collectionQuery('things'));
    const alpha = response.json()[1].document.fields;
    expect(alpha).toEqual({
      text: { stringValue: 'plain' },
      whole: { integerValue: '3' },
      negative: { integerValue: '-12' },
      fraction: { doubleValue: 2.5 },
      wholeDouble: { doubleValue: 2 },
      flag: { booleanValue: true },
      nothing: { nullValue: null },
      list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'two' }] } },
      nested: { mapValue: { fields: { inner: { stringValue: 'x' } } } },
      picture: { stringValue: `${app.base}/assets/things/alpha.png` },
      path: { stringValue: '/not/an/asset' },
    });
  });

  it('makes picture addresses absolute on the listening address, whatever Host was sent', async () => {
    const response = await httpRequest(app.port, {
      method: 'POST',
      url: RUN_QUERY_URL,
      headers: { 'content-type': 'text/plain', host: 'attacker.example:8080' },
      payload: JSON.stringify(collectionQuery('things')),
    });
    expect(response.json()[1].document.fields.picture.stringValue).toBe(
      `${app.base}/assets/things/alpha.png`,
    );
  });

  it('answers an unknown collection with a lone read time', async () => {
    const response = await runQuery(app, collectionQuery('no_such_collection'));
    expect(response.statusCode).toBe(200);
    const results = response.json();
    expect(results).toHaveLength(1);
    expect(Object.keys(results[0])).toEqual(['readTime']);
  });

  it('honours a descending order and a limit', async () => {
    const response = await runQuery(app, {
      structuredQuery: {
        from: [{ collectionId: 'things' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
        limit: 2,
      },
    });
    const ids = response
      .json()
      .map((r: { document: { name: string } }) => r.document.name.split('/').pop());
    expect(ids).toEqual(['zeta', 'alpha']);
  });

  it.each([
    ['a body that is not JSON', '{"structuredQuery":'],
    ['an empty body', ''],
    ['no structuredQuery', { query: {} }],
    ['no from', { structuredQuery: {} }],
    ['from that is not a list', { structuredQuery: { from: { collectionId: 'things' } } }],
    ['an empty from', { structuredQuery: { from: [] } }],
    ['no collectionId', { structuredQuery: { from: [{}] } }],
    ['an empty collectionId', { structuredQuery: { from: [{ collectionId: '' }] } }],
    ['a collectionId that is not text', { structuredQuery: { from: [{ collectionId: 7 }] } }],
  ])('rejects %s with a Firestore error', async (_case, payload) => {
    const response = await runQuery(app, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' },
    });
  });

  it('reads the body whatever content type it is sent with', async () => {
    const response = await runQuery(app, collectionQuery('things'), {
      'content-type': 'application/json',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(3);
  });

  it('answers a path that is not a query with a Firestore 404', async () => {
    const response = await app.request({
      method: 'POST',
      url: '/v1/projects/demo-pixolen/databases/(default)/documents:commit',
      headers: { 'content-type': 'text/plain' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.status).toBe('NOT_FOUND');
  });

  it('lets a browser on another origin ask with the SDK headers', async () => {
    const requested =
      'google-cloud-resource-prefix, x-firebase-gmpid, x-goog-api-client, x-goog-request-params, content-type';
    const preflight = await app.request({
      method: 'OPTIONS',
      url: RUN_QUERY_URL,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': requested,
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/POST/);
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .split(',')
      .map((h) => h.trim().toLowerCase());
    expect(allowed).toEqual(expect.arrayContaining(requested.split(', ')));

    const actual = await runQuery(app, collectionQuery('things'), {
      origin: 'http://localhost:8081',
    });
    expect(actual.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('the Firebase lite client against the backend', () => {
  let app: Backend;
  let firebase: FirebaseApp;
  let port: number;

  beforeAll(async () => {
    app = await startBackend();
    port = app.port;
    firebase = initializeApp({ projectId: 'demo-pixolen', apiKey: 'x', appId: 'x' });
    connectFirestoreEmulator(getFirestore(firebase), '127.0.0.1', port);
  });
  afterAll(async () => {
    await deleteApp(firebase);
    await app.close();
  });

  it('reads the styles in id order with addresses on the listening port', async () => {
    const snapshot = await getDocs(collection(getFirestore(firebase), 'categories'));
    expect(snapshot.size).toBeGreaterThanOrEqual(8);
    const ids = snapshot.docs.map((d) => d.id);
    expect(ids).toEqual([...ids].sort());
    const first = snapshot.docs[0].data();
    expect(first).toEqual({
      name: 'Oil Painting',
      image: `http://127.0.0.1:${port}/assets/styles/oil_painting.png`,
    });
  });

  it('reads inspirations with whole-number orders', async () => {
    const snapshot = await getDocs(collection(getFirestore(firebase), 'prompt_inspirations'));
    expect(snapshot.size).toBe(10);
    for (const doc of snapshot.docs) {
      expect(Number.isInteger(doc.get('order'))).toBe(true);
    }
  });

  it('reads an unknown collection as empty', async () => {
    const snapshot = await getDocs(collection(getFirestore(firebase), 'nothing_here'));
    expect(snapshot.empty).toBe(true);
  });
});
