import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the PIXOLEN_CHROMIUM setting, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.PIXOLEN_CHROMIUM;
  if (configured) {
    assertExecutable(configured);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
      'or set PIXOLEN_CHROMIUM to the full path of a Chromium or Chrome executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function assertExecutable(path: string): void {
  if (!isExecutable(path)) {
    throw new Error(`PIXOLEN_CHROMIUM is set to "${path}", which is not an executable file.`);
  }
}
