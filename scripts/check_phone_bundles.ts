import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport } from './expo_export';

/*
 * Bundles the app for Android and iOS as a release build would (Hermes bytecode included), so an
 * import that only a phone resolves, or code Hermes cannot compile, fails the tests. Nothing is
 * kept: the bundles go to a temporary folder that is removed afterwards.
 */

const DEFAULT_BACKEND_PORT = 8787;

function bundles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) =>
    /\/(android|ios)\/[^/]+\.hbc$/.test(`/${path}`),
  );
}

function run(): void {
  const outputDir = mkdtempSync(join(tmpdir(), 'pixolen-phone-'));
  const started = Date.now();
  try {
    expoExport(['android', 'ios'], outputDir, DEFAULT_BACKEND_PORT);
    const found = bundles(outputDir);
    for (const platform of ['android', 'ios']) {
      if (!found.some((path) => path.includes(`/${platform}/`))) {
        throw new Error(`expo export wrote no ${platform} bundle`);
      }
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    for (const path of found) {
      const kb = (statSync(join(outputDir, path)).size / 1024).toFixed(0);
      console.log(`phone bundle ${path}: ${kb} KB`);
    }
    console.log(`Android and iOS bundles built in ${seconds} s`);
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

try {
  run();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
