import { readFileSync, writeFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { audit, type ScreenFigures } from '../audit';
import { expect, RETURNING_USER, test } from '../fixtures';
import { collectErrors, generate, lastSegment, storedFiles, storedHistory } from '../journey';

interface StoredRecord {
  prompt: string;
  category: string;
  createdAt: string;
}

const storedDetails = (page: Page): Promise<Record<string, StoredRecord>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('image_details') ?? '{}'));

/** A browser without a save dialog: the backup arrives as a download. */
async function withoutSaveDialog(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: undefined });
  });
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

async function freshProfile(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, RETURNING_USER);
  await page.goto(baseUrl);
  return page;
}

async function restoreFrom(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup' }).click();
  await (await chooser).setFiles(file);
}

const message = (page: Page) => page.getByTestId('message-bar');

test('a backup carries the gallery to a fresh browser profile: same pictures, order, prompts, bytes', async ({
  browser,
  env,
  openApp,
}, testInfo) => {
  const page = await openApp(RETURNING_USER);
  const errors = collectErrors(page);
  await withoutSaveDialog(page);
  await page.reload();
  await generate(page);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await page.getByTestId('image-close').click();
  const history = await storedHistory(page);
  const details = await storedDetails(page);
  const digests = Object.fromEntries((await storedFiles(page)).map((f) => [f.name, f.digest]));

  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'GALLERY' })).toBeVisible();
  await expect(
    page.getByText('Pictures are kept on this device only. Back them up to keep them.'),
  ).toBeVisible();
  const figures: ScreenFigures[] = [];
  await audit(page, 'settings with the gallery group', figures);
  await page.screenshot({ path: testInfo.outputPath('settings-gallery.png') });

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up pictures' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^pixolen-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(message(page)).toContainText('4 pictures backed up.');
  const zipPath = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(zipPath);

  // A standard ZIP: the pictures under their stored names, and the index in history order.
  const unpacked = unzipSync(new Uint8Array(readFileSync(zipPath)));
  const names = history.map(lastSegment);
  expect(Object.keys(unpacked).sort()).toEqual([...names, 'pictures.json'].sort());
  const index = JSON.parse(Buffer.from(unpacked['pictures.json']).toString('utf8'));
  expect(index.pictures).toEqual(
    history.map((path) => ({
      file: lastSegment(path),
      prompt: details[path].prompt,
      style: details[path].category,
      date: details[path].createdAt,
    })),
  );

  // Another profile: nothing there until the backup is restored.
  const other = await freshProfile(browser, env.baseUrl);
  const otherErrors = collectErrors(other);
  await openSettings(other);
  await restoreFrom(other, zipPath);
  await expect(message(other)).toContainText('4 pictures added, 0 already there.');
  expect((await storedHistory(other)).map(lastSegment)).toEqual(names);
  const restored = Object.fromEntries((await storedFiles(other)).map((f) => [f.name, f.digest]));
  expect(restored).toEqual(digests);

  await other.getByRole('button', { name: 'Back', exact: true }).click();
  await other.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(other.locator('[data-testid^="profile-tile-"]')).toHaveCount(4);
  for (const [i, path] of history.entries()) {
    await other.getByTestId(`profile-tile-${i}`).click();
    await expect(other).toHaveURL(/\/imageoverlay$/);
    await expect(other.getByTestId('overlay-prompt')).toHaveText(details[path].prompt);
    await other.getByTestId('overlay-close').click();
  }

  // Again: every picture is there already.
  await openSettings(other);
  await restoreFrom(other, zipPath);
  await expect(message(other)).toContainText('0 pictures added, 4 already there.');
  expect(await storedHistory(other)).toHaveLength(4);
  expect((await storedFiles(other)).length).toBe(4);

  // A file that is no backup is refused, and nothing changes.
  const notZip = testInfo.outputPath('holiday.zip');
  writeFileSync(notZip, Buffer.from('%PDF-1.7 not a zip at all'));
  await restoreFrom(other, notZip);
  await expect(message(other)).toContainText('The file is not a ZIP archive. Nothing was added.');
  expect(await storedHistory(other)).toHaveLength(4);
  expect(errors).toEqual([]);
  expect(otherErrors).toEqual([]);
  await other.context().close();
});

