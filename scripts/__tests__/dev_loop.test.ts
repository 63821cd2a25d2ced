import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isPortFree } from '../dev_loop';
import { freePort } from '../free_port';

const ROOT = join(__dirname, '../..');

// Each run starts Node with the TypeScript loader a few times over.
jest.setTimeout(60_000);

function runScript(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const output = () => ({ stdout, stderr });
  return { child, exited, output };
}

function lineOf(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (!match) return;
      child.stdout!.off('data', onData);
      resolve(match);
    };
    child.stdout!.on('data', onData);
    child.once('exit', () => reject(new Error(`exited before ${pattern}: ${seen}`)));
  });
}

async function startLoop() {
  const [backendPort, webPort] = [await freePort(), await freePort()];
  const log = join(mkdtempSync(join(tmpdir(), 'dev-loop-')), 'signals.log');
  const run = runScript(
    join(__dirname, 'fixtures/dev_loop_run.ts'),
    [backendPort, webPort, log].map(String),
  );
  const webPid = Number((await lineOf(run.child, /WEB_PID (\d+)/))[1]);
  await lineOf(run.child, /LISTENING web/);
  return { ...run, backendPort, webPort, webPid, signals: () => readFileSync(log, 'utf8') };
}

describe('the dev loop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped by its PID with %s, passes it on and exits only once both ports are free',
    async (signal) => {
      const loop = await startLoop();
      expect(await isPortFree(loop.webPort)).toBe(false);
      loop.child.kill(signal);
      expect(await loop.exited).toEqual([0, null]);
      // The holders let go of their ports a while after the signal: a loop that did not wait
      // for them would be gone with the ports still bound.
      expect(await isPortFree(loop.backendPort)).toBe(true);
      expect(await isPortFree(loop.webPort)).toBe(true);
      expect(loop.signals().split('\n').filter(Boolean).sort()).toEqual([
        `backend ${signal}`,
        `web ${signal}`,
      ]);
    },
  );

  it('stops the backend and fails when the dev server dies', async () => {
    const loop = await startLoop();
    process.kill(loop.webPid, 'SIGKILL');
    expect(await loop.exited).toEqual([1, null]);
    expect(await isPortFree(loop.backendPort)).toBe(true);
    expect(loop.signals()).toBe('backend SIGTERM\n');
  });
});

describe('npm start on a busy port', () => {
  let taken: Server;
  let takenPort: number;
  beforeEach(async () => {
    taken = createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    takenPort = (taken.address() as { port: number }).port;
  });
  afterEach(() => taken.close());

  it.each([
    ['PIXOLEN_WEB_PORT', 'web dev server', 'PIXOLEN_BACKEND_PORT'],
    ['PIXOLEN_BACKEND_PORT', 'local backend', 'PIXOLEN_WEB_PORT'],
  ])('names the port of %s and starts nothing', async (busy, what, other) => {
    const otherPort = await freePort();
    const start = runScript(join(ROOT, 'scripts/start.ts'), [], {
      [busy]: String(takenPort),
      [other]: String(otherPort),
    });
    expect(await start.exited).toEqual([1, null]);
    const { stderr } = start.output();
    expect(stderr).toContain(`Port ${takenPort} is already in use, so the ${what} cannot start`);
    expect(stderr).toContain(busy);
    expect(await isPortFree(otherPort)).toBe(true);
  });
});
