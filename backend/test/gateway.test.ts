import { startBackend as startBackendProcess } from '../../scripts/backend_process';
import { optionsFromEnv } from '../src/options';

import {
  generationBody,
  httpRequest,
  jsonRequest,
  startBackend,
  TEST_SERVICE_KEY,
  type Backend,
} from './helpers';

/** A request as the app sends it to a gateway: the key member empty. */
function ask(app: Backend, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return app.request({
    method: 'POST',
    url: '/api/v3/dreambooth',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    payload: JSON.stringify(body),
  });
}

const small = (prompt: string) =>
  generationBody({ key: '', prompt, width: '64', height: '64', samples: '1' });

const jobsStarted = async (app: Backend) =>
  (await jsonRequest(app, 'GET', '/__faults')).json().jobsStarted as number;

describe('the local gateway', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ faults: true, processing: 'never' });
  });
  afterAll(() => app.close());
  beforeEach(() => jsonRequest(app, 'DELETE', '/__faults'));

  it('answers the app in front of its own image service: one job for three asks', async () => {
    await jsonRequest(app, 'POST', '/__faults', { processing: 2 });
    const statuses: string[] = [];
    let output: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = (await ask(app, small('a harbour at night style of a Watercolor'))).json();
      statuses.push(reply.status);
      output = reply.output ?? output;
    }
    expect(statuses).toEqual(['processing', 'processing', 'success']);
    expect(output).toEqual([expect.stringMatching(new RegExp(`^${app.base}/generated/`))]);
    expect(await jobsStarted(app)).toBe(1);
  });

  it('counts 30 creations an hour from one caller by default', async () => {
    const fresh = await startBackend({ faults: true, processing: 'never' });
    try {
      for (let i = 0; i < 30; i++) {
        expect((await ask(fresh, small(`limit ${i}`))).statusCode).toBe(200);
      }
      const refused = await ask(fresh, small('limit 30'));
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ status: 'error', message: expect.any(String) });
      expect(await jobsStarted(fresh)).toBe(30);
    } finally {
      await fresh.close();
    }
  });
});

