import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import sharp from 'sharp';

import appConfig from '../../app.config';
import { LOCAL_IMAGE_API_KEY } from '../src/options';

import { dreambooth, generationBody, pathOf, startBackend, type Backend } from './helpers';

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

  it.each(['', ' ', 'text/plain', 'application/json', 'application/x-www-form-urlencoded'])(
    'reads the body whatever the Content-Type says: %j',
    async (type) => {
      const post = (payload: string) =>
        app.request({
          method: 'POST',
          url: '/api/v3/dreambooth',
          headers: { 'content-type': type },
          payload,
        });
      const good = await post(JSON.stringify(generationBody()));
      expect(good.statusCode).toBe(200);
      expect(good.json().status).toBe('success');
      const bad = await post('{"key": ');
      expect(bad.statusCode).toBe(200);
      expect(bad.json()).toEqual({ status: 'error', message: expect.any(String) });
    },
  );
});

describe('image service answers', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend();
  });
  afterAll(() => app.close());

  it('answers "processing" once for a new prompt, then succeeds with the same job', async () => {
    const body = generationBody({ prompt: 'a lighthouse at dusk style of a Oil Painting' });
    const first = (await dreambooth(app, body)).json();
    expect(first).toEqual({
      status: 'processing',
      eta: expect.any(Number),
      id: expect.any(Number),
    });

    const second = (await dreambooth(app, body)).json();
    expect(second.status).toBe('success');
    expect(second.id).toBe(first.id);

    const third = (await dreambooth(app, body)).json();
    expect(third.status).toBe('success');
    expect(third.id).not.toBe(second.id);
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
      id: expect.any(Number),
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

it('accepts the key the app is built with in local mode', () => {
  const saved = { ...process.env };
  delete process.env.PIXOLEN_IMAGE_API_KEY;
  delete process.env.PIXOLEN_IMAGE_API_BASE;
  try {
    const extra = appConfig({ config: {} } as never).extra as { imageApiKey: string };
    expect(extra.imageApiKey).toBe(LOCAL_IMAGE_API_KEY);
    expect(LOCAL_IMAGE_API_KEY).toMatch(/^[A-Za-z0-9]{60}$/);
  } finally {
    process.env = saved;
  }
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
      const PROMPTS = 60;
      const PROMPT_CHARS = 900_000;
      const before = retainedHeap();
      for (let i = 0; i < PROMPTS; i++) {
        const prompt = `${i} `.padEnd(PROMPT_CHARS, 'fox ');
        // The first request of a new text is "processing", so no picture is drawn.
        expect((await dreambooth(app, generationBody({ prompt }))).json().status).toBe(
          'processing',
        );
      }
      const grown = retainedHeap() - before;
      // Keeping the texts would hold on to about 54 MB.
      expect(grown).toBeLessThan((PROMPTS * PROMPT_CHARS) / 4);

      // It still knows a text it has seen: the second request of one succeeds.
      const seen = `${PROMPTS - 1} `.padEnd(PROMPT_CHARS, 'fox ');
      expect(
        (await dreambooth(app, generationBody({ prompt: seen, samples: '1' }))).json().status,
      ).toBe('success');
    } finally {
      await app.close();
    }
  });
});

describe('image service picture addresses', () => {
  const forgedHost = (app: Backend, body: unknown) =>
    app.request({
      method: 'POST',
      url: '/api/v3/dreambooth',
      headers: { 'content-type': 'application/json', host: 'attacker.example:8080' },
      payload: JSON.stringify(body),
    });

  it('names the listening address, whatever Host the caller sent', async () => {
    const app = await startBackend({ processing: 'never' });
    try {
      const reply = (await forgedHost(app, generationBody())).json();
      expect(reply.output).toHaveLength(4);
      for (const address of reply.output) {
        expect(address).toMatch(new RegExp(`^${app.base}/generated/\\d+-\\d\\.png$`));
      }
    } finally {
      await app.close();
    }
  });

  it('names the configured public address when there is one', async () => {
    const app = await startBackend({ processing: 'never', publicUrl: 'http://10.0.2.2:8787/' });
    try {
      const reply = (await forgedHost(app, generationBody({ samples: '1' }))).json();
      expect(reply.output[0]).toMatch(/^http:\/\/10\.0\.2\.2:8787\/generated\/\d+-1\.png$/);
    } finally {
      await app.close();
    }
  });
});
