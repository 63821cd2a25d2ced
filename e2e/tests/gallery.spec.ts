import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import {
  collectErrors,
  discPicture,
  generate,
  lastSegment,
  storedHistory,
  storeFiles,
} from '../journey';

/** Whether the viewer's picture is, byte for byte, the stored file `name`. */
async function viewerShowsFile(page: Page, name: string): Promise<boolean> {
  const img = page.getByTestId('overlay-image').locator('img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  return page.evaluate(
    async ([src, fileName]) => {
      const shown = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(fileName)).getFile();
      const stored = new Uint8Array(await file.arrayBuffer());
      return shown.length === stored.length && shown.every((byte, i) => byte === stored[i]);
    },
    [(await img.getAttribute('src')) ?? '', name] as const,
  );
}

/** Lets the test choose between the Web Share API and its absence; records what was shared. */
async function controlWebShare(page: Page) {
  await page.addInitScript(() => {
    const state = { mode: 'none', shared: [] as { name: string; type: string; size: number }[] };
    (window as unknown as { __share: typeof state }).__share = state;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: { files?: File[] }) => state.mode === 'share' && !!data?.files?.length,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        for (const file of data.files) {
          state.shared.push({ name: file.name, type: file.type, size: file.size });
        }
      },
    });
  });
}

async function setShareMode(page: Page, mode: 'share' | 'none') {
  await page.evaluate((value) => {
    (window as unknown as { __share: { mode: string } }).__share.mode = value;
  }, mode);
}

