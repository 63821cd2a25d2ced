import { decodeValue, FirestoreReadError, runCollectionQuery } from '../firestore_rest';

/** A map `depth` levels deep, built without recursion, holding a text at the bottom. */
function nestedMap(depth: number): unknown {
  let value: unknown = { stringValue: 'bottom' };
  for (let level = 0; level < depth; level += 1) value = { mapValue: { fields: { a: value } } };
  return value;
}

function nestedList(depth: number): unknown {
  let value: unknown = { stringValue: 'bottom' };
  for (let level = 0; level < depth; level += 1) value = { arrayValue: { values: [value] } };
  return value;
}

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
    expect(init.signal).toBeInstanceOf(AbortSignal);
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

describe('a reply nested deeper than the database stores', () => {
  it('decodes maps and lists 20 levels deep', () => {
    let map = decodeValue(nestedMap(20));
    for (let level = 0; level < 20; level += 1) map = (map as { a: unknown }).a;
    expect(map).toBe('bottom');
    let list = decodeValue(nestedList(20));
    for (let level = 0; level < 20; level += 1) list = (list as unknown[])[0];
    expect(list).toBe('bottom');
  });

  it.each([
    ['a map 21 deep', nestedMap(21)],
    ['a list 21 deep', nestedList(21)],
    ['a map 5,000 deep', nestedMap(5000)],
    ['a list 5,000 deep', nestedList(5000)],
  ])('refuses %s as a malformed reply, not a stack overflow', (_what, value) => {
    expect(() => decodeValue(value)).toThrow(FirestoreReadError);
  });

  it('fails the load of a document holding a map 5,000 deep', async () => {
    // Written out by hand: JSON.stringify itself cannot go this deep.
    const value = `${'{"mapValue":{"fields":{"a":'.repeat(5000)}{"stringValue":"x"}${'}}}'.repeat(5000)}`;
    fetchMock.mockResolvedValue(new Response(`[{"document":{"fields":{"prompt":${value}}}}]`));
    await expect(runCollectionQuery(DATABASE, 'prompts')).rejects.toMatchObject({
      name: 'FirestoreReadError',
      status: 200,
    });
  });
});

describe('a reply read as it arrives', () => {
  /** A reply whose body comes in the given byte pieces. */
  const inPieces = (bytes: Uint8Array, cuts: number[]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          let from = 0;
          for (const cut of [...cuts, bytes.length]) {
            controller.enqueue(bytes.slice(from, cut));
            from = cut;
          }
          controller.close();
        },
      }),
      { status: 200 },
    );

  // Texts that look like structure: braces, brackets, quotes and backslashes, and characters
  // of two, three and four bytes, which a piece may cut in two.
  const tricky = ['a {b} [c]', 'say "hi"', 'back\\slash\\', '}]},{"x":', 'café 東京 🎨'];
  const reply = [
    ...tricky.map((text, i) => row(`d${i}`, { prompt: { stringValue: text } })),
    { readTime: '2026-12-20T16:11:55.523Z' },
  ];
  const bytes = new TextEncoder().encode(JSON.stringify(reply));

  it('decodes the same documents wherever the pieces are cut', async () => {
    for (let cut = 1; cut < bytes.length; cut += 1) {
      fetchMock.mockResolvedValueOnce(inPieces(bytes, [cut]));
      const documents = await runCollectionQuery(DATABASE, 'prompts');
      expect(documents).toEqual(tricky.map((prompt) => ({ prompt })));
    }
  });

  it('keeps only the fields asked for, those a document has', async () => {
    fetchMock.mockResolvedValue(
      json([
        row('a', {
          prompt: { stringValue: 'a' },
          order: { integerValue: '3' },
          extra: { mapValue: { fields: { deep: { stringValue: 'x' } } } },
        }),
        row('b', { order: { integerValue: '1' } }),
      ]),
    );
    await expect(
      runCollectionQuery(DATABASE, 'prompts', Promise.resolve(), ['prompt', 'order']),
    ).resolves.toEqual([{ prompt: 'a', order: 3 }, { order: 1 }]);
  });

  it.each([
    ['a list cut short', '[{"document":{"fields":{}}},'],
    ['a document cut short', '[{"document":{"fields":{}}'],
    ['text after the list', '[]x'],
    ['a list of texts', '["a"]'],
    ['a document that is no JSON', '[{"document":{fields}}]'],
    ['nothing at all', ''],
  ])('fails %s', async (_what, body) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 200 }));
    await expect(runCollectionQuery(DATABASE, 'prompts')).rejects.toMatchObject({
      name: 'FirestoreReadError',
      status: 200,
    });
  });

  it('gives other work its turn while a long reply is read', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      row(`d${i}`, { prompt: { stringValue: `prompt ${i}`.padEnd(200, '.') } }),
    );
    fetchMock.mockResolvedValue(json(many));
    // A clock that moves on at every look, as a slow phone's would.
    let clock = 0;
    const spy = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    try {
      let ranMeanwhile = false;
      const read = runCollectionQuery(DATABASE, 'prompts');
      setTimeout(() => (ranMeanwhile = true), 0);
      const documents = await read;
      expect(documents).toHaveLength(2000);
      expect(ranMeanwhile).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a reply that does not come in time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Settles `promise` into a state that can be read synchronously after timers ran. */
  function watch(promise: Promise<unknown>) {
    const state: { outcome?: 'resolved' | 'rejected'; error?: unknown } = {};
    promise.then(
      () => (state.outcome = 'resolved'),
      (error: unknown) => {
        state.outcome = 'rejected';
        state.error = error;
      },
    );
    return state;
  }

  const neverEndingBody = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"document":'));
        },
      }),
      { status: 200 },
    );

  it.each([
    ['a reply that never comes', () => fetchMock.mockReturnValue(new Promise(() => {}))],
    [
      'a reply that never ends',
      () => fetchMock.mockImplementation(() => Promise.resolve(neverEndingBody())),
    ],
  ])('fails %s 10 s after the request, not before', async (_what, answer) => {
    answer();
    const state = watch(runCollectionQuery(DATABASE, 'prompts'));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(state.outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(state.outcome).toBe('rejected');
    expect(state.error).toBeInstanceOf(FirestoreReadError);
    expect(state.error).toMatchObject({ status: 0 });
  });

  it('aborts the request it gives up on', async () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    const state = watch(runCollectionQuery(DATABASE, 'prompts'));
    const { signal } = fetchMock.mock.calls[0][1];
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.outcome).toBe('rejected');
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once a reply has come', async () => {
    fetchMock.mockResolvedValue(json([row('a', { n: { integerValue: '1' } })]));
    const state = watch(runCollectionQuery(DATABASE, 'prompts'));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.outcome).toBe('resolved');
    expect(jest.getTimerCount()).toBe(0);
  });
});
