import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { BENCH_CONTEXT } from './harness';

export interface PlainOrigin {
  url: string;
  /**
   * The export's folder, served at `url`: the page is written there and served like the app, so
   * the browser treats its requests to the local backend alike (a page a test fulfils itself
   * may not reach the loopback address space).
   */
  webRoot?: string;
}

/**
 * The plain page each screen is held against: the same bytes through nothing but the browser.
 * It is served at `path` under the app's own origin (so that it reads the same origin-private
 * files and passes the same CORS rules), runs `script` (a plain string), and hands back what the
 * script put in `window.__plain` once `window.__plain.done` is set.
 */
export async function runPlainPage<T>(
  target: Browser | BrowserContext,
  origin: PlainOrigin,
  path: string,
  script: string,
  act?: (page: import('playwright-core').Page) => Promise<void>,
): Promise<T> {
  const own = 'newContext' in target;
  const context = own ? await target.newContext(BENCH_CONTEXT) : target;
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const html =
      '<!doctype html><html><head><meta charset="utf-8"></head><body><script>' +
      `window.addEventListener('unhandledrejection', (e) => console.error(String(e.reason)));` +
      `${script}</script></body></html>`;
    const url = `${new URL(origin.url).origin}${path}${origin.webRoot ? '.html' : ''}`;
    if (origin.webRoot) {
      writeFileSync(join(origin.webRoot, `${path}.html`), html);
    } else {
      await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    }
    await page.goto(url);
    if (act) await act(page);
    try {
      await page.waitForFunction('window.__plain && window.__plain.done', undefined, {
        timeout: 30_000,
      });
    } catch (error) {
      throw new Error(`plain page ${path} did not finish: ${errors.join('; ') || String(error)}`);
    }
    const result = (await page.evaluate('window.__plain')) as T;
    await page.close();
    return result;
  } finally {
    if (own) await context.close();
  }
}

/** In-page: resolves at the frame after every `img` has its picture (the rule the app's probes use). */
export const PAINTED_ALL = `(imgs) => new Promise((resolve) => {
  const check = () => {
    if (imgs.every((img) => img.complete && img.naturalWidth > 0)) {
      requestAnimationFrame(() => resolve(performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;
