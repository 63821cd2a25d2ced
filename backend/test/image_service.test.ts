import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import sharp from 'sharp';

import {
  dreambooth,
  generationBody,
  jsonRequest,
  pathOf,
  startBackend,
  TEST_SERVICE_KEY,
  type Backend,
} from './helpers';

/** Asks until the job is done, as the app does (without its 5 s wait). */
async function generate(app: Backend, body: Record<string, unknown>) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const reply = (await dreambooth(app, body)).json();
    if (reply.status !== 'processing') return reply;
  }
  throw new Error('still processing after five attempts');
}

describe('image service request checks', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ processing: 'never' });
  });
  afterAll(() => app.close());

  it.each([
    ['a wrong key', generationBody({ key: 'x'.repeat(60) })],
    ['no key', (({ key: _key, ...rest }) => rest)(generationBody())],
    ['a key that is not text', generationBody({ key: 42 })],
  ])('refuses %s', async (_case, body) => {
    const response = await dreambooth(app, body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: 'Invalid API key' });
  });

  it('accepts a configured key and refuses the local default then', async () => {
    const other = await startBackend({ processing: 'never', apiKey: 'A'.repeat(60) });
    try {
      expect((await dreambooth(other, generationBody({ key: 'A'.repeat(60) }))).json().status).toBe(
        'success',
      );
      expect((await dreambooth(other, generationBody())).json().status).toBe('error');
    } finally {
      await other.close();
    }
  });

  const without = (member: string) => {
    const body = generationBody();
    delete body[member];
    return body;
  };

  it.each<[string, unknown]>([
    ...[
      'prompt',
      'model_id',
      'negative_prompt',
      'width',
      'height',
      'samples',
      'seed',
      'guidance_scale',
    ].map((member): [string, unknown] => [`no ${member}`, without(member)]),
    ['width as a number', generationBody({ width: 512 })],
    ['height as a number', generationBody({ height: 512 })],
    ['samples as a number', generationBody({ samples: 4 })],
    ['seed as JSON null', generationBody({ seed: null })],
    ['guidance_scale as text', generationBody({ guidance_scale: '7.5' })],
    ['prompt as a list', generationBody({ prompt: ['a fox'] })],
    ['negative_prompt as null', generationBody({ negative_prompt: null })],
    ['an empty prompt', generationBody({ prompt: '  ' })],
    ['a tenth member', generationBody({ steps: '20' })],
    ['samples "5"', generationBody({ samples: '5' })],
    ['samples "0"', generationBody({ samples: '0' })],
    ['width "wide"', generationBody({ width: 'wide' })],
    ['height "4096"', generationBody({ height: '4096' })],
    ['seed "random"', generationBody({ seed: 'random' })],
    ...['constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((member): [string, unknown] => [
      `an inherited name "${member}" as a tenth member`,
      generationBody({ [member]: 'x' }),
    ]),
    // JSON.parse makes "__proto__" an own member; an object literal would set the prototype.
    ['a "__proto__" member', JSON.stringify(generationBody()).replace(/}$/, ',"__proto__":"x"}')],
    // JSON has no infinity, but a number too large for a double parses to one.
    ...['1e999', '-1e999'].map((figure): [string, unknown] => [
      `guidance_scale ${figure}`,
      JSON.stringify(generationBody()).replace(
        '"guidance_scale":7.5',
        `"guidance_scale":${figure}`,
      ),
    ]),
    ['a body that is not JSON', '{"key": '],
    ['a JSON list', '[1, 2]'],
  ])('answers %s with an error reply', async (_case, body) => {
    const response = await dreambooth(app, body);
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply.status).toBe('error');
    expect(typeof reply.message).toBe('string');
    expect(reply.output).toBeUndefined();
  });
});

