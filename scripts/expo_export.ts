import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export type ExportPlatform = 'web' | 'android' | 'ios';

/**
 * The browser downloads and compiles every byte at start: the web build drops the exports
 * nothing uses (7 % of the start scripts). Phone builds keep the bundler's defaults.
 */
export const WEB_BUNDLER_SWITCHES = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * The environment an export reads its app settings from: local settings against the backend on
 * `backendPort`, plus `settings`. A developer's cloud settings must not leak into a test build.
 */
export function exportSettings(
  backendPort: number,
  settings: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('PIXOLEN_')) delete env[name];
  }
  Object.assign(env, settings);
  env.PIXOLEN_BACKEND_PORT = String(backendPort);
  return env;
}

/**
 * Runs `expo export` offline for `platforms` into `outputDir`, with local settings against the
 * backend on `backendPort` (and the app settings of `settings`, for a journey that needs its
 * own); throws with the tool's output when it fails.
 */
export function expoExport(
  platforms: readonly ExportPlatform[],
  outputDir: string,
  backendPort: number,
  extraArgs: readonly string[] = [],
  settings: Record<string, string> = {},
): void {
  const env: NodeJS.ProcessEnv = {
    ...exportSettings(backendPort, settings),
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  if (platforms.every((platform) => platform === 'web')) Object.assign(env, WEB_BUNDLER_SWITCHES);
  // The settings are baked into the bundle and the bundler's cache does not see them change, so
  // each export gets a cache of its own (which also keeps parallel exports apart).
  const cacheRoot = mkdtempSync(join(tmpdir(), 'pixolen-export-'));
  env.TMPDIR = cacheRoot;
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      ...platformArgs,
      '--output-dir',
      outputDir,
      ...extraArgs,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  rmSync(cacheRoot, { recursive: true, force: true });
  if (result.status !== 0) {
    throw new Error(
      `expo export (${platforms.join(', ')}) failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
}
