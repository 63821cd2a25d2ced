import { type BrowserContext } from 'playwright-core';

import { BENCH_CONTEXT, median, withWebApp } from './harness';
import { PAINTED_ALL, runPlainPage } from './plain_page';
import { atMost } from './targets';

const RUNS = Number(process.env.RUNS ?? 7);
const CAROUSEL_RATIO_TARGET = 2.0;

interface Query {
  url: string;
  body: string;
}

/** The plain page: the carousel's own query, its first picture in one img, painted. */
function plainCarousel(query: Query): string {
  return `(async () => {
    const start = performance.now();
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
    window.__plain = { ms: at - start, done: true };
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
}

// In-page code stays a plain string: functions compiled by tsx carry helpers the page lacks.
const WATCH = `(() => {
  const marks = { tabPaintAt: 0, tileAt: 0, pictureAt: 0, pictureFrameAt: 0 };
  window.__discover = marks;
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
        if (marks.pictureAt || !(img.complete && img.naturalWidth > 0)) return;
        marks.pictureAt = performance.now();
        requestAnimationFrame(() => (marks.pictureFrameAt = performance.now()));
      };
      if (img.complete) done();
      else img.addEventListener('load', done, { once: true });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function measure(context: BrowserContext, url: string, reload: boolean): Promise<Marks> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (window as { __discover?: Marks }).__discover?.pictureFrameAt);
  return page.evaluate(() => (window as unknown as { __discover: Marks }).__discover);
}

function line(label: string, values: number[]): string {
  return (
    `${label}: median ${median(values).toFixed(0)} ms, ` +
    `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
  );
}

/**
 * Discover tab's first paint to the carousel's first picture, against the local backend: a fresh
 * browser profile (nothing cached), then a reload of the same profile (pictures in the cache).
 */
export async function benchDiscover(): Promise<void> {
  await withWebApp(async ({ webUrl, webRoot, browser }) => {
    const cold: Marks[] = [];
    const warm: Marks[] = [];
    const plain: number[] = [];
    let query: Query | null = null;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext(BENCH_CONTEXT);
      context.on('request', (request) => {
        const body = request.postDataBuffer()?.toString('utf8') ?? '';
        if (process.env.BENCH_DEBUG && request.method() === 'POST')
          console.log(request.url(), body.slice(0, 120));
        if (
          !query &&
          request.url().includes('runQuery') &&
          body.includes('prompt_inspirations_discover')
        ) {
          query = { url: request.url(), body };
        }
      });
      await context.addInitScript(`localStorage.setItem('is_first_launch', 'false')`);
      await context.addInitScript(WATCH);
      cold.push(await measure(context, webUrl, false));
      warm.push(await measure(context, webUrl, true));
      await context.close();
      if (query) {
        plain.push(
          (
            await runPlainPage<{ ms: number }>(
              browser,
              { url: webUrl, webRoot },
              '/__plain_carousel',
              plainCarousel(query),
            )
          ).ms,
        );
      }
    }
    for (const [name, marks] of [
      ['fresh profile', cold],
      ['reload, pictures cached', warm],
    ] as const) {
      const toTile = marks.map((m) => m.tileAt - m.tabPaintAt);
      const toPicture = marks.map((m) => m.pictureFrameAt - m.tabPaintAt);
      const fromTile = marks.map((m) => m.pictureFrameAt - m.tileAt);
      console.log(`Discover, ${name}, over ${RUNS} runs:`);
      console.log(`  ${line('tab first paint → first carousel tile', toTile)}`);
      console.log(`  ${line('tab first paint → first carousel picture painted', toPicture)}`);
      console.log(`  ${line('first tile → its picture painted', fromTile)}`);
      console.log(
        `  ${line(
          'navigation start → tab first paint',
          marks.map((m) => m.tabPaintAt),
        )}`,
      );
    }
    const ratio =
      median(cold.map((m) => m.pictureFrameAt - m.tabPaintAt)) /
      median(warm.map((m) => m.pictureFrameAt - m.tabPaintAt));
    console.log(`fresh / cached, tab paint → picture: ${ratio.toFixed(2)}×`);
    const app = median(cold.map((m) => m.pictureFrameAt - m.tabPaintAt));
    if (plain.length === 0) throw new Error("The carousel's query was not seen: no plain page");
    const floor = median(plain);
    console.log(
      `Discover, fresh profile: tab painted → first carousel picture painted ${app.toFixed(0)} ms; ` +
        `plain page (the same query, one img) ${floor.toFixed(0)} ms; ratio ${(app / floor).toFixed(2)}×  ` +
        atMost(
          'Discover → first carousel picture against the plain page',
          app / floor,
          CAROUSEL_RATIO_TARGET,
        ),
    );
  });
}

if (require.main === module) {
  benchDiscover().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
