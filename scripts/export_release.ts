import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from './export_web';

const OUTPUT_DIR = join(__dirname, '..', 'dist');
const DEFAULT_BACKEND_PORT = 8787;

// The web build to deploy: the same export as the journeys', with this shell's settings (see the
// README) instead of local ones.
const settings = Object.fromEntries(
  Object.entries(process.env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('PIXOLEN_') && entry[1] !== undefined,
  ),
);
rmSync(OUTPUT_DIR, { recursive: true, force: true });
exportWeb(
  OUTPUT_DIR,
  Number(settings.PIXOLEN_BACKEND_PORT || DEFAULT_BACKEND_PORT),
  false,
  settings,
);
console.log(`Web build in ${OUTPUT_DIR}`);
