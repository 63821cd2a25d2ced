import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, RETURNING_USER, test } from '../fixtures';
import { generate } from '../journey';

const COLUMN = 430;

/**
 * Where the app draws beyond its column: elements of the column reaching past its edges, and
 * elsewhere (a modal's own layer) anything that paints there. Rows that scroll sideways (carousel,
 * pager) hold content beyond their own edges by design, so their content is left out.
 */
function strayElements(page: Page) {
  return page.evaluate(() => {
    const column = document.querySelector('[data-testid="app-column"]');
    if (!column) return ['no column'];
    const box = column.getBoundingClientRect();
    const stray: string[] = [];
    const describe = (element: Element, rect: DOMRect) =>
      `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? element.className}] ` +
      `${Math.round(rect.left)}..${Math.round(rect.right)}`;
    const scrollsSideways = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        element !== column &&
        (style.overflowX === 'auto' ||
          style.overflowX === 'scroll' ||
          style.overflowX === 'hidden') &&
        style.overflowY === 'hidden' &&
        element.scrollWidth > element.clientWidth + 1
      );
    };
    // Outside the column's own tree (a modal's layer, say) what counts is what paints.
    const paints = (element: Element, style: CSSStyleDeclaration) =>
      ['IMG', 'SVG', 'CANVAS', 'IFRAME', 'VIDEO'].includes(element.tagName.toUpperCase()) ||
      !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) ||
      ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
      ) ||
      style.boxShadow !== 'none' ||
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
    const beyond = (rect: DOMRect) => rect.left < box.left - 1 || rect.right > box.right + 1;
    const visit = (element: Element, inColumn: boolean, sideways: boolean) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const drawn =
        rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
      if (drawn && !sideways && beyond(rect)) {
        const backdrop = element.closest('[data-testid="app-backdrop"]');
        if (inColumn || (!element.contains(column) && !backdrop && paints(element, style))) {
          stray.push(describe(element, rect));
        }
      }
      for (const child of Array.from(element.children)) {
        visit(
          child,
          inColumn || child === column,
          sideways || (inColumn && scrollsSideways(element)),
        );
      }
    };
    visit(document.body, false, false);
    return stray;
  });
}

async function expectColumn(page: Page, windowWidth: number, windowHeight: number) {
  const box = await page.getByTestId('app-column').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeCloseTo(COLUMN, 0);
  expect(box!.x).toBeCloseTo((windowWidth - COLUMN) / 2, 0);
  expect(box!.height).toBeCloseTo(windowHeight, 0);
  expect(await strayElements(page)).toEqual([]);
}

for (const [width, height] of [
  [1280, 800],
  [768, 1024],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('every screen draws in a centred phone-wide column', async ({ page, openApp }) => {
      await openApp();
      await expect(
        page.getByRole('heading', { name: 'Terms of Use and Privacy Policy' }),
      ).toBeVisible();
      await expectColumn(page, width, height);

      await page.evaluate(() => localStorage.setItem('is_first_launch', 'false'));
      await page.reload();
      // Discover, loaded: the carousel and the two-column grid.
      await expect(page.getByTestId('inspirations-grid')).toBeVisible();
      await expect(page.getByTestId('inspiration-tile-0')).toBeVisible();
      await expectColumn(page, width, height);
      const tile = await page.getByTestId('inspiration-tile-0').boundingBox();
      expect(tile!.width).toBeLessThan(COLUMN / 2);

      await page.getByTestId('inspiration-tile-0').click();
      await expect(page.getByTestId('inspiration-dialog')).toBeVisible();
      await expectColumn(page, width, height);
      await page.getByTestId('dialog-close').click();

      await page.getByRole('tab', { name: 'Create' }).click();
      await expect(page.getByTestId('create-button')).toBeVisible();
      await expectColumn(page, width, height);
      const button = await page.getByTestId('create-button').boundingBox();
      expect(button!.width).toBeLessThanOrEqual(COLUMN);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await expectColumn(page, width, height);

      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expectColumn(page, width, height);
    });

    test('results, the viewer and the delete question stay in the column', async ({
      page,
      openApp,
    }) => {
      await openApp(RETURNING_USER);
      await generate(page);
      await expectColumn(page, width, height);
      await page.getByTestId('image-close').click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByTestId('profile-tile-0').click();
      await expect(page).toHaveURL(/\/imageoverlay$/);
      await expectColumn(page, width, height);
      await page.goBack();
      await page.getByTestId('profile-tile-0').getByTestId('image-box').focus();
      await page.keyboard.press('Delete');
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await expectColumn(page, width, height);
    });
  });
}

test('a phone-sized window has no column', async ({ page, openApp }) => {
  await openApp(RETURNING_USER);
  await expect(page.getByTestId('inspirations-grid')).toBeVisible();
  await expect(page.getByTestId('app-column')).toHaveCount(0);
});

