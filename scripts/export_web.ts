import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { localWebFlagsUrl } from '../app.config';

import { expoExport, exportSettings } from './expo_export';
import { prefetchChunk, preloadFlags, preloadIconFont } from './page_preloads';

// A first launch opens on the terms route, a chunk of its own; a returning one opens on the tab
// shell, which is in the start scripts.
const FIRST_LAUNCH_SCREEN = 'privacy_policy_page';

const ROOT = join(__dirname, '..');

/** Adds the manifest, its icons and the service worker to an export (see web_shell). */
function finishWebExportSync(outputDir: string): void {
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(__dirname, 'web_shell.ts'), outputDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`finishing the web export failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Exports the web build against the local backend on `backendPort`; returns the output folder.
 * `sourceMaps` adds each bundle's source map next to it; `settings` are app settings
 * (`PIXOLEN_*`) on top of the local ones. The page preloads the icon font and, against the
 * local backend, the flags that start-up waits for; it prefetches the first launch's screen.
 */
export function exportWeb(
  outputDir: string,
  backendPort: number,
  sourceMaps = false,
  settings: Record<string, string> = {},
): string {
  expoExport(['web'], outputDir, backendPort, sourceMaps ? ['--source-maps'] : [], settings);
  preloadIconFont(outputDir);
  const flags = localWebFlagsUrl(exportSettings(backendPort, settings));
  if (flags) preloadFlags(outputDir, flags);
  prefetchChunk(outputDir, FIRST_LAUNCH_SCREEN);
  // Last: the worker precaches the export as it will be served.
  finishWebExportSync(outputDir);
  return outputDir;
}
