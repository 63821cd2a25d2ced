import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startBackend } from './backend_process';

const ROOT = join(__dirname, '..');
const backendPort = Number(process.env.PIXOLEN_BACKEND_PORT || 8787);
const webPort = Number(process.env.PIXOLEN_WEB_PORT || 8081);

async function run() {
  // The backend lets the dev server's origin read its answers.
  const backend = await startBackend(backendPort, { PIXOLEN_WEB_PORT: String(webPort) });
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
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        BROWSER: 'none',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        PIXOLEN_BACKEND_PORT: String(backendPort),
      },
    },
  );
  console.log(`\nLocal backend: ${backend.url}`);
  console.log(`Pixolen: open http://localhost:${webPort} in a browser (Ctrl-C stops both)\n`);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (web.pid && web.exitCode === null) {
      try {
        process.kill(-web.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await backend.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  web.on('exit', (code) => void stop(code ?? 0));
  backend.child.on('exit', () => void stop(1));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
