import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readHeaderRules } from '../backend/src/hosting_headers';
import { type StaticServer, startStaticServer } from '../backend/src/static_server';

import { startBackend } from './backend_process';
import { isPortFree, portInUseMessage, stopProcess } from './dev_loop';

/*
 * The release web build (`npm run export:web`, in dist/) served as the host serves it, with
 * firebase.json's headers and its rewrite to index.html, beside a local backend that lets this
 * origin read its answers. On 127.0.0.1 the service worker registers as on a real host, so the
 * app installs and starts offline.
 */

const ROOT = join(__dirname, '..');
const DEFAULT_PREVIEW_PORT = 8090;
const DEFAULT_BACKEND_PORT = 8787;

async function run(): Promise<number> {
  const webRoot = resolve(process.argv[2] ?? join(ROOT, 'dist'));
  const previewPort = Number(process.env.PIXOLEN_PREVIEW_PORT || DEFAULT_PREVIEW_PORT);
  const backendPort = Number(process.env.PIXOLEN_BACKEND_PORT || DEFAULT_BACKEND_PORT);
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run \`npm run export:web\` first.`);
  }
  const busy = [
    [previewPort, 'web preview', 'PIXOLEN_PREVIEW_PORT'],
    [backendPort, 'local backend', 'PIXOLEN_BACKEND_PORT'],
  ] as const;
  for (const [port, what, variable] of busy) {
    if (!(await isPortFree(port))) throw new Error(portInUseMessage(port, what, variable));
  }

  let stopSignal: NodeJS.Signals | null = null;
  let wake: () => void = () => {};
  const stopped = new Promise<void>((done) => (wake = done));
  const onSignal = (signal: NodeJS.Signals) => {
    stopSignal ??= signal;
    wake();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const previewUrl = `http://127.0.0.1:${previewPort}`;
  const backend = await startBackend(backendPort, { PIXOLEN_BACKEND_ORIGINS: previewUrl });
  let web: StaticServer | null = null;
  try {
    if (stopSignal) return 0;
    web = await startStaticServer(webRoot, previewPort, {
      headerRules: readHeaderRules(join(ROOT, 'firebase.json')),
      // The build reaches the local backend: the policy lets it, as the journeys' server does.
      serviceOrigins: [backend.url],
    });
    console.log(`\nLocal backend: ${backend.url}`);
    console.log(`Pixolen release build: open ${web.url} in a browser (Ctrl-C stops both)`);
    console.log(`Serving ${webRoot} with the headers of firebase.json.\n`);
    const backendExited = new Promise<number>((done) => backend.child.once('exit', () => done(1)));
    return await Promise.race([stopped.then(() => 0), backendExited]);
  } finally {
    await web?.close();
    await stopProcess(backend.child, stopSignal ?? 'SIGTERM');
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