test('a shared picture downloads under its prompt and number; the stored name stays', async ({
  openApp,
}) => {
  const page = await openApp(RETURNING_USER);
  await generate(page);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await page.getByTestId('image-close').click();
  const [newest] = await storedHistory(page);
  const { prompt } = (await storedDetails(page))[newest];
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByTestId('profile-tile-0').click();
  await expect(page.getByTestId('overlay-prompt')).toHaveText(prompt);

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share your Art' }).click();
  const name = (await downloaded).suggestedFilename();
  const number = /-(\d+)\.png$/.exec(newest)?.[1] ?? '1';
  const firstWord = prompt.toLowerCase().match(/[a-z0-9]+/)![0];
  expect(name).toMatch(new RegExp(`^${firstWord}(-[a-z0-9]+)*-${number}\\.png$`));
  expect(name.length - `-${number}.png`.length).toBeLessThanOrEqual(40);
  expect(await storedHistory(page)).toContain(newest);
});

test('with a save dialog the backup streams to the chosen file; Cancel leaves no file', async ({
  openApp,
}, testInfo) => {
  const page = await openApp(RETURNING_USER);
  // A save dialog whose file is kept in the page: writes wait while the test holds them.
  await page.addInitScript(() => {
    const saved = {
      name: '',
      chunks: [] as Uint8Array[],
      closed: false,
      removed: false,
      held: false,
      writes: 0,
      release: () => {},
    };
    let gate = Promise.resolve();
    Object.assign(window, {
      __saved: saved,
      __hold: () => {
        saved.held = true;
        gate = new Promise<void>((resolve) => (saved.release = resolve));
      },
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => {
        Object.assign(saved, { name: suggestedName, chunks: [], closed: false, removed: false });
        return {
          createWritable: async () => ({
            write: async (data: Uint8Array) => {
              saved.writes += 1;
              await gate;
              saved.chunks.push(data.slice());
            },
            close: async () => void (saved.closed = true),
            abort: async () => void (saved.chunks = []),
          }),
          remove: async () => void (saved.removed = true),
        };
      },
    });
  });
  await page.reload();
  await generate(page);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await page.getByTestId('image-close').click();
  const digests = Object.fromEntries((await storedFiles(page)).map((f) => [f.name, f.digest]));
  await openSettings(page);

  type Saved = { name: string; closed: boolean; removed: boolean; writes: number };
  const saved = () => page.evaluate(() => (window as unknown as { __saved: Saved }).__saved);
  await page.evaluate(() => (window as unknown as { __hold: () => void }).__hold());
  await page.getByRole('button', { name: 'Back up pictures' }).click();
  const progress = page.getByTestId('transfer-progress');
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await expect(progress).toContainText(/\d of 4/);
  await page.screenshot({ path: testInfo.outputPath('backup-progress.png') });
  await progress.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(() =>
    (window as unknown as { __saved: { release: () => void } }).__saved.release(),
  );
  await expect(progress).toHaveCount(0);
  await expect(message(page)).toContainText('No file was kept.');
  expect(await saved()).toMatchObject({ closed: false, removed: true });

  // Again, to the end: the chosen file gets the whole backup, written as it was made.
  await page.getByRole('button', { name: 'Back up pictures' }).click();
  await expect(message(page)).toContainText('4 pictures backed up.');
  const done = await saved();
  expect(done).toMatchObject({ closed: true, removed: false });
  expect(done.name).toMatch(/^pixolen-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  expect(done.writes).toBeGreaterThan(4);
  const base64 = await page.evaluate(() => {
    const { chunks } = (window as unknown as { __saved: { chunks: Uint8Array[] } }).__saved;
    let text = '';
    for (const chunk of chunks) for (const byte of chunk) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const unpacked = unzipSync(new Uint8Array(Buffer.from(base64, 'base64')));
  const { createHash } = await import('node:crypto');
  for (const [name, digest] of Object.entries(digests)) {
    expect(createHash('sha256').update(unpacked[name]).digest('hex')).toBe(digest);
  }
});
