import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from './backend_process';
import { runDevLoop } from './dev_loop';
import { devServerEnv } from './dev_server_env';

const ROOT = join(__dirname, '..');
const backendPort = Number(process.env.PIXOLEN_BACKEND_PORT || 8787);
const webPort = Number(process.env.PIXOLEN_WEB_PORT || 8081);

const env = devServerEnv(process.env, ROOT, backendPort) as NodeJS.ProcessEnv;
mkdirSync(env.TMPDIR!, { recursive: true });

runDevLoop({
  backendPort,
  webPort,
  // The backend lets the dev server's origin read its answers.
  startBackend: () => startBackend(backendPort, { PIXOLEN_WEB_PORT: String(webPort) }),
  startWeb: () => {
    const web = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules/expo/bin/cli'),
        'start',
        '--web',
        '--localhost',
        '--port',
        String(webPort),
      ],
      {
        cwd: ROOT,
        // Own process group, so the dev server's workers stop with it.
        detached: true,
        // Its output passes through a pipe: no terminal, so it asks no questions and waits for
        // no keys (this script owns the terminal and its Ctrl-C).
        stdio: ['ignore', 'pipe', 'inherit'],
        env,
      },
    );
    web.stdout?.pipe(process.stdout);
    return web;
  },
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
