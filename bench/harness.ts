import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { startStaticServer } from '../backend/src/static_server';
import { type BackendProcess, startBackend } from '../scripts/backend_process';
import { exportWeb } from '../scripts/export_web';
import { findChromium } from '../scripts/find_chromium';
import { freePort } from '../scripts/free_port';

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export interface WebApp {
  webRoot: string;
  webUrl: string;
  backend: BackendProcess;
  browser: Browser;
  /** Stops the local backend and starts it again on its port with `env` on top (a larger seed). */
  restartBackend(env: Record<string, string>): Promise<void>;
}

/** Exports the web build, serves it with the local backend, and hands over a headless Chromium. */
export async function withWebApp<T>(
  run: (app: WebApp) => Promise<T>,
  options: { sourceMaps?: boolean } = {},
): Promise<T> {
  const backendPort = await freePort();
  const webRoot = exportWeb(
    mkdtempSync(join(tmpdir(), 'pixolen-bench-')),
    backendPort,
    options.sourceMaps,
  );
  const web = await startStaticServer(webRoot);
  const backendEnv = { PIXOLEN_BACKEND_ORIGINS: web.url };
  const app = {
    webRoot,
    webUrl: web.url,
    backend: await startBackend(backendPort, backendEnv),
    browser: await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS }),
    restartBackend: async (env: Record<string, string>) => {
      await app.backend.stop();
      app.backend = await startBackend(backendPort, { ...backendEnv, ...env });
    },
  };
  try {
    return await run(app);
  } finally {
    await app.browser.close();
    await web.close();
    await app.backend.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Every bench page's context: a phone's window, and no service worker. The floor has none, and
 * its precaching after start would compete with what is measured.
 */
export const BENCH_CONTEXT = {
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'block',
} as const;
