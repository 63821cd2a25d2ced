import { once } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isPortFree } from '../dev_loop';
import { freePort } from '../free_port';

import { ROOT, runScript, type ScriptRun } from './support/run_script';

// Each run starts Node with the TypeScript loader a few times over.
jest.setTimeout(60_000);

function lineOf(run: ScriptRun, pattern: RegExp): Promise<RegExpExecArray> {
  const { child } = run;
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = pattern.exec(run.stdout());
      if (!match) return false;
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      resolve(match);
      return true;
    };
    // Listeners run in order: the output has this chunk by the time this one looks.
    const onData = () => void check();
    const onExit = () => {
      if (check()) return;
      const stdout = run.stdout();
      const stderr = run.stderr();
      reject(new Error(`exited before ${pattern}: ${stdout}\nstderr: ${stderr}`));
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
    check();
  });
}

/** How the child ended, with its stderr beside it, so that a failed check shows why. */
async function ending(run: ScriptRun) {
  const [code, signal] = await run.exited;
  return { code, signal, stderr: run.stderr() };
}

/** The loop over two port holders; it picks its ports itself and reports them. */
async function startLoop(env: Record<string, string> = {}) {
  const log = join(mkdtempSync(join(tmpdir(), 'dev-loop-')), 'signals.log');
  const run = runScript(join(__dirname, 'fixtures/dev_loop_run.ts'), [log], env);
  const [, backendPort, webPort] = (await lineOf(run, /PORTS (\d+) (\d+)/)).map(Number);
  const webPid = Number((await lineOf(run, /WEB_PID (\d+)/))[1]);
  await lineOf(run, /LISTENING web/);
  return { ...run, backendPort, webPort, webPid, signals: () => readFileSync(log, 'utf8') };
}

describe('the dev loop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped by its PID with %s, passes it on and exits only once both ports are free',
    async (signal) => {
      const loop = await startLoop();
      expect(await isPortFree(loop.webPort)).toBe(false);
      loop.child.kill(signal);
      expect(await ending(loop)).toMatchObject({ code: 0, signal: null });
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
    expect(await ending(loop)).toMatchObject({ code: 1, signal: null });
    expect(await isPortFree(loop.backendPort)).toBe(true);
    expect(loop.signals()).toBe('backend SIGTERM\n');
  });
});

describe('the dev loop on ports of its own choosing', () => {
  it('moves on to other ports when one it picked is taken, and reports the ones it holds', async () => {
    const taken = createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const takenPort = (taken.address() as { port: number }).port;
    try {
      const loop = await startLoop({ DEV_LOOP_FIRST_WEB_PORT: String(takenPort) });
      expect(loop.webPort).not.toBe(takenPort);
      expect(await isPortFree(loop.webPort)).toBe(false);
      expect(await isPortFree(loop.backendPort)).toBe(false);
      expect(loop.stderr()).toContain('trying two others');
      loop.child.kill('SIGTERM');
      expect(await ending(loop)).toMatchObject({ code: 0, signal: null });
      expect(loop.signals().split('\n').filter(Boolean).sort()).toEqual([
        'backend SIGTERM',
        'web SIGTERM',
      ]);
    } finally {
      taken.close();
    }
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
    const { stderr, ...exit } = await ending(start);
    expect({ ...exit, stderr }).toMatchObject({ code: 1, signal: null });
    expect(stderr).toContain(`Port ${takenPort} is already in use, so the ${what} cannot start`);
    expect(stderr).toContain(busy);
    expect(await isPortFree(otherPort)).toBe(true);
  });
});
