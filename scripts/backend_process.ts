import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const READY = /PIXOLEN_BACKEND_READY (\S+)/;

export interface BackendProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the local backend as its own process and waits until it listens. */
export function startBackend(
  port: number,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'backend/src/main.ts'),
      '--port',
      String(port),
    ],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ url: match[1], child, stop: () => stopChild(child) });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`backend exited with code ${code}: ${output}`)));
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