test.describe('the Profile gallery and the viewer', () => {
  test('a generation puts its four pictures first, the one saved last first', async ({
    openApp,
  }, testInfo) => {
    const older = ['/older.png', '/var/mobile/Containers/OLD/Documents/lost.png'];
    const page = await openApp({ ...RETURNING_USER, image: JSON.stringify(older) });
    await storeFiles(page, { 'older.png': await discPicture(512, 512, '#6a1b9a') });

    const output = await generate(page);
    await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(6);
    await page.getByTestId('image-close').click();
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Profile');
    const expected = [...output.map(lastSegment).reverse(), 'older.png'];
    for (let i = 0; i < 5; i += 1) {
      await expect(page.getByTestId(`profile-tile-${i}`).locator('img')).toHaveAttribute(
        'src',
        /^blob:/,
      );
    }
    const lost = page.getByTestId('profile-tile-5');
    await expect(lost.getByTestId('image-broken')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('profile.png') });
    await lost.screenshot({ path: testInfo.outputPath('broken-tile.png') });

    // Each tile opens the file of its place in the history.
    for (const [i, name] of expected.entries()) {
      await page.getByTestId(`profile-tile-${i}`).click();
      await expect(page).toHaveURL(/\/imageoverlay$/);
      expect(await viewerShowsFile(page, name)).toBe(true);
      await page.getByTestId('overlay-close').click();
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('a tile opens its file in the viewer, which shares it and closes to Profile', async ({
    page: blank,
    openApp,
  }, testInfo) => {
    await controlWebShare(blank);
    const page = await openApp({
      ...RETURNING_USER,
      // The second entry's folder is gone: its file is found by name.
      image: JSON.stringify(['/tall.png', '/var/mobile/Containers/OLD/Documents/wide.png']),
    });
    await storeFiles(page, {
      'tall.png': await discPicture(300, 600, '#2e7d32'),
      'wide.png': await discPicture(600, 300, '#c62828'),
    });
    await page.getByRole('tab', { name: 'Profile' }).click();

    // The cell wins over the requested 200 × 200: (390 - 10 - 14 - 10) / 2 wide, at 0.7.
    const tile = await page.getByTestId('profile-tile-1').getByTestId('image-box').boundingBox();
    expect(tile?.width).toBeCloseTo(178, 0);
    expect(tile?.height).toBeCloseTo(178 / 0.7, 0);

    await page.getByTestId('profile-tile-1').click();
    await expect(page).toHaveURL(/\/imageoverlay$/);
    expect(await viewerShowsFile(page, 'wide.png')).toBe(true);
    await expect(page.getByRole('button', { name: 'Share your Art' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('viewer.png') });

    // Without the Web Share API for files the picture comes down as a file.
    await setShareMode(page, 'none');
    const download = page.waitForEvent('download');
    await page.getByTestId('share-button').click();
    // A picture without a record goes by the date and its number; the stored name stays.
    expect((await download).suggestedFilename()).toMatch(/^pixolen-\d{4}-\d{2}-\d{2}-1\.png$/);

    // With it, the file itself goes to the share sheet.
    await setShareMode(page, 'share');
    await page.getByTestId('share-button').click();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __share: { shared: unknown[] } }).__share.shared,
        ),
      )
      .toEqual([
        {
          name: expect.stringMatching(/^pixolen-\d{4}-\d{2}-\d{2}-1\.png$/),
          type: 'image/png',
          size: expect.any(Number),
        },
      ]);

    await page.getByTestId('overlay-close').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Profile');
    await expect(page.getByTestId('profile-tile-0')).toBeVisible();
  });

  test('a result tile opens its web address, and sharing it stores the one share file', async ({
    openApp,
    request,
  }) => {
    const page = await openApp(RETURNING_USER);
    const output = await generate(page);

    // Each picture is a button of its own, as assistive technology and a user find it.
    const pictures = page.getByRole('button', { name: /^Picture \d of 4: / });
    await expect(pictures).toHaveCount(4);
    await pictures.nth(2).click();
    await expect(page).toHaveURL(/\/imageoverlay$/);
    // A web address with is_file false: the picture is loaded from the address itself.
    await expect(page.getByTestId('overlay-image').locator('img')).toHaveAttribute(
      'src',
      output[2],
    );

    const download = page.waitForEvent('download');
    await page.getByTestId('share-button').click();
    const shared = await download;
    expect(shared.suggestedFilename()).toMatch(/^pixolen-\d{4}-\d{2}-\d{2}-1\.png$/);
    const served = await (await request.get(output[2])).body();
    expect(readFileSync(await shared.path()).equals(served)).toBe(true);

    await page.getByTestId('overlay-close').click();
    await expect(page).toHaveURL(/\/image$/);
  });

  test('a history of 10,000 entries scrolls to its end without errors', async ({ page, env }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      // Object URLs alive at any time: made minus revoked.
      const counts = { made: 0, revoked: 0 };
      (window as unknown as { __urls: typeof counts }).__urls = counts;
      const make = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        counts.made += 1;
        return make(blob);
      };
      URL.revokeObjectURL = (url: string) => {
        counts.revoked += 1;
        revoke(url);
      };
    });
    await page.goto(env.baseUrl);
    const real = ['r1.png', 'r2.png', 'r3.png', 'r4.png'];
    // Only files that the history names: the start puts any other picture file back into it.
    await storeFiles(page, {
      'r1.png': await discPicture(512, 512, '#1565c0'),
      'r3.png': await discPicture(512, 512, '#00838f'),
      'r4.png': await discPicture(512, 512, '#ad1457'),
    });
    const history = Array.from({ length: 10_000 }, (_, i) =>
      i % 10 === 0 || i === 9_999
        ? `/${real[i % real.length]}`
        : `/var/mobile/Containers/Data/Application/OLD/Documents/gone-${i}.png`,
    );
    await page.evaluate((list) => {
      localStorage.setItem('is_first_launch', 'false');
      localStorage.setItem('image', JSON.stringify(list));
    }, history);
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-tile-0').locator('img')).toHaveAttribute(
      'src',
      /^blob:/,
    );

    const grid = page.getByTestId('profile-grid');
    let mostMounted = 0;
    let mostLiveUrls = 0;
    for (let atEnd = false; !atEnd;) {
      const step = await grid.evaluate(async (el) => {
        el.scrollTop += el.clientHeight * 4;
        // A frame for the list to fill the new window.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const urls = (window as unknown as { __urls: { made: number; revoked: number } }).__urls;
        return {
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          mounted: document.querySelectorAll('[data-testid^="profile-tile-"]').length,
          liveUrls: urls.made - urls.revoked,
        };
      });
      atEnd = step.atEnd;
      mostMounted = Math.max(mostMounted, step.mounted);
      mostLiveUrls = Math.max(mostLiveUrls, step.liveUrls);
    }

    await expect(page.getByTestId('profile-tile-9999').locator('img')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await expect(page.getByTestId('profile-tile-9998').getByTestId('image-broken')).toBeVisible();
    // A handful of screens of tiles, never the history; tiles that went away let their files go.
    expect(mostMounted).toBeLessThan(60);
    expect(mostLiveUrls).toBeLessThanOrEqual(mostMounted);
    expect(errors).toEqual([]);
  });
});
