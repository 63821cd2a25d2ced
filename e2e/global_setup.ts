import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer } from '../backend/src/static_server';
import { startBackend } from '../scripts/backend_process';
import { exportWeb } from '../scripts/export_web';
import { findChromium } from '../scripts/find_chromium';
import { freePort } from '../scripts/free_port';

/** Exports the web build, serves it and the local backend on free loopback ports. */
export default async function globalSetup() {
  process.env.PIXOLEN_E2E_CHROMIUM = findChromium();
  const backendPort = await freePort();
  const webRoot = exportWeb(mkdtempSync(join(tmpdir(), 'pixolen-web-')), backendPort);
  const web = await startStaticServer(webRoot);
  // The build is served from its own port: the backend lets that origin read its answers.
  const backend = await startBackend(backendPort, {
    PIXOLEN_BACKEND_FAULTS: '1',
    PIXOLEN_BACKEND_ORIGINS: web.url,
  });
  process.env.PIXOLEN_E2E_BASE_URL = web.url;
  process.env.PIXOLEN_E2E_BACKEND_URL = backend.url;
  return async () => {
    await web.close();
    await backend.stop();
  };
}
