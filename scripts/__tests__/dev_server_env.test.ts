import { tmpdir } from 'node:os';

import { devServerEnv } from '../dev_server_env';

const ROOT = '/work/project';

describe('the web dev server environment', () => {
  it('keeps file watching on, even when started from a CI shell', () => {
    const env = devServerEnv({ CI: '1', PATH: '/bin' }, ROOT, 8787);
    expect(env.CI).toBeUndefined();
    expect(env.PATH).toBe('/bin');
    expect(env).toMatchObject({ EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' });
  });

  it('gives each set of settings a bundler cache of its own, outside the shared one', () => {
    const cache = (env: Record<string, string>, port = 8787, root = ROOT) =>
      devServerEnv(env, root, port).TMPDIR!;
    const plain = cache({});
    expect(plain.startsWith(tmpdir())).toBe(true);
    expect(plain).not.toBe(tmpdir());
    // The same settings find the same, warm cache; order and unrelated variables do not matter.
    expect(cache({ PIXOLEN_A: '1', PIXOLEN_B: '2', HOME: '/x' })).toBe(
      cache({ PIXOLEN_B: '2', PIXOLEN_A: '1' }),
    );
    const others = [
      cache({ PIXOLEN_SUPPORT_EMAIL: 'a@example.com' }),
      cache({ PIXOLEN_SUPPORT_EMAIL: 'b@example.com' }),
      cache({}, 9000),
      cache({}, 8787, '/work/other'),
    ];
    expect(new Set([plain, ...others]).size).toBe(others.length + 1);
  });

  it('names no setting in the cache folder', () => {
    const dir = devServerEnv({ PIXOLEN_IMAGE_API_KEY: 'secret-key' }, ROOT, 8787).TMPDIR!;
    expect(dir).not.toContain('secret-key');
  });
});
