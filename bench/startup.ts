import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { median, withWebApp } from './harness';

const RUNS = Number(process.env.RUNS ?? 7);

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

const CASES = [
  { name: 'returning user → "/"', selector: '[data-testid="header-title"]', down: false },
  { name: 'backend down → "/"', selector: '[data-testid="header-title"]', down: true },
];

export async function benchStartup(): Promise<void> {
  await withWebApp(async ({ webRoot, webUrl, backend, browser }) => {
    const sizes = bundleSizes(webRoot);
    console.log(
      `web JS bundle: ${(sizes.raw / 1024).toFixed(0)} KB, gzip ${(sizes.gzip / 1024).toFixed(0)} KB`,
    );
    for (const item of CASES) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        if (item.down) {
          await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
        }
        await page.addInitScript(`localStorage.setItem('is_first_launch', 'false')`);
        await page.addInitScript(watchFirstRoute(item.selector));
        await page.goto(webUrl);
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
  });
}

if (require.main === module) {
  benchStartup().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
