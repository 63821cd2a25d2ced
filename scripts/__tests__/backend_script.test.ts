import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { isPortFree } from '../dev_loop';
import { freePort } from '../free_port';

const ROOT = join(__dirname, '../..');

// npm, then Node with the TypeScript loader.
jest.setTimeout(60_000);

const started: number[] = [];

afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group has gone, as it should have.
    }
  }
});

/** `npm run backend` as a terminal or an IDE starts it, on a port of its own. */
async function startBackendScript(port: number) {
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: ROOT,
    env: { ...process.env, PIXOLEN_BACKEND_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever a failed run leaves behind can be cleared.
    detached: true,
  });
  started.push(child.pid!);
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!stdout.includes('PIXOLEN_BACKEND_READY')) return;
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      resolve();
    };
    const onExit = () => reject(new Error(`npm run backend ended before it listened: ${stderr}`));
    child.stdout.on('data', onData);
    child.once('exit', onExit);
  });
  return { child, exited, stderr: () => stderr };
}

describe('npm run backend', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped by its PID with %s, passes it on and exits once the port is free',
    async (signal) => {
      const port = await freePort();
      const backend = await startBackendScript(port);
      expect(await isPortFree(port)).toBe(false);
      backend.child.kill(signal);
      const [code] = await backend.exited;
      expect({ code, stderr: backend.stderr() }).toMatchObject({ code: 0 });
      expect(backend.stderr()).toContain(`Pixolen backend: ${signal}, closing`);
      expect(await isPortFree(port)).toBe(true);
    },
  );
});
