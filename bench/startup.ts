import type { Browser } from 'playwright-core';

import { startStaticServer } from '../backend/src/static_server';

import { bundleSizes, type BundleSizes, contributorsByPackage } from './bundle_report';
import { exportFloorApp } from './floor_app';
import { median, withWebApp } from './harness';

const RUNS = Number(process.env.RUNS ?? 9);
const KB = 1024;

// Targets against the floor app.
const STARTUP_RATIO_TARGET = 1.1;
const GZIP_RATIO_TARGET = 1.2;

interface Sample {
  firstRouteMs: number;
  longTaskMs: number;
  longTasks: number;
  heapMb: number;
}

/**
 * Notes the frame after the header is in the document and the launch screen is gone, and every
 * long task. A plain string: functions compiled by tsx carry helpers that the page lacks.
 */
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector('[data-testid="header-title"]')) return;
    if (document.getElementById('launch-screen')) return;
    seen = true;
    requestAnimationFrame(() => (window.__firstRouteAt = performance.now()));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function measure(
  browser: Browser,
  url: string,
  block?: { backendUrl: string },
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (block) {
      await page.route(`${block.backendUrl}/**`, (route) => route.abort('connectionrefused'));
    }
    await page.addInitScript(`localStorage.setItem('is_first_launch', 'false')`);
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstRouteAt?: number }).__firstRouteAt);
    // Long task entries arrive a moment after the task ends.
    await page.waitForTimeout(100);
    const { firstRouteAt, tasks } = await page.evaluate(() => {
      const w = window as unknown as { __firstRouteAt: number; __longTasks: [number, number][] };
      return { firstRouteAt: w.__firstRouteAt, tasks: w.__longTasks };
    });
    const before = tasks.filter(([start]) => start < firstRouteAt);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      firstRouteMs: firstRouteAt,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      longTasks: before.length,
      heapMb: heap.usedSize / KB / KB,
    };
  } finally {
    await context.close();
  }
}

function medians(samples: Sample[]): Sample {
  const of = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
  return {
    firstRouteMs: of('firstRouteMs'),
    longTaskMs: of('longTaskMs'),
    longTasks: of('longTasks'),
    heapMb: of('heapMb'),
  };
}

function verdict(ratio: number, target: number): string {
  return `target ≤ ${target.toFixed(2)}× ${ratio <= target ? 'met' : 'NOT met'}`;
}

function row(label: string, app: number, floor: number, unit: string, target?: number): string {
  const ratio = app / floor;
  const digits = unit === 'MB' ? 1 : 0;
  return (
    `  ${label.padEnd(34)} app ${app.toFixed(digits).padStart(6)} ${unit.padEnd(2)}  ` +
    `floor ${floor.toFixed(digits).padStart(6)} ${unit.padEnd(2)}  ratio ${ratio.toFixed(2)}×` +
    (target === undefined ? '' : `  ${verdict(ratio, target)}`)
  );
}

function printSizes(app: BundleSizes, floor: BundleSizes): void {
  console.log(
    row('web JS at start, gzip', app.startGzip / KB, floor.startGzip / KB, 'KB', GZIP_RATIO_TARGET),
  );
  console.log(row('web JS at start, brotli', app.startBrotli / KB, floor.startBrotli / KB, 'KB'));
  console.log(row('web JS at start, minified', app.startRaw / KB, floor.startRaw / KB, 'KB'));
  if (app.lazyCount > 0) {
    console.log(
      `  + ${app.lazyCount} chunk(s) loaded only on demand: ${(app.lazyRaw / KB).toFixed(0)} KB, ` +
        `gzip ${(app.lazyGzip / KB).toFixed(0)} KB (not fetched at start)`,
    );
  }
}

function printContributors(webRoot: string, floorRoot: string): void {
  const app = contributorsByPackage(webRoot);
  const floor = contributorsByPackage(floorRoot);
  const all = [...app.values()].reduce((sum, size) => sum + size, 0);
  const line = (name: string, size: number, note: string) =>
    `  ${name.padEnd(36)} ${(size / KB).toFixed(1).padStart(7)} KB  ${note}`;
  console.log("top ten contributors to the app's start scripts (minified, from the source map):");
  for (const [name, size] of [...app].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(line(name, size, `${((100 * size) / all).toFixed(1).padStart(5)} %`));
  }
  console.log('largest additions over the floor app:');
  const extra = [...app].map(([name, size]) => [name, size - (floor.get(name) ?? 0)] as const);
  for (const [name, size] of extra.sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(line(name, size, floor.has(name) ? 'more than the floor' : 'not in the floor'));
  }
}

export async function benchStartup(): Promise<void> {
  const floor = exportFloorApp();
  const floorServer = await startStaticServer(floor.webRoot);
  try {
    await withWebApp(
      async ({ webRoot, webUrl, backend, browser }) => {
        const app: Sample[] = [];
        const bare: Sample[] = [];
        const down: Sample[] = [];
        // Alternating rounds in one browser, the order swapped each round.
        for (let round = 0; round < RUNS; round += 1) {
          if (round % 2 === 0) {
            app.push(await measure(browser, webUrl));
            bare.push(await measure(browser, floorServer.url));
          } else {
            bare.push(await measure(browser, floorServer.url));
            app.push(await measure(browser, webUrl));
          }
          down.push(await measure(browser, webUrl, { backendUrl: backend.url }));
        }
        const a = medians(app);
        const f = medians(bare);
        const d = medians(down);
        console.log(
          `start-up, returning user → "/", against the floor app (bare Expo, native stack, ` +
            `three tabs); medians of ${RUNS} alternating rounds in one Chromium`,
        );
        console.log(
          row(
            'navigation start → first route',
            a.firstRouteMs,
            f.firstRouteMs,
            'ms',
            STARTUP_RATIO_TARGET,
          ),
        );
        console.log(row('long tasks before it, total', a.longTaskMs, f.longTaskMs, 'ms'));
        console.log(row('long tasks before it, count', a.longTasks, f.longTasks, ''));
        console.log(row('JS heap after forced GC', a.heapMb, f.heapMb, 'MB'));
        printSizes(bundleSizes(webRoot), bundleSizes(floor.webRoot));
        console.log(
          `  app with the backend down → first route: ${d.firstRouteMs.toFixed(0)} ms ` +
            `(${(d.firstRouteMs / f.firstRouteMs).toFixed(2)}× the floor)`,
        );
        printContributors(webRoot, floor.webRoot);
      },
      { sourceMaps: true },
    );
  } finally {
    await floorServer.close();
    floor.cleanUp();
  }
}

if (require.main === module) {
  benchStartup().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