test.describe('a window resized across a phone width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps the tab, the typed prompt and a running creation', async ({ page, openApp }) => {
    await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = page.getByTestId('create-page');
    await expect(create.getByTestId('style-tile-0')).toBeVisible();
    await create.getByTestId('prompt-input').fill('a lighthouse in the fog');

    for (const width of [390, 1280, 601, 599, 601]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByTestId('app-column')).toHaveCount(width > 600 ? 1 : 0);
      await expect(page.getByRole('tab', { name: 'Create', selected: true })).toBeVisible();
      await expect(create.getByTestId('prompt-input')).toHaveValue('a lighthouse in the fog');
    }

    await create.getByTestId('create-button').click();
    await expect(page).toHaveURL(/\/image$/);
    for (const width of [390, 1280]) await page.setViewportSize({ width, height: 800 });
    // The creation that was running goes on to its pictures on the same screen.
    await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
    await expect(page).toHaveURL(/\/image$/);
    await page.getByTestId('image-close').click();
    await expect(create.getByTestId('prompt-input')).toHaveValue('a lighthouse in the fog');
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a returning user starts the app offline and sees the gallery', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp(RETURNING_USER);
    await generate(page);
    // The worker registers once the app is idle, and precaches the shell as it installs.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByTestId('image-close').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-tile-3')).toBeVisible();

    await context.setOffline(true);
    await page.goto(new URL('/', page.url()).href);
    await page.getByRole('tab', { name: 'Profile' }).click();
    for (const i of [0, 1, 2, 3]) {
      await expect(page.getByTestId(`profile-tile-${i}`).locator('img')).toHaveAttribute(
        'src',
        /^blob:/,
      );
    }
    await context.setOffline(false);
  });
});

test('the served pages hold a policy against framing, plugins and other base addresses', async ({
  page,
  openApp,
}) => {
  await openApp(RETURNING_USER);
  for (const path of ['/', '/settings', '/index.html']) {
    const response = await page.request.get(new URL(path, page.url()).href);
    expect(response.status()).toBe(200);
    const policy = new Map(
      (response.headers()['content-security-policy'] ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  }
});

test.describe('a deploy under an open tab', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the tab still opens a screen whose code only its own export had', async ({
    page,
    context,
    openApp,
  }) => {
    const root = process.env.PIXOLEN_E2E_WEB_ROOT!;
    const chunkDir = join(root, '_expo/static/js/web');
    const chunk = readdirSync(chunkDir).find((name) => /^settings-[0-9a-f]+\.js$/.test(name));
    expect(chunk).toBeDefined();
    const workerFile = join(root, 'sw.js');
    const worker = readFileSync(workerFile, 'utf8');
    const entry = `{url:"_expo/static/js/web/${chunk}",revision:null},`;
    expect(worker).toContain(entry);

    await openApp(RETURNING_USER);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first page is not the worker's: the tab that stays open is the next one.
    await page.reload();
    await expect(page.getByTestId('inspirations-grid')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The next export: without the settings screen's old code, and with a worker of its own.
    renameSync(join(chunkDir, chunk!), join(chunkDir, `${chunk}.gone`));
    try {
      writeFileSync(workerFile, `${worker.replace(entry, '')}\n// the next export\n`);
      // Nothing of the old export is left in the browser's own cache either.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.evaluate(async () => {
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        await (await navigator.serviceWorker.getRegistration())!.update();
        await changed;
      });

      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
      await expect(page.getByTestId('settings-privacy-policy')).toBeVisible();
    } finally {
      renameSync(join(chunkDir, `${chunk}.gone`), join(chunkDir, chunk!));
      writeFileSync(workerFile, worker);
    }
  });
});

test.describe('the exported web app', () => {
  const root = () => process.env.PIXOLEN_E2E_WEB_ROOT!;

  test('links a manifest whose icons exist in their stated sizes', async () => {
    const html = readFileSync(join(root(), 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    const manifest = JSON.parse(readFileSync(join(root(), 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Pixolen',
      short_name: 'Pixolen',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(
      true,
    );
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const { width, height } = await sharp(join(root(), icon.src)).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('the worker precaches every script and the shell, and nothing of the services', () => {
    const worker = readFileSync(join(root(), 'sw.js'), 'utf8');
    const html = readFileSync(join(root(), 'index.html'), 'utf8');
    const named = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(0);
    const scripts = readdirSync(join(root(), '_expo/static/js/web')).map(
      (name) => `_expo/static/js/web/${name}`,
    );
    for (const file of [...named, ...scripts.filter((name) => name.endsWith('.js'))]) {
      expect(worker).toContain(`"${file}"`);
    }
    expect(worker).toContain('"index.html"');
    expect(worker).toMatch(/"assets\/[^"]+\.ttf"/);
    expect(worker).toMatch(/"assets\/assets\/onboarding\/[^"]+\.png"/);
    // No runtime caching: the services' answers always come from the network.
    expect(worker).not.toMatch(
      /dreambooth|runQuery|remote_config|NetworkFirst|StaleWhileRevalidate/,
    );
    expect(existsSync(join(root(), 'sw.js.map'))).toBe(false);
  });
});
