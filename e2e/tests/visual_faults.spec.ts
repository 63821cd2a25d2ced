import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { discPicture, storedHistory, storeFiles } from '../journey';

/** Counts, in every frame until `stop` resolves, the Profile tiles whose picture is painted. */
async function paintedTilesPerFrame(page: Page, stop: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const counts: number[] = [];
    const w = window as unknown as { __painted: number[]; __sampling: boolean };
    w.__painted = counts;
    w.__sampling = true;
    const sample = () => {
      if (!w.__sampling) return;
      const pictures = document.querySelectorAll<HTMLImageElement>(
        '[data-testid^="profile-tile-"] img',
      );
      counts.push(
        Array.from(pictures).filter((img) => img.complete && img.naturalWidth > 0).length,
      );
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await stop();
  return page.evaluate(() => {
    const w = window as unknown as { __painted: number[]; __sampling: boolean };
    w.__sampling = false;
    return w.__painted;
  });
}

test.describe('measured on the rendered pages', () => {
  test('the prompt field shows five lines without scrolling, and scrolls from the sixth', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    const field = page.getByTestId('create-page').getByTestId('prompt-input');
    const overflow = () =>
      field.evaluate((node: HTMLTextAreaElement) => node.scrollHeight - node.clientHeight);

    await field.fill('one\ntwo\nthree\nfour\nfive');
    await expect.poll(overflow).toBeLessThanOrEqual(0);
    await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
    await expect.poll(overflow).toBeGreaterThan(0);
  });

  test('the waiting spinner is drawn with a stroke of 3 and has a name', async ({
    openApp,
    page: blank,
  }) => {
    // The service does not answer: the screen stays in its waiting view.
    await blank.route(
      (url) => url.pathname.endsWith('/api/v3/dreambooth'),
      () => new Promise(() => {}),
    );
    const page = await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = page.getByTestId('create-page');
    await create.getByTestId('prompt-input').fill('a lighthouse');
    await create.getByTestId('style-tile-0').click();
    await create.getByTestId('create-button').click();
    const spinner = page.getByRole('progressbar', { name: 'Creating your pictures' });
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('border-left-width', '3px');
    await expect(spinner).toHaveCSS('border-left-color', 'rgb(0, 0, 0)');
  });

  test('after a delete the other Profile tiles keep their pictures on screen', async ({
    openApp,
  }, testInfo) => {
    const names = ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png'];
    const page = await openApp({
      ...RETURNING_USER,
      image: JSON.stringify(names.map((name) => `/${name}`)),
    });
    const colours = ['#c62828', '#2e7d32', '#1565c0', '#f9a825', '#6a1b9a', '#00838f'];
    const files: Record<string, string> = {};
    for (const [i, name] of names.entries()) files[name] = await discPicture(300, 400, colours[i]);
    await storeFiles(page, files);
    // The hidden Profile may have been built while the files were being written: start again
    // over the stored files.
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click();
    const painted = page.locator('[data-testid^="profile-tile-"] img');
    await expect(painted).toHaveCount(6);

    await page.getByTestId('profile-tile-0').getByTestId('image-box').focus();
    await page.keyboard.press('Delete');
    const dialog = page.getByRole('dialog', { name: 'Delete this picture?' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    const counts = await paintedTilesPerFrame(page, async () => {
      await page.keyboard.press('Enter');
      await expect.poll(() => storedHistory(page)).toHaveLength(5);
      await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(5);
      // A second on: the frames a screenshot once caught empty.
      await page.waitForTimeout(1000);
    });
    testInfo.annotations.push({
      type: 'painted tiles per frame after Delete (min)',
      description: String(Math.min(...counts)),
    });
    expect(counts.length).toBeGreaterThan(10);
    // Until the tile goes all six show, then the five that stay; never a blank grid.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(5);
    expect(counts.at(-1)).toBe(5);
  });

  test("the inspiration dialog's close button has a dark ring around its white", async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    await page.getByTestId('inspiration-tile-0').click();
    const close = page.getByTestId('dialog-close');
    await expect(close).toBeVisible();
    await expect(close).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.3)');
    await expect(close).toHaveCSS('border-top-width', '1px');
    await expect(close).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0.6)');
  });
});
