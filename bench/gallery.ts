import { type Browser, type Page } from 'playwright-core';

import { paint } from '../backend/src/art/painter';

import { BENCH_CONTEXT, median, withWebApp } from './harness';
import { PAINTED_ALL, runPlainPage } from './plain_page';
import { atMost } from './targets';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = [100, 10_000] as const;
const DISTINCT_PICTURES = 20;
const FIRST_TILE_RATIO_TARGET = 1.5;

/**
 * The plain page: a tap, the first stored file read from the origin's files, one img of it
 * painted, by the same rule as the app's tiles.
 */
const PLAIN_PROFILE = `(() => {
  const button = document.createElement('button');
  button.textContent = 'Profile';
  button.id = 'tap';
  document.body.appendChild(button);
  button.addEventListener('click', async () => {
    const start = performance.now();
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('pic-0.png')).getFile();
    const img = document.createElement('img');
    img.src = URL.createObjectURL(file);
    img.style.cssText = 'width:178px;height:254px;object-fit:cover';
    document.body.appendChild(img);
    const at = await (${PAINTED_ALL})([img]);
    window.__plain = { ms: at - start, done: true };
  });
})();`;

interface Sample {
  /** The tap on a Profile tab not built before it (Discover's replies held until the tap). */
  coldFirstTileMs: number;
  coldFirstScreenMs: number;
  /** 1 when the Profile tab had been built before the cold tap after all (not counted as cold). */
  coldBuiltBefore: number;
  firstTileMs: number;
  firstScreenMs: number;
  mounted: number;
  screensMounted: number;
  mountedMidway: number;
  screensMidway: number;
  heapMb: number;
  heapMidwayMb: number;
  plainFirstTileMs: number;
}

/** Pictures as the local image service draws them, as base64 PNG. */
async function drawPictures(): Promise<string[]> {
  const styles = ['Oil Painting', 'Watercolor', 'Pixel Art', 'Sketch'];
  return Promise.all(
    Array.from({ length: DISTINCT_PICTURES }, async (_, i) =>
      (
        await paint({ subject: `bench subject ${i % 5}`, style: styles[i % 4], variant: i })
      ).toString('base64'),
    ),
  );
}

// In-page code stays in plain strings: functions compiled by tsx carry helpers the page lacks.
const STORE_FILES = `async (pictures) => {
  const root = await navigator.storage.getDirectory();
  for (let i = 0; i < pictures.length; i += 1) {
    const bytes = Uint8Array.from(atob(pictures[i]), (c) => c.charCodeAt(0));
    const handle = await root.getFileHandle('pic-' + i + '.png', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }
}`;

/**
 * Arms a probe on the next click: from the click to the frame after tile 0's picture is loaded,
 * and to the frame after every tile in view has its picture.
 */
const ARM_PAINT_PROBE = `() => {
  window.__paint = null;
  document.addEventListener('click', () => {
    const start = performance.now();
    const builtBefore = !!document.querySelector('[data-testid="profile-page"]');
    let firstTile = 0;
    const loaded = (tile) => {
      const img = tile.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    };
    const check = () => {
      const grid = document.querySelector('[data-testid="profile-grid"]');
      const tiles = [...document.querySelectorAll('[data-testid^="profile-tile-"]')];
      const view = grid ? grid.getBoundingClientRect() : null;
      const inView = view ? tiles.filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.height > 0 && box.top < view.bottom && box.bottom > view.top;
      }) : [];
      const first = document.querySelector('[data-testid="profile-tile-0"]');
      if (!firstTile && first && first.getBoundingClientRect().height > 0 && loaded(first)) {
        requestAnimationFrame(() => { firstTile = performance.now() - start; });
      }
      if (firstTile && inView.length > 0 && inView.every(loaded)) {
        requestAnimationFrame(() => {
          window.__paint = { firstTile, firstScreen: performance.now() - start, builtBefore };
        });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
}`;

