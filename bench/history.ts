import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BENCH_CONTEXT, median, withWebApp } from './harness';
import { PAINTED_ALL, runPlainPage } from './plain_page';
import { atMost } from './targets';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = [10_000, 100_000] as const;
const BLOCK_TARGET_MS = 50;
const PICTURES_PER_BATCH = 4;
const TILES_RATIO_TARGET = 1.3;

/**
 * In the page, before the app: every write to browser storage (local storage, files of the
 * origin's file system, IndexedDB) with its size and when it landed; the main thread's longest
 * gaps; the generation reply; and the frame after the four result tiles have their pictures.
 * Storage is watched at the browser's interfaces, so that the app's store may change inside.
 * A plain string: functions compiled by tsx carry helpers that the page lacks.
 */
const PROBE = `(() => {
  const io = { writes: [], replyAt: 0, tilesAt: 0, longTasks: [], gaps: [] };
  window.__io = io;
  const utf8 = (text) => new TextEncoder().encode(String(text)).length;
  const sizeOf = (data) => {
    if (data == null) return 0;
    if (typeof data === 'string') return utf8(data);
    if (data instanceof Blob) return data.size;
    if (data.byteLength !== undefined) return data.byteLength;
    if (data.data !== undefined) return sizeOf(data.data);
    try { return utf8(JSON.stringify(data)); } catch { return 0; }
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    io.writes.push({ store: 'localStorage', name: String(key), bytes: utf8(value), at: performance.now() });
  };

  if (window.FileSystemFileHandle) {
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      const stream = await createWritable.apply(this, args);
      const name = this.name;
      let bytes = 0;
      const write = stream.write.bind(stream);
      const close = stream.close.bind(stream);
      stream.write = (data) => { bytes += sizeOf(data); return write(data); };
      stream.close = async () => {
        await close();
        io.writes.push({ store: 'file', name, bytes, at: performance.now() });
      };
      return stream;
    };
    // A picture is written under a partial name and lands when it is moved onto its own.
    const move = FileSystemFileHandle.prototype.move;
    if (move) {
      FileSystemFileHandle.prototype.move = async function (...args) {
        const from = this.name;
        await move.apply(this, args);
        const name = String(args[args.length - 1]);
        const written = io.writes.find((w) => w.store === 'file' && w.name === from);
        io.writes.push({ store: 'file', name, bytes: written ? written.bytes : 0, at: performance.now() });
      };
    }
  }

  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      const request = original.call(this, value, key);
      const entry = { store: 'indexedDB', name: this.name, bytes: sizeOf(value) };
      this.transaction.addEventListener('complete', () => {
        io.writes.push({ ...entry, at: performance.now() });
      });
      return request;
    };
  }

  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await fetchOriginal(...args);
    const url = typeof args[0] === 'string' ? args[0] : String(args[0].url || '');
    if (url.endsWith('/api/v3/dreambooth')) {
      response.clone().json().then((body) => {
        if (body && body.status === 'success') io.replyAt = io.replyAt || performance.now();
      }, () => {});
    }
    return response;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) io.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });

  // A heartbeat: the gaps between its ticks are the main thread's blocks.
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - last > 8) io.gaps.push([last, now - last]);
    last = now;
    setTimeout(beat, 0);
  };
  setTimeout(beat, 0);

  const tilesShown = () => {
    for (let i = 0; i < ${PICTURES_PER_BATCH}; i += 1) {
      const img = document.querySelector('[data-testid="result-image-' + i + '"] img');
      if (!img || !img.complete || img.naturalWidth === 0) return false;
    }
    return true;
  };
  const watch = () => {
    if (io.replyAt && !io.tilesAt && tilesShown()) {
      requestAnimationFrame(() => (io.tilesAt = performance.now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Write {
  store: string;
  name: string;
  bytes: number;
  at: number;
}

interface Probe {
  writes: Write[];
  replyAt: number;
  tilesAt: number;
  longTasks: [number, number][];
  gaps: [number, number][];
}

interface Sample {
  addMs: number[];
  storeBytes: number;
  longestTaskMs: number;
  longestGapMs: number;
  longTasks: number;
  replyToTilesMs: number;
  pictureRequests: number;
  /** Those of them answered over the network, not from the browser's cache. */
  pictureDownloads: number;
  /** The reply's picture addresses. */
  outputs: string[];
}

const isPicture = (write: Write) =>
  write.store === 'file' && /\.(png|jpe?g|webp)$/i.test(write.name);

/** History paths shaped like the app's own: a file of the documents folder per picture. */
function seedHistory(entries: number): string {
  return JSON.stringify(
    Array.from({ length: entries }, (_, i) => `/documents/${1766190000000 + i}-${i % 4}.png`),
  );
}

async function startBatch(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await create.getByTestId('prompt-chip-0').click();
  await create.getByTestId('style-tile-1').click();
  await create.getByTestId('create-button').click();
}

async function measure(browser: Browser, webUrl: string, entries: number): Promise<Sample> {
  const context = await browser.newContext(BENCH_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.evaluate(
      ([list]) => {
        localStorage.setItem('is_first_launch', 'false');
        localStorage.setItem('image', list);
      },
      [seedHistory(entries)],
    );
    await page.addInitScript(PROBE);
    await page.reload();
    await page.getByTestId('header-title').waitFor();
    await page.waitForLoadState('networkidle');

    const outputs = new Set<string>();
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v3/dreambooth')) return;
      const body = (await response.json().catch(() => null)) as { output?: string[] } | null;
      for (const url of body?.output ?? []) outputs.add(url);
    });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // The browser's own record of which replies came from its cache rather than the network.
    const network = await context.newCDPSession(page);
    const answered = new Map<string, { url: string; cached: boolean }>();
    const fromMemory = new Set<string>();
    network.on('Network.requestServedFromCache', ({ requestId }) => fromMemory.add(requestId));
    network.on('Network.responseReceived', ({ requestId, response }) => {
      answered.set(requestId, {
        url: response.url,
        cached: response.fromDiskCache === true || response.fromPrefetchCache === true,
      });
    });
    await network.send('Network.enable');

    await startBatch(page);
    // Done when the four pictures' copies and as many history writes after them have landed.
    await page.waitForFunction(
      `(() => {
        const io = window.__io;
        if (!io.tilesAt) return false;
        const writes = io.writes.filter((w) => io.replyAt && w.at > io.replyAt);
        const pictures = writes.filter((w) => /\\.(png|jpe?g|webp)$/i.test(w.name));
        if (pictures.length < ${PICTURES_PER_BATCH}) return false;
        const lastPicture = Math.max(...pictures.map((w) => w.at));
        return writes.some((w) => w.store !== 'file' && w.at >= lastPicture);
      })()`,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(300);
    const io = (await page.evaluate('window.__io')) as Probe;
    // The user's wait for the tiles starts where the success reply has wholly arrived: the
    // browser's own end of that response, the last generation request before the tiles.
    const replyEnd = (await page.evaluate(`(() => {
      const ends = performance.getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/v3/dreambooth'))
        .map((entry) => entry.responseEnd)
        .filter((end) => end > 0 && end <= ${io.tilesAt});
      return ends.length ? Math.max(...ends) : NaN;
    })()`)) as number;

    const batch = io.writes.filter((write) => write.at > io.replyAt);
    const pictures = batch.filter(isPicture);
    // The history lives in storage, not in files (partial picture files are neither).
    const history = batch.filter((write) => write.store !== 'file');
    // Each add: from its picture's copy landing to the first history write after it.
    const addMs = pictures.map((picture) => {
      const landed = history.find((write) => write.at >= picture.at);
      return landed ? landed.at - picture.at : NaN;
    });
    const from = Math.min(...pictures.map((write) => write.at));
    const to = Math.max(...history.map((write) => write.at));
    const overlaps = ([start, length]: [number, number]) => start < to && start + length > from;
    const during = (entries: [number, number][]) =>
      entries.filter(overlaps).map(([, length]) => length);
    return {
      addMs,
      storeBytes: history.reduce((sum, write) => sum + write.bytes, 0),
      longestTaskMs: Math.max(0, ...during(io.longTasks)),
      longestGapMs: Math.max(0, ...during(io.gaps)),
      longTasks: io.longTasks.filter(overlaps).length,
      replyToTilesMs: io.tilesAt - replyEnd,
      pictureRequests: requested.filter((url) => outputs.has(url)).length,
      pictureDownloads: [...answered].filter(
        ([id, { url, cached }]) => outputs.has(url) && !cached && !fromMemory.has(id),
      ).length,
      outputs: [...outputs],
    };
  } finally {
    await context.close();
  }
}

/**
 * The plain page: the same reply fetched as a file, then four `img` of its addresses painted,
 * timed from the response's end as the app is.
 */
async function plainTiles(
  browser: Browser,
  origin: { url: string; webRoot: string },
  outputs: string[],
): Promise<number> {
  writeFileSync(
    join(origin.webRoot, '__plain_reply.json'),
    JSON.stringify({ status: 'success', output: outputs }),
  );
  const script = `(async () => {
    const reply = await fetch('/__plain_reply.json', { cache: 'no-store' });
    const body = await reply.json();
    const entry = performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/__plain_reply.json')).pop();
    const start = entry ? entry.responseEnd : performance.now();
    const imgs = body.output.map((src) => {
      const img = document.createElement('img');
      img.src = src;
      img.style.cssText = 'width:170px;height:337px;object-fit:contain';
      document.body.appendChild(img);
      return img;
    });
    const at = await (${PAINTED_ALL})(imgs);
    window.__plain = { ms: at - start, done: true };
  })();`;
  return (await runPlainPage<{ ms: number }>(browser, origin, '/__plain_tiles', script)).ms;
}

export async function benchHistory(): Promise<void> {
  await withWebApp(async ({ browser, webUrl, webRoot }) => {
    const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    const plain: number[] = [];
    // Sizes take turns, so that a warming browser favours neither.
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        const sample = await measure(browser, webUrl, size);
        samples.get(size)!.push(sample);
        if (sample.outputs.length === PICTURES_PER_BATCH) {
          plain.push(await plainTiles(browser, { url: webUrl, webRoot }, sample.outputs));
        }
      }
    }
    console.log(
      `history addition, one batch of ${PICTURES_PER_BATCH} pictures from the result screen, ` +
        `medians over ${RUNS} runs (longest task and gap: worst run). Long tasks are the browser's ` +
        `own count of tasks over ${BLOCK_TARGET_MS} ms; timer gaps also catch runs of shorter tasks ` +
        `and CPU taken by other processes`,
    );
    for (const size of SIZES) {
      const runs = samples.get(size)!;
      const adds = runs.flatMap((sample) => sample.addMs);
      const task = Math.max(...runs.map((sample) => sample.longestTaskMs));
      const gap = Math.max(...runs.map((sample) => sample.longestGapMs));
      console.log(
        `  ${size.toLocaleString('en').padStart(7)} entries: picture copy → history write landed ` +
          `${median(adds).toFixed(0)} ms per add (max ${Math.max(...adds).toFixed(0)}); ` +
          `history bytes written per batch ${(median(runs.map((s) => s.storeBytes)) / 1024).toFixed(0)} KB`,
      );
      console.log(
        `           while saving: longest main-thread task ${task > 0 ? `${task.toFixed(0)} ms` : `under ${BLOCK_TARGET_MS} ms`} ` +
          `(${median(runs.map((s) => s.longTasks))} long tasks per batch), ` +
          `longest gap between timer ticks ${gap.toFixed(0)} ms` +
          `  ${atMost(`longest task while saving at ${size.toLocaleString('en')} entries`, task, BLOCK_TARGET_MS, ' ms')}`,
      );
    }
    const all = [...samples.values()].flat();
    const tiles = median(all.map((s) => s.replyToTilesMs));
    const floor = median(plain);
    console.log(
      `  result screen: generation reply's response end → four tiles painted ${tiles.toFixed(0)} ms ` +
        `(median of ${all.length}); plain page, the same reply as a file, its response end → four img of its addresses ` +
        `${floor.toFixed(0)} ms; ratio ${(tiles / floor).toFixed(2)}×  ` +
        atMost('reply → four tiles against the plain page', tiles / floor, TILES_RATIO_TARGET),
    );
    const requests = median(all.map((s) => s.pictureRequests));
    // The worst run: a single second download of a picture shows.
    const downloads = Math.max(...all.map((s) => s.pictureDownloads));
    console.log(
      `  picture downloads per batch: ${downloads} for ${PICTURES_PER_BATCH} pictures (worst run); ` +
        `requests ${requests} (median), the rest answered from the browser's cache ` +
        `(target: one download per picture ${downloads <= PICTURES_PER_BATCH ? 'met' : 'NOT met'})`,
    );
  });
}

if (require.main === module) {
  benchHistory().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