describe('image service content types', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ processing: 'never' });
  });
  afterAll(() => app.close());

  // The gateway refuses a bad body with a 4xx of its own; the service behind it answers 200.
  it.each(
    ['', ' ', 'text/plain', 'application/json', 'application/x-www-form-urlencoded'].flatMap(
      (type) => [
        [type, '/api/v3/dreambooth', 400],
        [type, '/image-service/api/v3/dreambooth', 200],
      ],
    ) as [string, string, number][],
  )('reads the body whatever the Content-Type says: %j at %s', async (type, url, badStatus) => {
    const post = (payload: string) =>
      app.request({ method: 'POST', url, headers: { 'content-type': type }, payload });
    const good = await post(JSON.stringify(generationBody()));
    expect(good.statusCode).toBe(200);
    expect(good.json().status).toBe('success');
    const bad = await post('{"key": ');
    expect(bad.statusCode).toBe(badStatus);
    expect(bad.json()).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('image service answers', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ faults: true });
  });
  afterAll(() => app.close());

  it('answers "processing" once for a new prompt; its fetch call gives that job\'s pictures', async () => {
    await app.request({ method: 'DELETE', url: '/__faults' });
    // Small pictures: the answers are under test here, not the painting.
    const body = generationBody({
      prompt: 'a lighthouse at dusk style of a Oil Painting',
      width: '64',
      height: '64',
    });
    const first = (await dreambooth(app, body)).json();
    expect(first).toEqual({
      status: 'processing',
      eta: expect.any(Number),
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      fetch_result: `${app.base}/image-service/api/v3/fetch/${first.id}`,
    });

    const fetched = (
      await jsonRequest(app, 'POST', pathOf(first.fetch_result), { key: TEST_SERVICE_KEY })
    ).json();
    expect(fetched.status).toBe('success');
    expect(fetched.id).toBe(first.id);
    expect(fetched.output).toHaveLength(4);
    expect(fetched.output[0]).toMatch(new RegExp(`/generated/${first.id}-1\\.png$`));
    // Fetching a done job again gives the same pictures and starts nothing.
    const again = (
      await jsonRequest(app, 'POST', pathOf(first.fetch_result), { key: TEST_SERVICE_KEY })
    ).json();
    expect(again.output).toEqual(fetched.output);

    // Sending the request again, as the app does without a gateway, starts a new job.
    const resent = (await dreambooth(app, body)).json();
    expect(resent.status).toBe('success');
    expect(resent.id).not.toBe(first.id);
    expect((await app.request({ url: '/__faults' })).json().jobsStarted).toBe(2);
  });

  it.each([
    ['a wrong key', { key: 'x'.repeat(60) }, 'Invalid API key'],
    ['no JSON', 'key', 'The request body is not valid JSON'],
  ])('its fetch call refuses %s', async (_case, body, message) => {
    const first = (await dreambooth(app, generationBody({ prompt: `fetch ${_case}` }))).json();
    const response = await app.request({
      method: 'POST',
      url: pathOf(first.fetch_result),
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.json()).toEqual({ status: 'error', message });
  });

  it('its fetch call does not know a job it never started', async () => {
    const reply = await jsonRequest(app, 'POST', '/image-service/api/v3/fetch/12', {
      key: TEST_SERVICE_KEY,
    });
    expect(reply.json()).toEqual({ status: 'error', message: 'No such job' });
  });

  it('keeps the processing answer per prompt text', async () => {
    await generate(app, generationBody({ prompt: 'a cat style of a Anime' }));
    const other = await dreambooth(app, generationBody({ prompt: 'a cat style of a Pop Art' }));
    expect(other.json().status).toBe('processing');
  });

  it('returns four fetchable 512 x 512 PNGs that differ from each other', async () => {
    const reply = await generate(
      app,
      generationBody({ prompt: 'a castle on a hill style of a Low Poly' }),
    );
    expect(reply).toEqual({
      status: 'success',
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      output: expect.any(Array),
      generationTime: expect.any(Number),
    });
    expect(reply.output).toHaveLength(4);

    const names = new Set<string>();
    const pictures: string[] = [];
    for (const address of reply.output as string[]) {
      expect(address.startsWith(`${app.base}/generated/`)).toBe(true);
      names.add(address.split('/').pop()!);
      const response = await app.request({
        url: pathOf(address),
        headers: { origin: 'http://localhost:8081' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      const meta = await sharp(response.body).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 512, height: 512 });
      pictures.push(response.body.toString('base64'));
    }
    expect(names.size).toBe(4);
    expect(new Set(pictures).size).toBe(4);
  });

  it('gives new file names to every generation, also of the same prompt', async () => {
    const body = generationBody({ prompt: 'a robot gardener style of a Pixel Art' });
    const a = await generate(app, body);
    const b = await generate(app, body);
    const names = [...a.output, ...b.output].map((address: string) => address.split('/').pop());
    expect(new Set(names).size).toBe(8);
  });

  it('draws the same pictures for the same text and others for another text', async () => {
    const fetchAll = async (prompt: string) => {
      const reply = await generate(app, generationBody({ prompt }));
      return Promise.all(
        (reply.output as string[]).map(async (a) => (await app.request({ url: pathOf(a) })).body),
      );
    };
    const first = await fetchAll('a whale in the clouds style of a Watercolor');
    const again = await fetchAll('a whale in the clouds style of a Watercolor');
    const otherStyle = await fetchAll('a whale in the clouds style of a Cyberpunk');
    first.forEach((png, i) => {
      expect(png.equals(again[i])).toBe(true);
      expect(png.equals(otherStyle[i])).toBe(false);
    });
  });

  it('takes prompts with quotes, line breaks and non-ASCII letters', async () => {
    const reply = await generate(
      app,
      generationBody({ prompt: 'ein "Fuchs" \\ im Schnee\nnaïve 日本 style of a Anime' }),
    );
    expect(reply.status).toBe('success');
    expect(reply.output).toHaveLength(4);
  });

  it('honours a smaller sample count', async () => {
    const reply = await generate(app, generationBody({ prompt: 'a single pear', samples: '1' }));
    expect(reply.output).toHaveLength(1);
  });

  it('answers a preflight from the browser app', async () => {
    const response = await app.request({
      method: 'OPTIONS',
      url: '/api/v3/dreambooth',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/content-type/i);
  });
});

describe('image service processing share', () => {
  it('never answers "processing" when told so', async () => {
    const app = await startBackend({ processing: 'never' });
    try {
      expect((await dreambooth(app, generationBody())).json().status).toBe('success');
    } finally {
      await app.close();
    }
  });

  it('answers "processing" by the given probability', async () => {
    const draws = [0.2, 0.9];
    const app = await startBackend({ processing: 0.5, random: () => draws.shift() ?? 1 });
    try {
      expect((await dreambooth(app, generationBody())).json().status).toBe('processing');
      expect((await dreambooth(app, generationBody())).json().status).toBe('success');
    } finally {
      await app.close();
    }
  });

  it('drops the oldest pictures when its store is full', async () => {
    const app = await startBackend({ processing: 'never', generatedCacheSize: 4 });
    try {
      const old = (await dreambooth(app, generationBody({ prompt: 'first' }))).json();
      const recent = (await dreambooth(app, generationBody({ prompt: 'second' }))).json();
      expect((await app.request({ url: pathOf(old.output[0]) })).statusCode).toBe(404);
      for (const address of recent.output) {
        expect((await app.request({ url: pathOf(address) })).statusCode).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it('rejects a share outside 0..1', async () => {
    await expect(startBackend({ processing: 1.5 })).rejects.toThrow(/processing/);
  });
});

describe('image service memory', () => {
  // A forced collection before each reading, so the figures show what stays reachable.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const retainedHeap = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed;
  };

  it('does not keep the prompt texts it has seen', async () => {
    const app = await startBackend();
    try {
      // A dozen texts of 900 kB: enough to stand out of the heap's noise, little to send.
      const PROMPTS = 12;
      const PROMPT_CHARS = 900_000;
      // What the server sets up on its first large request, and reuses after, is not counted.
      await dreambooth(app, generationBody({ prompt: 'warm up '.padEnd(PROMPT_CHARS, 'fox ') }));
      const before = retainedHeap();
      for (let i = 0; i < PROMPTS; i++) {
        const prompt = `${i} `.padEnd(PROMPT_CHARS, 'fox ');
        // The first request of a new text is "processing", so no picture is drawn.
        expect((await dreambooth(app, generationBody({ prompt }))).json().status).toBe(
          'processing',
        );
      }
      const grown = retainedHeap() - before;
      // Keeping the texts would hold on to about 11 MB; what stays otherwise is near 1 MB.
      expect(grown).toBeLessThan((PROMPTS * PROMPT_CHARS) / 2);

      // It still knows a text it has seen: the second request of one succeeds.
      const seen = `${PROMPTS - 1} `.padEnd(PROMPT_CHARS, 'fox ');
      expect(
        (
          await dreambooth(
            app,
            generationBody({ prompt: seen, samples: '1', width: '64', height: '64' }),
          )
        ).json().status,
      ).toBe('success');
    } finally {
      await app.close();
    }
    // Some 13 MB through the server and four full collections: seconds on a busy machine.
  }, 20_000);
});

describe('image service picture addresses', () => {
  const forgedHost = (app: Backend, body: unknown) =>
    app.request({
      method: 'POST',
      url: '/image-service/api/v3/dreambooth',
      headers: { 'content-type': 'application/json', host: 'attacker.example:8080' },
      payload: JSON.stringify(body),
    });

  it('names the listening address, whatever Host the caller sent', async () => {
    const app = await startBackend({ processing: 'never' });
    try {
      const reply = (await forgedHost(app, generationBody())).json();
      expect(reply.output).toHaveLength(4);
      for (const address of reply.output) {
        expect(address).toMatch(new RegExp(`^${app.base}/generated/[0-9a-f]{32}-\\d\\.png$`));
      }
    } finally {
      await app.close();
    }
  });

  it('names the configured public address when there is one', async () => {
    const app = await startBackend({ processing: 'never', publicUrl: 'http://10.0.2.2:8787/' });
    try {
      const reply = (await forgedHost(app, generationBody({ samples: '1' }))).json();
      expect(reply.output[0]).toMatch(
        /^http:\/\/10\.0\.2\.2:8787\/generated\/[0-9a-f]{32}-1\.png$/,
      );
    } finally {
      await app.close();
    }
  });
});

describe('the image service behind the gateway', () => {
  /** The key earlier local builds published; no backend accepts it by itself any more. */
  const PUBLISHED = 'pixolenLocalDevelopmentKey0000000000000000000000000000000000';
  const viaGateway = (app: Backend, body: Record<string, unknown>) =>
    app.request({
      method: 'POST',
      url: '/api/v3/dreambooth',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...body, key: '' }),
    });

  it('accepts only the gateway’s own key when none is configured', async () => {
    // No key given: the backend makes its own, as `npm start` and the journeys run it.
    const app = await startBackend({ processing: 'never', apiKey: undefined, gatewayLimit: 1 });
    try {
      const small = generationBody({ width: '64', height: '64', samples: '1' });
      expect((await viaGateway(app, small)).json().status).toBe('success');
      // Refused by the gateway's limit, and no way round it at the service.
      expect((await viaGateway(app, small)).statusCode).toBe(429);
      for (const key of [PUBLISHED, '', TEST_SERVICE_KEY]) {
        expect((await dreambooth(app, { ...small, key })).json()).toEqual({
          status: 'error',
          message: 'Invalid API key',
        });
      }
    } finally {
      await app.close();
    }
  });

  it('gives jobs and pictures names with 128 random bits, none telling another', async () => {
    const app = await startBackend({ processing: 'never' });
    try {
      const small = generationBody({ width: '64', height: '64', samples: '2' });
      const replies = [];
      for (let i = 0; i < 3; i++) replies.push((await dreambooth(app, small)).json());
      const ids = replies.map((reply) => reply.id as string);
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(ids).size).toBe(3);
      // Neighbours share no long prefix, as counters or clocks would.
      expect(ids[0].slice(0, 8)).not.toBe(ids[1].slice(0, 8));
      expect(replies[0].output.map((address: string) => address.split('/').pop())).toEqual([
        `${ids[0]}-1.png`,
        `${ids[0]}-2.png`,
      ]);
    } finally {
      await app.close();
    }
  });
});