/** Mounted tiles, and how many screens of tiles that is in the grid's viewport. */
const COUNT_TILES = `() => {
  const grid = document.querySelector('[data-testid="profile-grid"]');
  const tiles = document.querySelectorAll('[data-testid^="profile-tile-"]');
  const row = document.querySelector('[data-testid="profile-tile-0"]') || tiles[0];
  const rowHeight = row.getBoundingClientRect().height;
  const perScreen = 2 * (grid.clientHeight / rowHeight);
  return { mounted: tiles.length, screens: tiles.length / perScreen };
}`;

const SCROLL_MIDWAY = `async () => {
  const grid = document.querySelector('[data-testid="profile-grid"]');
  const target = (grid.scrollHeight - grid.clientHeight) / 2;
  while (grid.scrollTop < target - 1) {
    grid.scrollTop = Math.min(target, grid.scrollTop + grid.clientHeight * 3);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
}`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 1024 / 1024;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  pictures: string[],
  entries: number,
): Promise<Sample> {
  const context = await browser.newContext(BENCH_CONTEXT);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl);
    await page.evaluate(`(${STORE_FILES})(${JSON.stringify(pictures)})`);
    const history = Array.from({ length: entries }, (_, i) => `/pic-${i % pictures.length}.png`);
    await page.evaluate(
      ([list]) => {
        localStorage.setItem('is_first_launch', 'false');
        localStorage.setItem('image', list);
      },
      [JSON.stringify(history)],
    );
    type Paint = { firstTile: number; firstScreen: number; builtBefore: boolean };
    const tap = async () => {
      await page.evaluate(`(${ARM_PAINT_PROBE})()`);
      await page.getByTestId('tab-profile').click();
      await page.waitForFunction('window.__paint !== null', undefined, { timeout: 30_000 });
      return (await page.evaluate('window.__paint')) as Paint;
    };

    // Cold: the tab shell builds its hidden tabs once Discover is on screen, so Discover's
    // replies wait for the tap, which comes as soon as the shell is there.
    let tapped = () => {};
    const held = new Promise<void>((resolve) => (tapped = resolve));
    await page.route('**/*:runQuery*', async (route) => {
      if ((route.request().postData() ?? '').includes('prompt_inspirations')) await held;
      await route.continue();
    });
    await page.reload();
    await page.getByTestId('header-title').waitFor();
    const cold = await tap();
    tapped();
    await page.unrouteAll({ behavior: 'wait' });

    // Warm, as a user who waits a moment sees it: every tab built before the tap.
    await page.reload();
    await page.getByTestId('header-title').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const paint = await tap();
    // Let the list fill its window before counting.
    await page.waitForTimeout(1000);
    const count = (await page.evaluate(`(${COUNT_TILES})()`)) as {
      mounted: number;
      screens: number;
    };
    const heap = await heapMb(page);
    await page.evaluate(`(${SCROLL_MIDWAY})()`);
    const midway = (await page.evaluate(`(${COUNT_TILES})()`)) as typeof count;
    const heapMidway = await heapMb(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const plain = await runPlainPage<{ ms: number }>(
      context,
      { url: baseUrl },
      '/__plain_profile',
      PLAIN_PROFILE,
      (plainPage) => plainPage.click('#tap'),
    );
    return {
      plainFirstTileMs: plain.ms,
      coldFirstTileMs: cold.firstTile,
      coldFirstScreenMs: cold.firstScreen,
      coldBuiltBefore: cold.builtBefore ? 1 : 0,
      firstTileMs: paint.firstTile,
      firstScreenMs: paint.firstScreen,
      mounted: count.mounted,
      screensMounted: count.screens,
      mountedMidway: midway.mounted,
      screensMidway: midway.screens,
      heapMb: heap,
      heapMidwayMb: heapMidway,
    };
  } finally {
    await context.close();
  }
}

function summarise(samples: Sample[]): Sample {
  const pick = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
  const cold = samples.filter((sample) => sample.coldBuiltBefore === 0);
  const coldPick = (key: keyof Sample) =>
    cold.length ? median(cold.map((sample) => sample[key])) : NaN;
  return {
    coldFirstTileMs: coldPick('coldFirstTileMs'),
    coldFirstScreenMs: coldPick('coldFirstScreenMs'),
    coldBuiltBefore: samples.length - cold.length,
    firstTileMs: pick('firstTileMs'),
    firstScreenMs: pick('firstScreenMs'),
    mounted: pick('mounted'),
    screensMounted: pick('screensMounted'),
    mountedMidway: pick('mountedMidway'),
    screensMidway: pick('screensMidway'),
    heapMb: pick('heapMb'),
    heapMidwayMb: pick('heapMidwayMb'),
    plainFirstTileMs: pick('plainFirstTileMs'),
  };
}

