import { optionsFromEnv } from '../src/options';

import { startBackend, type Backend } from './helpers';

const DEV_SERVER = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function preflight(app: Backend, origin: string) {
  return app.request({
    method: 'OPTIONS',
    url: '/api/v3/dreambooth',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
      // Chrome's question before a page reaches a loopback address.
      'access-control-request-private-network': 'true',
    },
  });
}

describe('cross-origin access', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend();
  });
  afterAll(() => app.close());

  it.each(DEV_SERVER)('lets the dev server at %s read answers and ask first', async (origin) => {
    const answer = await app.request({ url: '/remote-config', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers.vary)).toMatch(/origin/i);
    const asked = await preflight(app, origin);
    expect(asked.headers['access-control-allow-origin']).toBe(origin);
    expect(String(asked.headers['access-control-allow-methods'])).toMatch(/POST/);
    expect(asked.headers['access-control-allow-private-network']).toBe('true');
  });

  it.each([
    'http://attacker.example',
    'http://localhost:9999',
    'https://localhost:8081',
    'http://localhost:8081.attacker.example',
    'null',
  ])('gives %s no cross-origin access', async (origin) => {
    const answer = await app.request({ url: '/remote-config', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const asked = await preflight(app, origin);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    expect(asked.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('lets in exactly the origins it was given', async () => {
    const other = await startBackend({ origins: ['http://127.0.0.1:5000'] });
    try {
      const allowed = await other.request({
        url: '/health',
        headers: { origin: 'http://127.0.0.1:5000' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5000');
      const dev = await other.request({ url: '/health', headers: { origin: DEV_SERVER[0] } });
      expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('refuses an origin list it cannot honour', async () => {
    await expect(startBackend({ origins: ['*'] })).rejects.toThrow(/origin/);
  });
});

describe('origins and public address from the environment', () => {
  it('allows the dev server on its default port, or on PIXOLEN_WEB_PORT', () => {
    expect(optionsFromEnv({}).origins).toEqual(DEV_SERVER);
    expect(optionsFromEnv({ PIXOLEN_WEB_PORT: '9241' }).origins).toEqual([
      'http://localhost:9241',
      'http://127.0.0.1:9241',
    ]);
  });

  it('adds the origins listed in PIXOLEN_BACKEND_ORIGINS', () => {
    const { origins } = optionsFromEnv({
      PIXOLEN_BACKEND_ORIGINS: ' http://127.0.0.1:5000, https://pixolen.example/ ,',
    });
    expect(origins).toEqual([...DEV_SERVER, 'http://127.0.0.1:5000', 'https://pixolen.example']);
  });

  it.each([
    '*',
    'http://*',
    'http://*.example.test',
    'https://app*.example.test:5000',
    'http://127.0.0.1:*',
    'ftp://files.example',
    'http://app.example/path',
    'localhost:5000',
    'null',
  ])('refuses "%s" as an origin', (entry) => {
    expect(() => optionsFromEnv({ PIXOLEN_BACKEND_ORIGINS: entry })).toThrow(
      /PIXOLEN_BACKEND_ORIGINS/,
    );
  });

  it('reads the public address from PIXOLEN_BACKEND_PUBLIC_URL', () => {
    expect(optionsFromEnv({ PIXOLEN_BACKEND_PUBLIC_URL: 'http://10.0.2.2:8787/' }).publicUrl).toBe(
      'http://10.0.2.2:8787',
    );
    expect(optionsFromEnv({}).publicUrl).toBeUndefined();
    expect(() => optionsFromEnv({ PIXOLEN_BACKEND_PUBLIC_URL: 'javascript:alert(1)' })).toThrow(
      /PIXOLEN_BACKEND_PUBLIC_URL/,
    );
  });
});
