import type { Page, Route } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { lastSegment, storedFiles, storedHistory } from '../journey';

/** From the Create tab: the first sample chip, a style, "Create your Art"; four tiles show. */
async function createFour(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  await create.getByTestId('prompt-chip-0').click();
  await create.getByTestId('style-tile-1').click();
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
}

const PICTURES = /\/generated\/[^/]+\.png$/;

test.describe('a picture host that does not let its pictures be cached', () => {
  test('"no-store" pictures: each tile shows the download that is kept', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    const served = new Map<string, string>();
    await page.route(PICTURES, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.body();
      served.set(lastSegment(new URL(route.request().url()).pathname), body.toString('base64'));
      await route.fulfill({
        response,
        body,
        headers: { ...response.headers(), 'cache-control': 'no-store' },
      });
    });
    await createFour(page);
    await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(4);
    for (const i of [0, 1, 2, 3]) {
      await expect(page.getByTestId(`result-image-${i}`).locator('img')).toHaveAttribute(
        'src',
        /^blob:/,
      );
    }
    const files = await storedFiles(page);
    expect(files.map((file) => file.name).sort()).toEqual([...served.keys()].sort());
    for (const file of files) expect(file.png).toBe(true);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('one-time addresses: the pictures show, and "Picture not kept" says they are not kept', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    const asked = new Set<string>();
    await page.route(PICTURES, async (route: Route) => {
      const url = route.request().url();
      if (asked.has(url)) return route.fulfill({ status: 404, body: 'gone' });
      asked.add(url);
      return route.continue();
    });
    await createFour(page);
    await expect(page.getByRole('alert')).toContainText('Picture not kept');
    for (const i of [0, 1, 2, 3]) {
      await expect
        .poll(() =>
          page
            .getByTestId(`result-image-${i}`)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(512);
    }
    expect(await storedHistory(page)).toEqual([]);
  });
});
