import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { collectErrors, longPress, storedHistory } from '../journey';

interface StoredRecord {
  prompt: string;
  category: string;
  createdAt: string;
}

function storedDetails(page: Page): Promise<Record<string, StoredRecord>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('image_details') ?? '{}'));
}

/** A browser that shares files and text: what it was handed is kept for the test to read. */
async function recordWebShare(page: Page) {
  await page.addInitScript(() => {
    const shared: { files: string[]; text?: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => !!data?.files?.length,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push({ files: (data.files ?? []).map((file) => file.name), text: data.text });
      },
    });
  });
}

/** The Profile tab's first picture in the viewer, its record shown. */
async function openNewest(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Picture: a red fox' }).first().click();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await expect(page.getByTestId('overlay-details')).toBeVisible();
}

/** Picks a style other than Watercolor, so the composer's selection has to come from the record. */
async function selectOtherStyle(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  const other = create.getByTestId('style-tile-0');
  await expect(other).not.toHaveAttribute('aria-label', 'Watercolor');
  await other.click();
  await expect(other).toHaveAttribute('aria-pressed', 'true');
}

async function usePrompt(page: Page) {
  await page.getByRole('button', { name: 'Use this prompt' }).click();
  await expect(page).toHaveURL(/\/createprompt$/);
  const composer = page.getByTestId('create-prompt-page');
  await expect(composer.getByTestId('prompt-input')).toHaveValue('a red fox');
  await expect(composer.getByTestId('prompt-counter')).toHaveText(/^9\//);
  await expect(composer.getByRole('button', { name: 'Watercolor', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(composer.getByRole('button', { pressed: true })).toHaveCount(1);
  return composer;
}

test('a picture keeps its prompt and style: shown, used again, kept across a reload, deleted with it', async ({
  page: blank,
  openApp,
}) => {
  const errors = collectErrors(blank);
  await recordWebShare(blank);
  const page = await openApp(RETURNING_USER);

  // "a red fox" in Watercolor.
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await create.getByTestId('prompt-input').fill('a red fox');
  await create.getByRole('button', { name: 'Watercolor', exact: true }).click();
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);

  // The history stays a list of paths; the records stand beside it, one per picture.
  const history = await storedHistory(page);
  const details = await storedDetails(page);
  expect(Object.keys(details).sort()).toEqual([...history].sort());
  const { createdAt } = details[history[0]];
  for (const path of history) {
    expect(details[path]).toEqual({ prompt: 'a red fox', category: 'Watercolor', createdAt });
  }
  expect(new Date(createdAt).toISOString()).toBe(createdAt);
  await page.getByTestId('image-close').click();
  await expect(page).toHaveURL(/\/$/);

  // Every Profile tile says what it shows.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Picture: a red fox' })).toHaveCount(4);

  await selectOtherStyle(page);
  await openNewest(page);
  const panel = page.getByTestId('overlay-details');
  await expect(panel.getByText('a red fox', { exact: true })).toBeVisible();
  await expect(panel.getByTestId('overlay-style')).toHaveText('Watercolor');
  const date = new Date(createdAt).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
  await expect(panel.getByTestId('overlay-date')).toHaveText(date);
  // Above the share button, and the picture above both, once the viewer has slid in.
  await expect
    .poll(() =>
      page.getByTestId('image-overlay-page').evaluate((node) => node.getBoundingClientRect().top),
    )
    .toBe(0);
  const panelBox = (await panel.boundingBox())!;
  const shareBox = (await page.getByRole('button', { name: 'Share your Art' }).boundingBox())!;
  const pictureBox = (await page.getByTestId('overlay-image').boundingBox())!;
  expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(shareBox.y);
  expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(panelBox.y + 1);

  // Sharing hands over the prompt as the text beside the file, which is named after it.
  const number = /-(\d+)\.png$/.exec(history[0])?.[1] ?? '1';
  await page.getByRole('button', { name: 'Share your Art' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ files: [`a-red-fox-${number}.png`], text: 'a red fox' }]);

  const composer = await usePrompt(page);
  await composer.getByTestId('composer-back').click();
  await expect(page).toHaveURL(/\/imageoverlay$/);

  // A reload starts the app again: the records are still there, and still work.
  await page.reload();
  await expect(page.getByTestId('header-title')).toBeVisible();
  await selectOtherStyle(page);
  await openNewest(page);
  await expect(page.getByTestId('overlay-style')).toHaveText('Watercolor');
  await usePrompt(page);
  expect(await storedDetails(page)).toEqual(details);

  // Deleting a picture takes its record along; the others keep theirs.
  await page.goBack();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await page.getByTestId('overlay-close').click();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await longPress(page, 'profile-tile-0');
  await page
    .getByRole('dialog', { name: 'Delete this picture?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(3);
  await expect.poll(() => storedHistory(page)).toEqual(history.slice(1));
  await expect
    .poll(async () => Object.keys(await storedDetails(page)).sort())
    .toEqual(history.slice(1).sort());
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Picture: a red fox' })).toHaveCount(3);
  expect(Object.keys(await storedDetails(page)).sort()).toEqual(history.slice(1).sort());
  expect(errors).toEqual([]);
});

test('an older picture without a record shows the viewer as before; bad records stop nothing', async ({
  openApp,
}) => {
  const page = await openApp({
    ...RETURNING_USER,
    image: JSON.stringify(['/b.png', '/a.png']),
    image_details: JSON.stringify({
      '/b.png': { prompt: '<img src=x onerror="document.title=1">', category: 7 },
      '/a.png': {
        prompt: '<b>bold</b> fox',
        category: 'Watercolor',
        createdAt: '2026-12-20T12:00:00Z',
      },
      '/gone.png': { prompt: 'orphan', category: 'Watercolor', createdAt: '2026-12-20T12:00:00Z' },
    }),
  });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Picture', exact: true })).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: 'Picture: <b>bold</b> fox', exact: true }),
  ).toHaveCount(1);
  // The orphan went at start-up; the damaged record stays, unshown.
  await expect
    .poll(async () => Object.keys(await storedDetails(page)).sort())
    .toEqual(['/a.png', '/b.png']);

  await page.getByTestId('profile-tile-0').getByTestId('image-box').click();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await expect(page.getByRole('button', { name: 'Share your Art' })).toBeVisible();
  await expect(page.getByTestId('overlay-details')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Use this prompt' })).toHaveCount(0);
  expect(await page.title()).not.toBe('1');

  // A prompt is text, never markup.
  await page.getByTestId('overlay-close').click();
  await page.getByTestId('profile-tile-1').getByTestId('image-box').click();
  const panel = page.getByTestId('overlay-details');
  await expect(panel.getByText('<b>bold</b> fox', { exact: true })).toBeVisible();
  await expect(panel.locator('b')).toHaveCount(0);
});
