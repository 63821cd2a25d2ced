import { type BrowserContext, type Page } from 'playwright-core';

import { BENCH_CONTEXT, median, withWebApp, type WebApp } from './harness';
import { PAINTED_ALL, runPlainPage } from './plain_page';
import { atMost } from './targets';

const RUNS = Number(process.env.RUNS ?? 7);
const LARGE_RUNS = Number(process.env.LARGE_RUNS ?? 3);
const LARGE_SEED = 20_000;
const CAROUSEL_RATIO_TARGET = 2.0;
const HEAP_RATIO_TARGET = 1.5;
const TASK_TARGET_MS = 50;
const KB = 1024;

interface Query {
  url: string;
  body: string;
}

/**
 * The plain page: the carousel's own query, the whole reply read and sorted, its first picture
 * in one img, painted. Its clock is its own navigation start, as the app's is.
 */
function plainCarousel(query: Query): string {
  return `(async () => {
    const reply = await fetch(${JSON.stringify(query.url)}, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: ${JSON.stringify(query.body)},
    });
    const rows = (await reply.json()).filter((row) => row.document);
    rows.sort((a, b) => Number(a.document.fields.order.integerValue ?? a.document.fields.order.doubleValue) -
      Number(b.document.fields.order.integerValue ?? b.document.fields.order.doubleValue));
    const img = document.createElement('img');
    img.src = rows[0].document.fields.image.stringValue;
    img.style.cssText = 'width:240px;height:340px;object-fit:cover';
    document.body.appendChild(img);
    const at = await (${PAINTED_ALL})([img]);
    window.__plain = { ms: at, done: true };
  })();`;
}

interface Marks {
  /** The frame after the Discover tab first showed in the document. */
  tabPaintAt: number;
  /** The first carousel tile in the document. */
  tileAt: number;
  /** The first carousel picture decoded, and the frame after it. */
  pictureAt: number;
  pictureFrameAt: number;
  /** The first grid tile's picture decoded. */
  gridPictureAt: number;
  /** Every long task: start and length. */
  tasks: [number, number][];
}

// In-page code stays a plain string: functions compiled by tsx carry helpers the page lacks.
// Every time is performance.now(): from the navigation's start, where the user's wait starts.
const WATCH = `(() => {
  const marks = { tabPaintAt: 0, tileAt: 0, pictureAt: 0, pictureFrameAt: 0, gridPictureAt: 0, tasks: [] };
  window.__discover = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const loaded = (img) => img && img.complete && img.naturalWidth > 0;
  const check = () => {
    if (!marks.tabPaintAt && !marks.tabSeen && document.querySelector('[data-testid="discover-page"]')) {
      marks.tabSeen = true;
      requestAnimationFrame(() => (marks.tabPaintAt = performance.now()));
    }
    const tile = document.querySelector('[data-testid="discover-tile-0"]');
    if (tile && !marks.tileAt) marks.tileAt = performance.now();
    const img = tile && tile.querySelector('img');
    if (img && !marks.pictureAt) {
      const done = () => {
        if (marks.pictureAt || !loaded(img)) return;
        marks.pictureAt = performance.now();
        requestAnimationFrame(() => (marks.pictureFrameAt = performance.now()));
      };
      if (img.complete) done();
      else img.addEventListener('load', done, { once: true });
    }
    const grid = document.querySelector('[data-testid="inspiration-tile-0"] img');
    if (grid && !marks.gridPictureAt) {
      const done = () => {
        if (!marks.gridPictureAt && loaded(grid)) marks.gridPictureAt = performance.now();
      };
      if (grid.complete) done();
      else grid.addEventListener('load', done, { once: true });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Scrolls the page and then the carousel as a fast fling would: a long way each frame, to the
 * far end of the list and back. Resolves with the time span it took.
 */
const FLING = `async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  for (const [id, axis] of [['discover-page', 'scrollTop'], ['discover-carousel-row', 'scrollLeft']]) {
    const root = document.querySelector('[data-testid="' + id + '"]');
    if (!root) continue;
    const el = [root, ...root.querySelectorAll('div')].find((node) =>
      axis === 'scrollTop' ? node.scrollHeight > node.clientHeight + 1 : node.scrollWidth > node.clientWidth + 1);
    if (!el) continue;
    for (let i = 0; i < 40; i += 1) {
      el[axis] += 2500;
      await frame();
    }
    el[axis] = 1e9;
    for (let i = 0; i < 10; i += 1) await frame();
    for (let i = 0; i < 40; i += 1) {
      el[axis] = Math.max(0, el[axis] - 2500);
      await frame();
    }
  }
  for (let i = 0; i < 20; i += 1) await frame();
  return [start, performance.now()];
}`;

interface Loaded {
  marks: Marks;
  heapMb: number;
  /** Longest task from navigation start until both sections showed their first pictures. */
  loadTaskMs: number;
  /** The same from the tab's first paint: the loading alone, without the start-up's own script. */
  afterPaintTaskMs: number;
  /** Longest task while flinging both lists. */
  flingTaskMs: number;
  /** Pictures in the document after the fling. */
  imgs: number;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / KB / KB;
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __discover: Marks }).__discover);

async function measure(context: BrowserContext, url: string, reload: boolean): Promise<Marks> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (window as { __discover?: Marks }).__discover?.pictureFrameAt);
  return marksOf(page);
}

/** A fresh profile loads Discover to its pictures; then its heap, and its tasks in a fling. */
async function measureLoaded(context: BrowserContext, url: string): Promise<Loaded> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const marks = (window as { __discover?: Marks }).__discover;
      return marks?.pictureFrameAt && marks.gridPictureAt;
    },
    undefined,
    { timeout: 60_000 },
  );
  const loadedAt = Math.max((await marksOf(page)).gridPictureAt, 0);
  // Long task entries arrive a moment after the task ends.
  await page.waitForTimeout(200);
  const heap = await heapMb(page);
  const [from, to] = (await page.evaluate(`(${FLING})()`)) as [number, number];
  await page.waitForTimeout(200);
  const marks = await marksOf(page);
  const longest = (a: number, b: number) =>
    Math.max(
      0,
      ...marks.tasks
        .filter(([start, length]) => start < b && start + length > a)
        .map(([, length]) => length),
    );
  const imgs = await page.evaluate(() => document.querySelectorAll('img').length);
  await page.close();
  return {
    marks,
    heapMb: heap,
    loadTaskMs: longest(0, loadedAt),
    afterPaintTaskMs: longest(marks.tabPaintAt, loadedAt),
    flingTaskMs: longest(from, to),
    imgs,
  };
}

function line(label: string, values: number[]): string {
  return (
    `${label}: median ${median(values).toFixed(0)} ms, ` +
    `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
  );
}

