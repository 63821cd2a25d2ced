import { appCheckToken } from '../../platform/cloud/app_check';
import { settings } from '../../platform/config/config';
import { ProcessException, StableDiffusionService } from '../stable_diffusion_service';

jest.mock('../../platform/config/config', () => ({
  settings: {
    imageApiBase: 'https://images.example.test',
    imageApiKey: 'Zq8rT2vLk9PwX4mN7bYc3HdJ6sFg1AeR5uWo0iKtQyVzBnMlCxEpGhDjSaUf',
    imageGatewayAppCheck: false,
  },
}));
jest.mock('../../platform/cloud/app_check', () => ({ appCheckToken: jest.fn() }));

const KEY = settings.imageApiKey;
const JSON_TYPE = 'application/json';
const PICTURES = ['https://cdn.example.test/a.png', 'https://cdn.example.test/b.png'];

function reply(status: number, body: unknown, contentType: string | null = JSON_TYPE): Response {
  const payload =
    typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  const headers = contentType === null ? undefined : { 'Content-Type': contentType };
  return new Response(payload as BodyInit, { status, headers });
}

const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>();
const realFetch = global.fetch;

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  settings.imageApiBase = 'https://images.example.test';
  settings.imageGatewayAppCheck = false;
});

afterAll(() => {
  global.fetch = realFetch;
});

function sentRequest(): { url: string; init: RequestInit; body: Record<string, unknown> } {
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  return { url: String(url), init: init!, body: JSON.parse(String(init!.body)) };
}

describe('through a gateway with App Check', () => {
  const token = appCheckToken as jest.MockedFunction<typeof appCheckToken>;

  it('adds the App Check token as the one extra header, with the key member left empty', async () => {
    settings.imageGatewayAppCheck = true;
    settings.imageApiKey = '';
    token.mockResolvedValue('app-check-token');
    fetchMock.mockResolvedValue(reply(200, { status: 'success', output: PICTURES }));
    await expect(StableDiffusionService.generateImages('a red fox')).resolves.toEqual(PICTURES);

    const { init, body } = sentRequest();
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-Firebase-AppCheck': 'app-check-token',
    });
    expect(Object.keys(body)[0]).toBe('key');
    expect(body.key).toBe('');
    settings.imageApiKey = KEY;
  });

  it('sends nothing when no token can be had', async () => {
    settings.imageGatewayAppCheck = true;
    token.mockRejectedValue(new Error('App Check is not available'));
    await expect(StableDiffusionService.generateImages('a red fox')).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for no token when the gateway does not check callers', async () => {
    token.mockClear();
    fetchMock.mockResolvedValue(reply(200, { status: 'success', output: PICTURES }));
    await StableDiffusionService.generateImages('a red fox');
    expect(token).not.toHaveBeenCalled();
  });
});

describe('ProcessException', () => {
  it('is its own kind of Error with the processing message', () => {
    const error = new ProcessException('Processing');
    expect(error).toBeInstanceOf(ProcessException);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Processing');
    expect(error.toString()).toBe('ProcessException: Processing');
    expect(new Error('Processing')).not.toBeInstanceOf(ProcessException);
  });
});

describe('the request', () => {
  it('posts the nine members in order, with their JSON types, and only the content type header', async () => {
    fetchMock.mockResolvedValue(reply(200, { status: 'success', output: PICTURES }));
    await StableDiffusionService.generateImages('a red fox');

    const { url, init, body } = sentRequest();
    expect(url).toBe('https://images.example.test/api/v3/dreambooth');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(Object.keys(body)).toEqual([
      'key',
      'prompt',
      'model_id',
      'negative_prompt',
      'width',
      'height',
      'samples',
      'seed',
      'guidance_scale',
    ]);
    expect(body).toEqual({
      key: KEY,
      prompt: 'a red fox',
      model_id: 'midjourney',
      negative_prompt: expect.any(String),
      width: '512',
      height: '512',
      samples: '4',
      seed: 'null',
      guidance_scale: 7.5,
    });
    // Compact JSON: no white space between members.
    expect(String(init.body)).toMatch(/^\{"key":"[^"]+","prompt":"a red fox","model_id":/);
    expect(String(init.body)).toMatch(/"seed":"null","guidance_scale":7\.5\}$/);
  });

  it('sends the fixed negative prompt verbatim', async () => {
    fetchMock.mockResolvedValue(reply(200, { output: [] }));
    await StableDiffusionService.generateImages('x');

    const negative = sentRequest().body.negative_prompt as string;
    expect(negative).toHaveLength(468);
    expect(negative.startsWith('((out of frame)), ((extra fingers)), mutated hands,')).toBe(true);
    expect(negative.endsWith('((fat)), ((extra legs)), anime')).toBe(true);
  });

  it('carries a prompt with quotes, backslashes, line breaks and emoji unchanged, as UTF-8', async () => {
    const prompt = 'a "quoted" \\ back\\slash\nnew line\ttab, café 🦊 ünïcödé';
    fetchMock.mockResolvedValue(reply(200, { output: [] }));
    await StableDiffusionService.generateImages(prompt);

    const { url, init, body } = sentRequest();
    expect(body.prompt).toBe(prompt);
    const bytes = await new Request(url, init).arrayBuffer();
    const wire = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    expect(wire.prompt).toBe(prompt);
  });

  it('reads the base address at each call', async () => {
    fetchMock.mockImplementation(async () => reply(200, { output: [] }));
    settings.imageApiBase = 'https://other.example.test/';
    await StableDiffusionService.generateImages('x');
    expect(String(fetchMock.mock.calls[0][0])).toBe('https://other.example.test/api/v3/dreambooth');
  });
});

