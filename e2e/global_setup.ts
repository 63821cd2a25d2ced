import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StaticServer } from '../backend/src/static_server';
import { type BackendProcess, startBackend } from '../scripts/backend_process';
import { exportWeb } from '../scripts/export_web';
import { findChromium } from '../scripts/find_chromium';
import { freePort } from '../scripts/free_port';

import { LOCAL_GATEWAY, serveBuild } from './stack';

/**
 * Exports the web build, serves it and the local backend on free loopback ports. The export
 * folder goes when the journeys end, and when the set-up itself fails.
 */
export default async function globalSetup() {
  process.env.PIXOLEN_E2E_CHROMIUM = findChromium();
  const backendPort = await freePort();
  const webRoot = mkdtempSync(join(tmpdir(), 'pixolen-web-'));
  const removeWebRoot = () => rmSync(webRoot, { recursive: true, force: true });
  let web: StaticServer | null = null;
  let backend: BackendProcess | null = null;
  try {
    exportWeb(webRoot, backendPort);
    // The local backend is the one service of this build.
    web = await serveBuild(webRoot, [`http://127.0.0.1:${backendPort}`]);
    // The build is served from its own port: the backend lets that origin read its answers.
    backend = await startBackend(backendPort, {
      PIXOLEN_BACKEND_FAULTS: '1',
      // One caller makes every creation of the run, more than the hourly limit lets one caller
      // start; the limit itself is the gateway's tests' business.
      PIXOLEN_GATEWAY_LIMIT: '1000',
      PIXOLEN_BACKEND_ORIGINS: web.url,
      ...LOCAL_GATEWAY,
    });
    process.env.PIXOLEN_E2E_BASE_URL = web.url;
    process.env.PIXOLEN_E2E_BACKEND_URL = backend.url;
    process.env.PIXOLEN_E2E_WEB_ROOT = webRoot;
    const [site, started] = [web, backend];
    return async () => {
      try {
        await site.close();
        await started.stop();
      } finally {
        removeWebRoot();
      }
    };
  } catch (error) {
    await web?.close();
    await backend?.stop();
    removeWebRoot();
    throw error;
  }
}
