import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startStaticServer } from '../backend/src/static_server';
import { startBackend } from '../scripts/backend_process';
import { exportWeb } from '../scripts/export_web';
import { findChromium } from '../scripts/find_chromium';
import { freePort } from '../scripts/free_port';

const RUNS = Number(process.env.RUNS ?? 7);
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

function bundleSizes(webRoot: string): { raw: number; gzip: number } {
  const dir = join(webRoot, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Notes when the first route's screen appears. A plain string: functions compiled by tsx carry
 * helpers that do not exist in the page.
 */
function watchFirstRoute(selector: string): string {
  return `(() => {
    const check = () => {
      if (window.__firstRouteAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__firstRouteAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

export async function benchStartup(): Promise<void> {
  const backendPort = await freePort();
  const webRoot = exportWeb(mkdtempSync(join(tmpdir(), 'pixolen-bench-')), backendPort);
  const sizes = bundleSizes(webRoot);
  const backend = await startBackend(backendPort);
  const web = await startStaticServer(webRoot);
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const cases = [
      {
        name: 'returning user → "/"',
        firstLaunch: false,
        selector: '[data-testid="header-title"]',
      },
      {
        name: 'backend down → "/"',
        firstLaunch: false,
        selector: '[data-testid="header-title"]',
        down: true,
      },
    ];
    console.log(
      `web JS bundle: ${(sizes.raw / 1024).toFixed(0)} KB, gzip ${(sizes.gzip / 1024).toFixed(0)} KB`,
    );
    for (const item of cases) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        if (item.down)
          await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
        await page.addInitScript(`localStorage.setItem('is_first_launch', '${item.firstLaunch}')`);
        await page.addInitScript(watchFirstRoute(item.selector));
        await page.goto(web.url);
        await page.waitForFunction(() => (window as { __firstRouteAt?: number }).__firstRouteAt);
        times.push(
          await page.evaluate(
            () => (window as unknown as { __firstRouteAt: number }).__firstRouteAt,
          ),
        );
        await context.close();
      }
      console.log(
        `start-up, navigation start → first route (${item.name}): median ${median(times).toFixed(0)} ms, ` +
          `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} over ${RUNS} runs`,
      );
    }
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchStartup().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
