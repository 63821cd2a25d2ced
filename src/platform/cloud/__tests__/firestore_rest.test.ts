import { decodeValue, FirestoreReadError, runCollectionQuery } from '../firestore_rest';

const DATABASE = {
  origin: 'http://127.0.0.1:8787',
  projectId: 'demo-pixolen',
  apiKey: 'local-development',
};

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

const json = (body: unknown, status = 200, statusText = 'OK') =>
  new Response(JSON.stringify(body), { status, statusText });

const row = (id: string, fields: Record<string, unknown>) => ({
  document: {
    name: `projects/demo-pixolen/databases/(default)/documents/things/${id}`,
    fields,
    createTime: '2026-12-20T16:11:54.629Z',
    updateTime: '2026-12-20T16:11:54.629Z',
  },
  readTime: '2026-12-20T16:11:55.523Z',
});

describe('a value of the REST encoding', () => {
  it.each([
    ['a text', { stringValue: 'a fox' }, 'a fox'],
    ['an integer, sent as a text', { integerValue: '-42' }, -42],
    ['an integer, sent as a number', { integerValue: 7 }, 7],
    ['a whole double, which reads as the integer', { doubleValue: 2 }, 2],
    ['a fraction', { doubleValue: 2.5 }, 2.5],
    ['NaN, sent as a text', { doubleValue: 'NaN' }, NaN],
    ['minus infinity', { doubleValue: '-Infinity' }, -Infinity],
    ['a boolean', { booleanValue: false }, false],
    ['null', { nullValue: null }, null],
    [
      'a list in depth',
      { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'b' }] } },
      [1, 'b'],
    ],
    ['an empty list', { arrayValue: {} }, []],
    [
      'a map in depth',
      { mapValue: { fields: { a: { mapValue: { fields: { b: { booleanValue: true } } } } } } },
      { a: { b: true } },
    ],
    ['an empty map', { mapValue: {} }, {}],
    // No text and no number: a record that wants one refuses it.
    [
      'a time, kept as it came',
      { timestampValue: '2026-12-20T00:00:00Z' },
      { timestampValue: '2026-12-20T00:00:00Z' },
    ],
  ])('decodes %s', (_what, encoded, decoded) => {
    expect(decodeValue(encoded)).toEqual(decoded);
  });
});

describe('reading a collection over runQuery', () => {
  it('posts the whole-collection query as plain text and decodes each document in order', async () => {
    fetchMock.mockResolvedValue(
      json([
        row('b', { prompt: { stringValue: 'b' }, order: { integerValue: '2' } }),
        row('a', {
          prompt: { stringValue: 'a' },
          order: { integerValue: '1' },
          extra: { nullValue: null },
        }),
        row('empty', {}),
        { readTime: '2026-12-20T16:11:55.523Z' },
      ]),
    );
    const documents = await runCollectionQuery(DATABASE, 'prompt_inspirations');
    expect(documents).toEqual([
      { prompt: 'b', order: 2 },
      { prompt: 'a', order: 1, extra: null },
      {},
    ]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(
      'http://127.0.0.1:8787/v1/projects/demo-pixolen/databases/(default)/documents:runQuery?key=local-development',
    );
    expect(init.method).toBe('POST');
    // Nothing but a plain text body: no preflight.
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain' });
    expect(JSON.parse(String(init.body))).toEqual({
      structuredQuery: {
        from: [{ collectionId: 'prompt_inspirations' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      },
    });
  });

  it.each([
    ['a reply', () => fetchMock.mockResolvedValue(json([row('a', { n: { integerValue: '1' } })]))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('sends at once and settles on %s only once told to read', async (_what, answer) => {
    answer();
    let read!: () => void;
    const readAfter = new Promise<void>((resolve) => (read = resolve));
    let settled = false;
    const result = runCollectionQuery(DATABASE, 'prompts', readAfter);
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    read();
    await result.catch(() => undefined);
    expect(settled).toBe(true);
  });

  it('gives an empty collection an empty list', async () => {
    fetchMock.mockResolvedValue(json([{ readTime: '2026-12-20T16:11:55.523Z' }]));
    await expect(runCollectionQuery(DATABASE, 'prompts')).resolves.toEqual([]);
  });

  it('keeps a collection name with odd characters inside the body', async () => {
    fetchMock.mockResolvedValue(json([]));
    await runCollectionQuery({ ...DATABASE, apiKey: undefined }, 'a/b?c"d');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(
      'http://127.0.0.1:8787/v1/projects/demo-pixolen/databases/(default)/documents:runQuery',
    );
    expect(JSON.parse(String(init.body)).structuredQuery.from).toEqual([
      { collectionId: 'a/b?c"d' },
    ]);
  });

  it.each([
    [
      "the service's message",
      json(
        { error: { code: 403, message: 'Missing or insufficient permissions.' } },
        403,
        'Forbidden',
      ),
      403,
      'Request failed with error: Missing or insufficient permissions.',
    ],
    [
      'the message of a list of errors',
      json([{ error: { code: 503, message: 'The service is currently unavailable.' } }], 503),
      503,
      'Request failed with error: The service is currently unavailable.',
    ],
    [
      'the status text of a reply without JSON',
      new Response('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      502,
      'Request failed with error: Bad Gateway',
    ],
  ])('fails an HTTP error with %s', async (_what, reply, status, message) => {
    fetchMock.mockResolvedValue(reply);
    const failure = runCollectionQuery(DATABASE, 'prompts');
    await expect(failure).rejects.toBeInstanceOf(FirestoreReadError);
    await expect(failure).rejects.toMatchObject({ status, message });
  });

  it('fails when the network does', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(runCollectionQuery(DATABASE, 'prompts')).rejects.toMatchObject({
      name: 'FirestoreReadError',
      status: 0,
      message: 'Request failed with error: Failed to fetch',
    });
  });

  it.each([
    ['no list', json({ documents: [] })],
    ['no JSON', new Response('not json', { status: 200 })],
    ['a document that is no object', json([{ document: 'x' }])],
    ['a value that is no object', json([row('a', { prompt: 'a' })])],
  ])('fails a reply with %s', async (_what, reply) => {
    fetchMock.mockResolvedValue(reply);
    await expect(runCollectionQuery(DATABASE, 'prompts')).rejects.toBeInstanceOf(
      FirestoreReadError,
    );
  });
});