/** Watches a context's requests for the carousel's query, so that the plain page asks the same. */
function watchQuery(context: BrowserContext, found: (query: Query) => void): void {
  context.on('request', (request) => {
    const body = request.postDataBuffer()?.toString('utf8') ?? '';
    if (request.url().includes('runQuery') && body.includes('prompt_inspirations_discover')) {
      found({ url: request.url(), body });
    }
  });
}

async function newContext(app: WebApp): Promise<BrowserContext> {
  const context = await app.browser.newContext(BENCH_CONTEXT);
  await context.addInitScript(`localStorage.setItem('is_first_launch', 'false')`);
  await context.addInitScript(WATCH);
  return context;
}

async function plainPage(app: WebApp, query: Query, path: string): Promise<number> {
  return (
    await runPlainPage<{ ms: number }>(
      app.browser,
      { url: app.webUrl, webRoot: app.webRoot },
      path,
      plainCarousel(query),
    )
  ).ms;
}

/** Loaded Discover at one seed size: first picture, heap, tasks, against the plain page. */
async function seedRounds(app: WebApp, runs: number, path: string) {
  const loaded: Loaded[] = [];
  const plain: number[] = [];
  let query: Query | null = null;
  for (let run = 0; run < runs; run += 1) {
    const context = await newContext(app);
    watchQuery(context, (found) => (query ??= found));
    loaded.push(await measureLoaded(context, app.webUrl));
    await context.close();
    if (!query) throw new Error("The carousel's query was not seen: no plain page");
    plain.push(await plainPage(app, query, path));
  }
  return { loaded, plain };
}

/**
 * Discover's first carousel picture against the local backend, every clock from navigation start
 * for the app and the plain page alike: a fresh browser profile (nothing cached), a reload of the
 * same profile (pictures cached); then Discover loaded at the normal seed and at 20,000 documents
 * in each collection: heap, longest tasks while loading and in a fast fling, first picture.
 */
