import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startStaticServer } from '../backend/src/static_server';

import { contributorsByPackage } from './bundle_report';
import { exportFloorApp } from './floor_app';
import { BENCH_CONTEXT, median, withWebApp } from './harness';
import { atMost, target } from './targets';

const RUNS = Math.max(15, Number(process.env.RUNS ?? 20));
const KB = 1024;
const LATENCY_MS = 100;

// Targets against the floor app.
const STARTUP_RATIO_TARGET = 1.0;
const LATENCY_RATIO_TARGET = 1.1;
const GZIP_RATIO_TARGET = 1.2;

/**
 * The physical limit: a static page of the same header and tab bar, no script at all, timed by
 * the same element (the header's text).
 */
const PLAIN_SHELL = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; background: #f2f2f2; }
  header { padding: 12px 20px; }
  header h1 { margin: 0; font-size: 28px; font-weight: 700; }
  main { flex: 1; }
  nav { display: flex; padding: 6px 0; background: #fff; }
  nav button { flex: 1; border: 0; background: none; font-size: 12px; padding: 8px 0; }
</style></head><body>
<header><h1 data-testid="header-title">Discover</h1></header>
<main></main>
<nav role="tablist"><button role="tab" aria-selected="true">Discover</button>
<button role="tab" aria-selected="false">Create</button>
<button role="tab" aria-selected="false">Profile</button></nav>
</body></html>`;

/** The known element each launch is timed by: the first route's header text. */
const SHELL_HEADER = '[data-testid="header-title"]';
const TERMS_HEADER = '[data-testid="privacy-policy-page"] [role="heading"]';

interface Sample {
  /** The browser's paint time of the first route's header, and not before the launch screen went. */
  firstRouteMs: number;
  /** A frame was painted with the launch screen gone and the first route not yet there. */
  blankFrame: boolean;
  longTaskMs: number;
  longTasks: number;
  heapMb: number;
  /** Every script whose fetch started before the first route was painted. */
  scripts: string[];
}

/**
 * Times the first paint of the known element with the browser's own element timing, the same
 * rule for app and floor. Where a launch screen covers the page, a one-pixel text is put in
 * when the launch element leaves the document, in the same task, and its element timing is the
 * paint of the frame that first showed the page: the route counts as painted at the later of
 * the two, and a launch screen gone in an earlier frame than the header's paint is a blank
 * frame. A plain string: functions compiled by tsx carry helpers that the page lacks.
 */
const probe = (selector: string) => `(() => {
  const io = { headerAt: 0, launchGoneAt: 0, hadLaunch: false, tasks: [], reported: false };
  window.__launch = io;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) io.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const done = () => {
    if (io.reported || !io.headerAt || (io.hadLaunch && !io.launchGoneAt)) return;
    io.reported = true;
    io.firstRouteAt = Math.max(io.headerAt, io.launchGoneAt);
    window.__atFirstPaint().then(() => (io.heapTaken = true));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'first-route' && !io.headerAt) io.headerAt = at;
      if (entry.identifier === 'launch-gone' && !io.launchGoneAt) io.launchGoneAt = at;
    }
    done();
  }).observe({ type: 'element', buffered: true });
  let marked = false;
  let sentinel = false;
  const check = () => {
    if (!marked) {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element) {
        element.setAttribute('elementtiming', 'first-route');
        marked = true;
      }
    }
    const launch = document.getElementById('launch-screen');
    if (launch) io.hadLaunch = true;
    if (io.hadLaunch && !launch && !sentinel && document.body) {
      sentinel = true;
      const mark = document.createElement('span');
      mark.textContent = '.';
      mark.setAttribute('elementtiming', 'launch-gone');
      mark.style.cssText = 'position:fixed;left:0;bottom:0;font-size:1px;color:rgba(0,0,0,0.02);pointer-events:none';
      document.body.appendChild(mark);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Launch {
  url: string;
  firstLaunch: boolean;
  latency: boolean;
}

async function measure(browser: Browser, launch: Launch): Promise<Sample> {
  // A fresh context each time: nothing cached, nothing stored.
  const context = await browser.newContext(BENCH_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (launch.latency) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    let heap = NaN;
    await page.exposeBinding('__atFirstPaint', async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    });
    if (!launch.firstLaunch) {
      await page.addInitScript(`localStorage.setItem('is_first_launch', 'false')`);
    }
    await page.addInitScript(probe(launch.firstLaunch ? TERMS_HEADER : SHELL_HEADER));
    await page.goto(launch.url);
    await page.waitForFunction(
      () => (window as { __launch?: { heapTaken?: boolean } }).__launch?.heapTaken,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Long task entries arrive a moment after the task ends.
    await page.waitForTimeout(60);
    const io = (await page.evaluate(() => {
      const w = window as unknown as {
        __launch: {
          firstRouteAt: number;
          headerAt: number;
          launchGoneAt: number;
          hadLaunch: boolean;
          tasks: [number, number][];
        };
      };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .filter((entry) => entry.startTime < w.__launch.firstRouteAt)
        .map((entry) => new URL(entry.name).pathname);
      return { ...w.__launch, scripts };
    })) as {
      firstRouteAt: number;
      headerAt: number;
      launchGoneAt: number;
      hadLaunch: boolean;
      tasks: [number, number][];
      scripts: string[];
    };
    const before = io.tasks.filter(([start]) => start < io.firstRouteAt);
    return {
      firstRouteMs: io.firstRouteAt,
      blankFrame: io.hadLaunch && io.launchGoneAt < io.headerAt,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      longTasks: before.length,
      heapMb: heap / KB / KB,
      scripts: [...new Set(io.scripts)],
    };
  } finally {
    await context.close();
  }
}

function of(
  samples: Sample[],
  key: 'firstRouteMs' | 'longTaskMs' | 'longTasks' | 'heapMb',
): number {
  return median(samples.map((sample) => sample[key]));
}

/** Raw and gzip -9 bytes of the scripts a launch fetched before its first paint. */
function scriptBytes(webRoot: string, scripts: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of scripts) {
    const file = join(webRoot, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function row(label: string, app: number, floor: number, unit: string, verdict = ''): string {
  const ratio = app / floor;
  const digits = unit === 'MB' ? 1 : 0;
  return (
    `  ${label.padEnd(44)} app ${app.toFixed(digits).padStart(6)} ${unit.padEnd(2)}  ` +
    `floor ${floor.toFixed(digits).padStart(6)} ${unit.padEnd(2)}  ratio ${ratio.toFixed(2)}×` +
    (verdict ? `  ${verdict}` : '')
  );
}

/** The median of each round's own app : floor ratio. */
function paired(app: Sample[], floor: Sample[]): number {
  return median(app.map((sample, i) => sample.firstRouteMs / floor[i].firstRouteMs));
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
      async ({ webRoot, webUrl, browser }) => {
        const kinds = {
          returning: { url: webUrl, firstLaunch: false, latency: false },
          first: { url: webUrl, firstLaunch: true, latency: false },
          floor: { url: floorServer.url, firstLaunch: false, latency: false },
          slowReturning: { url: webUrl, firstLaunch: false, latency: true },
          slowFloor: { url: floorServer.url, firstLaunch: false, latency: true },
          plain: { url: `${webUrl}/__plain_shell.html`, firstLaunch: false, latency: false },
        } satisfies Record<string, Launch>;
        writeFileSync(join(webRoot, '__plain_shell.html'), PLAIN_SHELL);
        type Kind = keyof typeof kinds;
        const samples = Object.fromEntries(
          Object.keys(kinds).map((kind) => [kind, [] as Sample[]]),
        ) as Record<Kind, Sample[]>;
        const order: Kind[] = [
          'returning',
          'floor',
          'first',
          'slowReturning',
          'slowFloor',
          'plain',
        ];
        // Alternating rounds in one browser, the order turned around each round.
        for (let round = 0; round < RUNS; round += 1) {
          for (const kind of round % 2 === 0 ? order : [...order].reverse()) {
            samples[kind].push(await measure(browser, kinds[kind]));
          }
        }
        const { returning, first, floor: bare, slowReturning, slowFloor, plain } = samples;
        console.log(
          `start-up against the floor app (bare Expo, native stack, React Navigation's bottom ` +
            `tabs with three text tabs, react-native-screens; built with the app's bundler ` +
            `switches and configuration); medians of ${RUNS} alternating ` +
            `rounds in one Chromium, each launch in a fresh context (cold cache). First route ` +
            `painted: the browser's element timing of its header, not before the launch screen ` +
            `has gone`,
        );
        const line = (label: string, app: Sample[], base: Sample[], limit: number) => {
          const ratio = of(app, 'firstRouteMs') / of(base, 'firstRouteMs');
          console.log(
            row(
              label,
              of(app, 'firstRouteMs'),
              of(base, 'firstRouteMs'),
              'ms',
              atMost(label, ratio, limit),
            ) + ` (paired ${paired(app, base).toFixed(2)}×)`,
          );
        };
        line('returning launch: navigation start → painted', returning, bare, STARTUP_RATIO_TARGET);
        line('first launch (terms screen)', first, bare, STARTUP_RATIO_TARGET);
        line(
          `+${LATENCY_MS} ms on every request, returning`,
          slowReturning,
          slowFloor,
          LATENCY_RATIO_TARGET,
        );
        for (const [label, app] of [
          ['returning launch against the static page', returning],
          ['first launch against the static page', first],
        ] as const) {
          console.log(
            row(label, of(app, 'firstRouteMs'), of(plain, 'firstRouteMs'), 'ms') +
              ` (a static page of the same header and tab bar; paired ${paired(app, plain).toFixed(2)}×)`,
          );
        }
        const launches = [...returning, ...first, ...slowReturning];
        const blank = launches.filter((sample) => sample.blankFrame).length;
        console.log(
          `  launches without a blank frame (neither launch screen nor first route): ` +
            `${launches.length - blank} of ${launches.length}  ` +
            target(
              'no blank frame at launch',
              blank === 0,
              `${launches.length} of ${launches.length}`,
            ),
        );
        console.log(
          row(
            'long tasks before first paint, total',
            of(returning, 'longTaskMs'),
            of(bare, 'longTaskMs'),
            'ms',
          ),
        );
        console.log(
          row(
            'long tasks before first paint, count',
            of(returning, 'longTasks'),
            of(bare, 'longTasks'),
            '',
          ),
        );
        console.log(
          row('JS heap after GC at first paint', of(returning, 'heapMb'), of(bare, 'heapMb'), 'MB'),
        );
        console.log(row('  the same, first launch', of(first, 'heapMb'), of(bare, 'heapMb'), 'MB'));
        // Every script fetched before the first paint, in the launch that fetched the most.
        const most = (list: Sample[], root: string) =>
          list
            .map((sample) => ({
              ...scriptBytes(root, sample.scripts),
              count: sample.scripts.length,
            }))
            .sort((a, b) => b.gzip - a.gzip)[0];
        const floorJs = most(bare, floor.webRoot);
        for (const [label, list] of [
          ['JS fetched before first paint, returning', returning],
          ['JS fetched before first paint, first launch', first],
        ] as const) {
          const app = most(list, webRoot);
          const ratio = app.gzip / floorJs.gzip;
          console.log(
            row(
              `${label}, gzip`,
              app.gzip / KB,
              floorJs.gzip / KB,
              'KB',
              atMost(`${label}, gzip`, ratio, GZIP_RATIO_TARGET),
            ) +
              ` (${app.count} scripts, ${(app.raw / KB).toFixed(0)} KB minified; floor ${floorJs.count}, ${(floorJs.raw / KB).toFixed(0)} KB)`,
          );
        }
        const early = returning.filter((sample) =>
          sample.scripts.some((path) => /cloud_sdk/.test(path)),
        ).length;
        console.log(
          `  launches that fetched the cloud chunk before the first paint: ${early} of ${returning.length}`,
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
