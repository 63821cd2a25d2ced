import type { Browser, BrowserContext } from 'playwright-core';

/**
 * The plain page each screen is held against: the same bytes through nothing but the browser.
 * It is served at `path` under the app's own origin (so that it reads the same origin-private
 * files and passes the same CORS rules), runs `script` (a plain string), and hands back what the
 * script put in `window.__plain` once `window.__plain.done` is set.
 */
export async function runPlainPage<T>(
  target: Browser | BrowserContext,
  origin: string,
  path: string,
  script: string,
  act?: (page: import('playwright-core').Page) => Promise<void>,
): Promise<T> {
  const own = 'newContext' in target;
  const context = own ? await target.newContext({ viewport: { width: 390, height: 844 } }) : target;
  try {
    const page = await context.newPage();
    const url = `${origin}${path}`;
    await page.route(url, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`,
      }),
    );
    await page.goto(url);
    if (act) await act(page);
    await page.waitForFunction('window.__plain && window.__plain.done', undefined, {
      timeout: 30_000,
    });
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