export async function benchDiscover(): Promise<void> {
  await withWebApp(async (app) => {
    const cold: Marks[] = [];
    const warm: Marks[] = [];
    const plain: number[] = [];
    let query: Query | null = null;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newContext(app);
      watchQuery(context, (found) => (query ??= found));
      cold.push(await measure(context, app.webUrl, false));
      warm.push(await measure(context, app.webUrl, true));
      await context.close();
      if (!query) throw new Error("The carousel's query was not seen: no plain page");
      plain.push(await plainPage(app, query, '/__plain_carousel'));
    }
    for (const [name, marks] of [
      ['fresh profile', cold],
      ['reload, pictures cached', warm],
    ] as const) {
      console.log(`Discover, ${name}, over ${RUNS} runs (every clock from navigation start):`);
      console.log(
        `  ${line(
          'navigation start → tab first paint',
          marks.map((m) => m.tabPaintAt),
        )}`,
      );
      console.log(
        `  ${line(
          'navigation start → first carousel tile',
          marks.map((m) => m.tileAt),
        )}`,
      );
      console.log(
        `  ${line(
          'navigation start → first carousel picture painted',
          marks.map((m) => m.pictureFrameAt),
        )}`,
      );
      console.log(
        `  ${line(
          'first tile → its picture painted',
          marks.map((m) => m.pictureFrameAt - m.tileAt),
        )}`,
      );
    }
    const app0 = median(cold.map((m) => m.pictureFrameAt));
    const floor = median(plain);
    console.log(
      `Discover, fresh profile: navigation start → first carousel picture painted ${app0.toFixed(0)} ms; ` +
        `plain page (the same query, one img, from its navigation start) ${floor.toFixed(0)} ms; ` +
        `ratio ${(app0 / floor).toFixed(2)}×  ` +
        atMost(
          'Discover → first carousel picture against the plain page',
          app0 / floor,
          CAROUSEL_RATIO_TARGET,
        ),
    );

    const normal = await seedRounds(app, LARGE_RUNS, '/__plain_carousel');
    await app.restartBackend({ PIXOLEN_BACKEND_INSPIRATIONS: String(LARGE_SEED) });
    const large = await seedRounds(app, LARGE_RUNS, '/__plain_carousel_large');
    const of = (rounds: Loaded[], pick: (l: Loaded) => number) => median(rounds.map(pick));
    const worst = (rounds: Loaded[], pick: (l: Loaded) => number) => Math.max(...rounds.map(pick));
    console.log(
      `Discover loaded, normal seed against ${LARGE_SEED.toLocaleString('en')} documents in each ` +
        `collection, ${LARGE_RUNS} fresh profiles each (heap: median after GC once both sections ` +
        `show their first pictures; tasks: worst run)`,
    );
    for (const [name, rounds, plainMs] of [
      ['normal seed', normal.loaded, median(normal.plain)],
      [`${LARGE_SEED.toLocaleString('en')} documents`, large.loaded, median(large.plain)],
    ] as const) {
      const picture = of(rounds, (l) => l.marks.pictureFrameAt);
      console.log(
        `  ${name.padEnd(16)} first picture ${picture.toFixed(0)} ms (plain page ` +
          `${plainMs.toFixed(0)} ms, ${(picture / plainMs).toFixed(2)}×); JS heap ` +
          `${of(rounds, (l) => l.heapMb).toFixed(1)} MB; longest task from navigation start ` +
          `${worst(rounds, (l) => l.loadTaskMs).toFixed(0)} ms, after the tab's first paint ` +
          `${worst(rounds, (l) => l.afterPaintTaskMs).toFixed(0)} ms, in a fling ` +
          `${worst(rounds, (l) => l.flingTaskMs).toFixed(0)} ms; img elements after it ` +
          `${of(rounds, (l) => l.imgs)}`,
      );
    }
    const heapRatio = of(large.loaded, (l) => l.heapMb) / of(normal.loaded, (l) => l.heapMb);
    const pictureRatio = of(large.loaded, (l) => l.marks.pictureFrameAt) / median(large.plain);
    const loadTask = worst(large.loaded, (l) => l.afterPaintTaskMs);
    const flingTask = worst(large.loaded, (l) => l.flingTaskMs);
    const size = LARGE_SEED.toLocaleString('en');
    console.log(
      `  JS heap, ${size} : normal ${heapRatio.toFixed(2)}×  ` +
        atMost(
          `Discover heap at ${size} documents against the normal seed`,
          heapRatio,
          HEAP_RATIO_TARGET,
        ),
    );
    console.log(
      `  first picture at ${size}, against the plain page of the same query ${pictureRatio.toFixed(2)}×  ` +
        atMost(`Discover first picture at ${size} documents`, pictureRatio, CAROUSEL_RATIO_TARGET),
    );
    console.log(
      `  longest main-thread task at ${size} (0: none over 50 ms): loading, from the tab's first ` +
        `paint ${loadTask.toFixed(0)} ms  ` +
        atMost(`Discover longest task loading ${size}`, loadTask, TASK_TARGET_MS, ' ms') +
        `; fling ${flingTask.toFixed(0)} ms  ` +
        atMost(`Discover longest task in a fling at ${size}`, flingTask, TASK_TARGET_MS, ' ms'),
    );
  });
}

if (require.main === module) {
  benchDiscover().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