describe('the reply', () => {
  it.each([
    ['a finished job', { status: 'success', output: PICTURES }, PICTURES],
    ['"Processing" with a capital P', { status: 'Processing', output: PICTURES }, PICTURES],
    ['no status member', { output: PICTURES }, PICTURES],
    ['an empty output', { status: 'success', output: [] }, []],
    [
      'other members besides',
      { status: 'success', id: 7, output: PICTURES, future_links: ['x'] },
      PICTURES,
    ],
  ])('yields the output for %s', async (_case, body, expected) => {
    fetchMock.mockResolvedValue(reply(200, body));
    await expect(StableDiffusionService.generateImages('p')).resolves.toEqual(expected);
  });

  const many = Array.from({ length: 20_000 }, (_, i) => `https://cdn.example.test/${i}.png`);
  it.each([
    ['five', many.slice(0, 5)],
    ['20,000', many],
    ['20,000 with junk after the fourth', [...many.slice(0, 4), 7, null, ...many]],
  ])('keeps the first four of %s addresses: the request asks for four', async (_case, output) => {
    fetchMock.mockResolvedValue(reply(200, { status: 'success', output }));
    await expect(StableDiffusionService.generateImages('p')).resolves.toEqual(many.slice(0, 4));
  });

  it.each<[string, Response | (() => Response), 'process' | 'general']>([
    ['status 201 with an output', reply(201, { status: 'success', output: PICTURES }), 'general'],
    ['status 500', reply(500, { status: 'error' }), 'general'],
    ['status 204', () => new Response(null, { status: 204 }), 'general'],
    [
      '"processing" with an output',
      reply(200, { status: 'processing', output: PICTURES }),
      'process',
    ],
    ['"processing"', reply(200, { status: 'processing', eta: 12 }), 'process'],
    ['"error"', reply(200, { status: 'error', message: 'Invalid key' }), 'general'],
    ['"error" with an output', reply(200, { status: 'error', output: PICTURES }), 'general'],
    ['an output that is not an array', reply(200, { output: PICTURES[0] }), 'general'],
    ['an output holding a number', reply(200, { output: [PICTURES[0], 3] }), 'general'],
    ['no output', reply(200, { status: 'success' }), 'general'],
    ['a JSON array body', reply(200, [PICTURES[0]]), 'general'],
    ['a JSON null body', reply(200, 'null'), 'general'],
    ['a JSON text body', reply(200, '"processing"'), 'general'],
  ])('fails for %s', async (_case, response, kind) => {
    fetchMock.mockResolvedValue(typeof response === 'function' ? response() : response);
    const error = await StableDiffusionService.generateImages('p').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    if (kind === 'process') {
      expect(error).toBeInstanceOf(ProcessException);
      expect((error as Error).message).toBe('Processing');
    } else {
      expect(error).not.toBeInstanceOf(ProcessException);
      expect((error as Error).message).toBe('Something went wrong!');
    }
  });

  it('fails with an ordinary error when the body is not JSON', async () => {
    fetchMock.mockResolvedValue(reply(200, '<html>Bad gateway</html>', 'text/html'));
    const error = await StableDiffusionService.generateImages('p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ProcessException);
  });

  it('does not read the body of a reply other than 200', async () => {
    const response = reply(202, { status: 'processing', output: PICTURES });
    const reads = [
      jest.spyOn(response, 'arrayBuffer'),
      jest.spyOn(response, 'text'),
      jest.spyOn(response, 'json'),
    ];
    fetchMock.mockResolvedValue(response);
    await expect(StableDiffusionService.generateImages('p')).rejects.toThrow(
      'Something went wrong!',
    );
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('passes a transport failure through as an ordinary failure', async () => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(offline);
    const error = await StableDiffusionService.generateImages('p').catch((e: unknown) => e);
    expect(error).toBe(offline);
    expect(error).not.toBeInstanceOf(ProcessException);
  });
});

describe('decoding the reply', () => {
  const latin1Body = Uint8Array.from(
    [...'{"output":["https://cdn.example.test/caf\u00e9.png"]}'].map((c) => c.charCodeAt(0)),
  );
  const utf8Body = new TextEncoder().encode(
    '{"output":["https://cdn.example.test/caf\u00e9.png"]}',
  );
  const cafe = ['https://cdn.example.test/café.png'];

  it.each<[string, Uint8Array, string | null]>([
    ['the charset iso-8859-1', latin1Body, 'application/json; charset=iso-8859-1'],
    ['a quoted, upper-case latin1 label', latin1Body, 'application/json; charset="ISO-8859-1"'],
    ['the charset utf-8', utf8Body, 'application/json; charset=utf-8'],
    ['no charset, as UTF-8', utf8Body, 'application/json'],
    ['no Content-Type at all, as UTF-8', utf8Body, null],
    ['an unknown charset, as UTF-8', utf8Body, 'application/json; charset=x-no-such-thing'],
  ])('by %s', async (_case, bytes, contentType) => {
    fetchMock.mockResolvedValue(reply(200, bytes, contentType));
    await expect(StableDiffusionService.generateImages('p')).resolves.toEqual(cafe);
  });
});

describe('privacy', () => {
  it('neither logs nor reports the API key', async () => {
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    const replies = [
      reply(200, { output: PICTURES }),
      reply(200, { status: 'processing' }),
      reply(200, { status: 'error', message: `bad key ${KEY}` }),
      reply(401, { message: `bad key ${KEY}` }),
      reply(200, 'not json'),
    ];
    for (const response of replies) {
      fetchMock.mockResolvedValueOnce(response);
      const outcome = await StableDiffusionService.generateImages('p').catch((e: unknown) => e);
      if (outcome instanceof Error) {
        expect(outcome.message).not.toContain(KEY);
        expect(String(outcome)).not.toContain(KEY);
      }
    }
    for (const spy of consoleSpies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});
