import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PORT, optionsFromEnv, parseProcessing, portFrom } from '../src/options';

import { httpRequest } from './helpers';

const REPO = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
const READY = /^PIXOLEN_BACKEND_READY http:\/\/127\.0\.0\.1:(\d+)\n$/;

const exited = (proc: ChildProcess) =>
  new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));

describe('command line', () => {
  let child: ChildProcess | undefined;

  afterEach(async () => {
    // tsx runs the server in a child of its own, so stop the whole group.
    if (child && child.exitCode === null && child.pid !== undefined) {
      const exit = exited(child);
      process.kill(-child.pid, 'SIGTERM');
      await exit;
    }
    child = undefined;
  });

  function start(env: Record<string, string>): Promise<{ port: number; stdout: () => string }> {
    const proc = spawn(TSX, ['backend/src/main.ts', '--port', '0'], {
      cwd: REPO,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child = proc;
    let stdout = '';
    return new Promise((resolve, reject) => {
      proc.stdout!.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = READY.exec(stdout);
        if (match) resolve({ port: Number(match[1]), stdout: () => stdout });
      });
      proc.on('exit', (code) => reject(new Error(`backend exited early with ${code}`)));
    });
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints one ready line, serves, and exits cleanly on %s',
    async (signal) => {
      const { port, stdout } = await start({ PIXOLEN_BACKEND_FAULTS: '1' });
      expect((await httpRequest(port, { url: '/health' })).json()).toEqual({ status: 'ok' });
      expect((await httpRequest(port, { url: '/__faults' })).statusCode).toBe(200);

      const exit = exited(child!);
      child!.kill(signal);
      expect(await exit).toBe(0);
      expect(stdout()).toMatch(READY);
    },
    20000,
  );

  it('keeps the fault switch off without the variable', async () => {
    const { port } = await start({ PIXOLEN_BACKEND_FAULTS: '' });
    expect((await httpRequest(port, { url: '/__faults' })).statusCode).toBe(404);
  }, 20000);
});

describe('settings from arguments and environment', () => {
  it.each([
    [[], {}, DEFAULT_PORT],
    [[], { PIXOLEN_BACKEND_PORT: '9000' }, 9000],
    [['--port', '0'], { PIXOLEN_BACKEND_PORT: '9000' }, 0],
    [['--port=8123'], {}, 8123],
  ])('args %j with env %j listen on %d', (args, env, port) => {
    expect(portFrom(args, env)).toBe(port);
  });

  it.each([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [['--port', '70000'], {}],
    [['--verbose'], {}],
    [[], { PIXOLEN_BACKEND_PORT: '-1' }],
  ])('refuses args %j with env %j', (args, env) => {
    expect(() => portFrom(args, env)).toThrow();
  });

  it.each([
    ['first', 'first'],
    ['never', 'never'],
    ['0.25', 0.25],
    ['1', 1],
  ])('reads the processing share %s', (text, policy) => {
    expect(parseProcessing(text)).toBe(policy);
  });

  it.each(['sometimes', '1.5', '-0.1', ''])('refuses the processing share "%s"', (text) => {
    expect(() => parseProcessing(text)).toThrow();
  });

  it('reads the key, the share and the fault switch from the environment', () => {
    expect(
      optionsFromEnv({
        PIXOLEN_IMAGE_API_KEY: 'k'.repeat(60),
        PIXOLEN_BACKEND_PROCESSING: 'never',
        PIXOLEN_BACKEND_FAULTS: '1',
      }),
    ).toMatchObject({ apiKey: 'k'.repeat(60), processing: 'never', faults: true });
    expect(optionsFromEnv({})).toMatchObject({ faults: false });
    expect(optionsFromEnv({}).apiKey).toBeUndefined();
  });
});
