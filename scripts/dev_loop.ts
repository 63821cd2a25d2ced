import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A child is killed outright when it has not exited this long after being asked to. */
const KILL_AFTER_MS = 5000;

export interface DevLoopOptions {
  backendPort: number;
  webPort: number;
  /** Starts the local backend and resolves once it listens. */
  startBackend(): Promise<{ child: ChildProcess; url: string }>;
  /** Starts the web dev server in a process group of its own (its workers stop with it). */
  startWeb(): ChildProcess;
}

/** Whether a listener could take `port` on the loopback interface now. */
export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export function portInUseMessage(port: number, what: string, variable: string): string {
  return (
    `Port ${port} is already in use, so the ${what} cannot start on it. ` +
    `Stop the program that listens on port ${port}, or choose another port with ${variable}.`
  );
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Sends `signal` (to the whole group for a group leader) and resolves once the child exited. */
export function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals,
  group = false,
): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const send = (which: NodeJS.Signals) => {
      try {
        if (group && child.pid) process.kill(-child.pid, which);
        else child.kill(which);
      } catch {
        // Gone already: its exit event is on its way.
      }
    };
    const force = setTimeout(() => send('SIGKILL'), KILL_AFTER_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    send(signal);
  });
}

/**
 * Runs the backend and the web dev server until one of them exits or this process is asked to
 * stop (SIGINT, SIGTERM: a terminal's Ctrl-C, an IDE's stop button). The signal is passed on and
 * the result comes only once both children have exited, so no port stays bound. Resolves with
 * the exit code.
 */
export async function runDevLoop(options: DevLoopOptions): Promise<number> {
  const busy = [
    [options.webPort, 'web dev server', 'PIXOLEN_WEB_PORT'],
    [options.backendPort, 'local backend', 'PIXOLEN_BACKEND_PORT'],
  ] as const;
  for (const [port, what, variable] of busy) {
    // The bundler's own answer to a taken port is a guess at which app holds it.
    if (!(await isPortFree(port))) throw new Error(portInUseMessage(port, what, variable));
  }

  let stopSignal: NodeJS.Signals | null = null;
  let wake: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (wake = resolve));
  const onSignal = (signal: NodeJS.Signals) => {
    stopSignal ??= signal;
    wake();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const children: { child: ChildProcess; group: boolean }[] = [];
  try {
    // A signal during the backend's start still waits for it, then stops it.
    const backend = await options.startBackend();
    children.push({ child: backend.child, group: false });
    if (stopSignal) return 0;
    const web = options.startWeb();
    children.push({ child: web, group: true });
    console.log(`\nLocal backend: ${backend.url}`);
    console.log(
      `Pixolen: open http://localhost:${options.webPort} in a browser (Ctrl-C stops both)`,
    );
    console.log(
      'Saved edits are applied in place (Fast Refresh); a changed PIXOLEN_* setting needs a new `npm start`.\n',
    );

    const exited = (child: ChildProcess) =>
      new Promise<number>((resolve) => {
        if (hasExited(child)) resolve(child.exitCode ?? 1);
        else child.once('exit', (code) => resolve(code ?? 1));
      });
    const outcome = await Promise.race([
      stopped.then(() => 0),
      exited(web),
      // The app is of no use without its backend.
      exited(backend.child).then(() => 1),
    ]);
    return outcome;
  } finally {
    const signal = stopSignal ?? 'SIGTERM';
    await Promise.all(children.map(({ child, group }) => stopProcess(child, signal, group)));
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
