import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Exports the web build against the local backend on `backendPort`; returns the output folder.
 * `sourceMaps` adds each bundle's source map next to it.
 */
export function exportWeb(outputDir: string, backendPort: number, sourceMaps = false): string {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Local settings only: a developer's cloud settings must not leak into the test build.
  for (const name of Object.keys(env)) {
    if (name.startsWith('PIXOLEN_')) delete env[name];
  }
  env.PIXOLEN_BACKEND_PORT = String(backendPort);
  // The settings are baked into the bundle and the bundler's cache does not see them change, so
  // each export gets a cache of its own (which also keeps parallel exports apart).
  const cacheRoot = mkdtempSync(join(tmpdir(), 'pixolen-export-'));
  env.TMPDIR = cacheRoot;
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  rmSync(cacheRoot, { recursive: true, force: true });
  if (result.status !== 0) {
    throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outputDir;
}