describe('gateway settings', () => {
  it('reads the upstream, its key, the limit and App Check from the environment', () => {
    expect(
      optionsFromEnv({
        PIXOLEN_GATEWAY_UPSTREAM: 'http://127.0.0.1:9000/image-service/',
        PIXOLEN_GATEWAY_KEY: 'K'.repeat(60),
        PIXOLEN_GATEWAY_LIMIT: '5',
        PIXOLEN_GATEWAY_APP_CHECK: '0',
      }),
    ).toMatchObject({
      gatewayUpstream: 'http://127.0.0.1:9000/image-service',
      gatewayKey: 'K'.repeat(60),
      gatewayLimit: 5,
      gatewayAppCheck: false,
    });
    const defaults = optionsFromEnv({});
    expect(defaults.gatewayUpstream).toBeUndefined();
    expect(defaults.gatewayAppCheck).toBeUndefined();
  });

  it.each([
    ['PIXOLEN_GATEWAY_UPSTREAM', 'ftp://127.0.0.1'],
    ['PIXOLEN_GATEWAY_UPSTREAM', 'http://127.0.0.1:9000/?key=1'],
    ['PIXOLEN_GATEWAY_LIMIT', '0'],
    ['PIXOLEN_GATEWAY_LIMIT', 'many'],
    ['PIXOLEN_GATEWAY_APP_CHECK', 'maybe'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
  });

  it('sends its own key upstream, which the service must accept', async () => {
    const SERVICE_KEY = 'Q'.repeat(60);
    const refused = await startBackend({
      processing: 'never',
      apiKey: SERVICE_KEY,
      gatewayKey: 'W'.repeat(60),
    });
    const accepted = await startBackend({
      processing: 'never',
      apiKey: SERVICE_KEY,
      gatewayKey: SERVICE_KEY,
    });
    try {
      // The caller's key member counts for nothing, even the right one.
      const body = { ...small('keys'), key: SERVICE_KEY };
      expect((await ask(refused, body)).json()).toEqual({
        status: 'error',
        message: expect.any(String),
      });
      expect((await ask(accepted, small('keys'))).json().status).toBe('success');
    } finally {
      await refused.close();
      await accepted.close();
    }
  });

  it('passes requests on to another image service and fetches its job there', async () => {
    const other = await startBackend({ faults: true, processing: 'never' });
    const gateway = await startBackend({
      faults: true,
      gatewayUpstream: `${other.base}/image-service`,
      gatewayKey: TEST_SERVICE_KEY,
    });
    try {
      await jsonRequest(other, 'POST', '/__faults', { processing: 1 });
      expect((await ask(gateway, small('elsewhere'))).json().status).toBe('processing');
      const done = (await ask(gateway, small('elsewhere'))).json();
      expect(done.output[0]).toMatch(new RegExp(`^${other.base}/generated/`));
      expect(await jobsStarted(other)).toBe(1);
      expect(await jobsStarted(gateway)).toBe(0);
    } finally {
      await gateway.close();
      await other.close();
    }
  });

  it('will not pass requests on to another image service without its key', async () => {
    await expect(
      startBackend({ gatewayUpstream: 'http://127.0.0.1:9/image-service', gatewayKey: undefined }),
    ).rejects.toThrow('PIXOLEN_GATEWAY_KEY');
  });

  it('PIXOLEN_GATEWAY_LIMIT reaches the running server', async () => {
    const server = await startBackendProcess(0, {
      PIXOLEN_GATEWAY_LIMIT: '2',
      PIXOLEN_BACKEND_PROCESSING: 'never',
      PIXOLEN_GATEWAY_UPSTREAM: '',
      PIXOLEN_GATEWAY_KEY: '',
      PIXOLEN_IMAGE_API_KEY: '',
    });
    try {
      const port = Number(new URL(server.url).port);
      const statuses: number[] = [];
      for (const prompt of ['one', 'two', 'three']) {
        const reply = await httpRequest(port, {
          method: 'POST',
          url: '/api/v3/dreambooth',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(small(prompt)),
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('checks App Check tokens when a test turns it on', async () => {
    const app = await startBackend({
      processing: 'never',
      gatewayAppCheck: async (token) => token === 'good',
    });
    try {
      expect((await ask(app, small('checked'))).statusCode).toBe(401);
      const forged = await ask(app, small('checked'), { 'X-Firebase-AppCheck': 'forged' });
      expect(forged.statusCode).toBe(401);
      expect(forged.json().status).toBe('error');
      const good = await ask(app, small('checked'), { 'X-Firebase-AppCheck': 'good' });
      expect(good.json().status).toBe('success');
    } finally {
      await app.close();
    }
  });
});

describe('the gateway behind a public address', () => {
  it('calls its own service here and hands out the public picture addresses', async () => {
    const app = await startBackend({
      faults: true,
      processing: 'never',
      publicUrl: 'http://10.0.2.2:8787',
    });
    try {
      await jsonRequest(app, 'POST', '/__faults', { processing: 1 });
      expect((await ask(app, small('emulator'))).json().status).toBe('processing');
      const done = (await ask(app, small('emulator'))).json();
      expect(done.output).toEqual([
        expect.stringMatching(/^http:\/\/10\.0\.2\.2:8787\/generated\//),
      ]);
      expect(await jobsStarted(app)).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('the gateway’s body limit', () => {
  let app: Backend;
  beforeAll(async () => {
    app = await startBackend({ processing: 'never' });
  });
  afterAll(() => app.close());

  /** A request of exactly `bytes` bytes, padded in its negative prompt. */
  function bodyOf(bytes: number): string {
    const empty = Buffer.byteLength(JSON.stringify({ ...small('the cap'), negative_prompt: '' }));
    return JSON.stringify({ ...small('the cap'), negative_prompt: 'x'.repeat(bytes - empty) });
  }

  it.each([
    [65_536, 200],
    [65_537, 413],
  ])('a body of %i bytes: %i', async (bytes, status) => {
    const payload = bodyOf(bytes);
    expect(Buffer.byteLength(payload)).toBe(bytes);
    const reply = await app.request({
      method: 'POST',
      url: '/api/v3/dreambooth',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json().status).toBe('success');
    else expect(reply.json()).toEqual({ status: 'error', message: expect.any(String) });
  });
});
