import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * The bundler cache folder for one set of `PIXOLEN_*` settings. The settings are baked into the
 * bundle and the bundler's cache does not see them change, so each set gets a cache of its own;
 * going back to an earlier set finds its cache still warm.
 */
export function settingsCacheDir(env: Env, root: string): string {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('PIXOLEN_'))
    .sort()
    .map((name) => [name, env[name] ?? '']);
  // Only a digest: the settings include the image service key.
  const key = createHash('sha256')
    .update(JSON.stringify([root, settings]))
    .digest('hex')
    .slice(0, 16);
  return join(tmpdir(), `pixolen-start-${key}`);
}

/** The environment of the web dev server: offline, headless, watching files, and in step with the settings. */
export function devServerEnv(env: Env, root: string, backendPort: number): Env {
  const result: Env = {
    ...env,
    BROWSER: 'none',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    PIXOLEN_BACKEND_PORT: String(backendPort),
  };
  // CI turns the bundler's file watching off, and an edit would never reach the page.
  delete result.CI;
  result.TMPDIR = settingsCacheDir(result, root);
  return result;
}
