import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExportSync } from './export_web';

const ROOT = join(__dirname, '..');
const OUTPUT_DIR = join(ROOT, 'dist');

// The web build to deploy, with the settings of this shell's environment (see the README).
rmSync(OUTPUT_DIR, { recursive: true, force: true });
const result = spawnSync(
  process.execPath,
  [
    join(ROOT, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    OUTPUT_DIR,
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
finishWebExportSync(OUTPUT_DIR);
console.log(`Web build in ${OUTPUT_DIR}`);