export async function benchGallery(): Promise<void> {
  await withWebApp(async ({ browser, webUrl }) => {
    const pictures = await drawPictures();
    const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    // Sizes take turns, so that a warming browser favours neither.
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        samples.get(size)!.push(await measure(browser, webUrl, pictures, size));
      }
    }
    const [small, large] = SIZES.map((size) => summarise(samples.get(size)!));
    console.log(
      `Profile gallery, 390 × 844 viewport, ${DISTINCT_PICTURES} distinct 512 × 512 pictures, ` +
        `medians over ${RUNS} runs`,
    );
    for (const [size, s] of [
      [SIZES[0], small],
      [SIZES[1], large],
    ] as const) {
      console.log(
        `  ${String(size).padStart(6)} entries: tab tap → first tile painted ${s.firstTileMs.toFixed(0)} ms, ` +
          `→ first screen painted ${s.firstScreenMs.toFixed(0)} ms; ` +
          `tiles mounted ${s.mounted} (${s.screensMounted.toFixed(1)} screens), ` +
          `${s.mountedMidway} (${s.screensMidway.toFixed(1)}) midway; JS heap ${s.heapMb.toFixed(1)} MB, ` +
          `${s.heapMidwayMb.toFixed(1)} MB midway`,
      );
    }
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `  10,000 : 100 ratios: first tile ${ratio(large.firstTileMs, small.firstTileMs)}, ` +
        `first screen ${ratio(large.firstScreenMs, small.firstScreenMs)}, ` +
        `tiles mounted ${ratio(large.mounted, small.mounted)}, ` +
        `heap ${ratio(large.heapMb, small.heapMb)} (midway ${ratio(large.heapMidwayMb, small.heapMidwayMb)})`,
    );
    for (const [size, s] of [
      [SIZES[0], small],
      [SIZES[1], large],
    ] as const) {
      const cold = s.coldFirstTileMs / s.plainFirstTileMs;
      console.log(
        `  ${size.toLocaleString('en')} entries, Profile tab not built before the tap: tap → first tile ` +
          `${s.coldFirstTileMs.toFixed(0)} ms (→ first screen ${s.coldFirstScreenMs.toFixed(0)} ms), ` +
          `plain page (tap → the file read → one img painted) ${s.plainFirstTileMs.toFixed(0)} ms, ` +
          `ratio ${cold.toFixed(2)}×  ` +
          atMost(`Profile tap → first tile at ${size} entries`, cold, FIRST_TILE_RATIO_TARGET) +
          (s.coldBuiltBefore
            ? ` (${s.coldBuiltBefore} runs left out: the tab was built before)`
            : ''),
      );
      const ratio = s.firstTileMs / s.plainFirstTileMs;
      console.log(
        `  ${size.toLocaleString('en')} entries, warm (Profile tab built before the tap): tap → first tile ` +
          `${s.firstTileMs.toFixed(0)} ms, plain page ${s.plainFirstTileMs.toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(2)}×  ` +
          atMost(
            `Profile tap → first tile at ${size} entries, warm`,
            ratio,
            FIRST_TILE_RATIO_TARGET,
          ),
      );
    }
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const worstPaint = Math.max(small.firstTileMs, large.firstTileMs);
    const worstScreens = Math.max(
      ...[small, large].flatMap((s) => [s.screensMounted, s.screensMidway]),
    );
    console.log(
      `  targets: first paint ≤ 300 ms ${met(worstPaint <= 300)} (${worstPaint.toFixed(0)}), ` +
        `≤ 3 screens mounted ${met(worstScreens <= 3)} (${worstScreens.toFixed(1)}), ` +
        `heap ratio ≤ 1.3 ${met(large.heapMb / small.heapMb <= 1.3)}`,
    );
  });
}

if (require.main === module) {
  benchGallery().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
