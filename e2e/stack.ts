import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readHeaderRules } from '../backend/src/hosting_headers';
import { type StaticServer, startStaticServer } from '../backend/src/static_server';
import { type BackendProcess, startBackend } from '../scripts/backend_process';
import { exportWeb } from '../scripts/export_web';
import { freePort } from '../scripts/free_port';

/** The gateway in front of the backend's own image service, whatever the shell says. */
export const LOCAL_GATEWAY = {
  PIXOLEN_GATEWAY_UPSTREAM: '',
  PIXOLEN_GATEWAY_KEY: '',
  PIXOLEN_GATEWAY_APP_CHECK: '',
};

/**
 * Serves a web build with the hosting config's own headers, so the journeys run under its policy;
 * `serviceOrigins` (read on every request, so it may grow) are the services of that build.
 */
export function serveBuild(
  webRoot: string,
  serviceOrigins: readonly string[],
): Promise<StaticServer> {
  return startStaticServer(webRoot, 0, {
    headerRules: readHeaderRules(join(__dirname, '..', 'firebase.json')),
    serviceOrigins,
  });
}

export interface Stack {
  baseUrl: string;
  backendUrl: string;
  webRoot: string;
  stop(): Promise<void>;
}

/**
 * A web build of its own, with the app settings `app`, served beside a local backend of its own
 * whose environment adds `backend(webUrl)`: for journeys whose settings differ from the shared
 * build's. Everything goes again with `stop`.
 */
export async function startStack(
  app: Record<string, string>,
  backend: (webUrl: string) => Promise<Record<string, string>> = async () => ({}),
): Promise<Stack> {
  const backendPort = await freePort();
  const webRoot = mkdtempSync(join(tmpdir(), 'pixolen-web-'));
  let web: StaticServer | null = null;
  let started: BackendProcess | null = null;
  const stop = async () => {
    try {
      await web?.close();
      await started?.stop();
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  };
  try {
    exportWeb(webRoot, backendPort, false, app);
    // The policy learns the services of this stack before the first page asks.
    const serviceOrigins = [`http://127.0.0.1:${backendPort}`];
    web = await serveBuild(webRoot, serviceOrigins);
    const backendEnv = await backend(web.url);
    if (backendEnv.PIXOLEN_GATEWAY_UPSTREAM) {
      serviceOrigins.push(new URL(backendEnv.PIXOLEN_GATEWAY_UPSTREAM).origin);
    }
    started = await startBackend(backendPort, {
      PIXOLEN_BACKEND_FAULTS: '1',
      PIXOLEN_BACKEND_ORIGINS: web.url,
      ...LOCAL_GATEWAY,
      ...backendEnv,
    });
    return { baseUrl: web.url, backendUrl: started.url, webRoot, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
