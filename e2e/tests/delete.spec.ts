import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import {
  collectErrors,
  generate,
  lastSegment,
  longPress,
  storedFiles,
  storedHistory,
} from '../journey';

// The app's timers run on Playwright's clock. It keeps pace with real time until a test moves it
// on: "nothing happens within N ms" is then N ms of the app's time, however busy the machine is.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Every file of the origin's private file system, by name, with a digest of its bytes. */
async function fileDigests(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries((await storedFiles(page)).map((file) => [file.name, file.digest]));
}

async function tilePictures(page: Page) {
  const tiles = page.locator('[data-testid^="profile-tile-"]');
  const count = await tiles.count();
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const img = page.getByTestId(`profile-tile-${i}`).locator('img');
      await expect(img).toHaveAttribute('src', /^blob:/);
      return img.getAttribute('src');
    }),
  );
}

test('a long-pressed Profile picture is deleted only once confirmed, and stays deleted', async ({
  page: blank,
  openApp,
}, testInfo) => {
  const errors = collectErrors(blank);
  const page = await openApp(RETURNING_USER);
  await generate(page);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await page.getByTestId('image-close').click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(4);
  await tilePictures(page);

  const history = await storedHistory(page);
  const files = await fileDigests(page);
  expect(Object.keys(files).sort()).toEqual(history.map(lastSegment).sort());

  // A long press asks; Cancel leaves everything as it was.
  await longPress(page, 'profile-tile-1');
  const dialog = page.getByRole('dialog', { name: 'Delete this picture?' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Delete this picture?' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('confirm-delete.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(4);
  expect(await storedHistory(page)).toEqual(history);
  expect(await fileDigests(page)).toEqual(files);

  // Again, and Delete: that tile goes, its file goes, the rest stays as it was.
  await longPress(page, 'profile-tile-1');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(3);
  const kept = history.filter((_, i) => i !== 1);
  const gone = lastSegment(history[1]);
  await expect.poll(() => storedHistory(page)).toEqual(kept);
  await expect.poll(async () => Object.keys(await fileDigests(page))).not.toContain(gone);
  const { [gone]: _deleted, ...others } = files;
  expect(await fileDigests(page)).toEqual(others);
  await expect(page).toHaveURL(/\/$/);

  // A reload keeps it gone.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(3);
  await tilePictures(page);
  expect(await storedHistory(page)).toEqual(kept);
  expect(await fileDigests(page)).toEqual(others);

  // A tap still opens the viewer, on the picture now in that place.
  await page.getByTestId('profile-tile-1').click();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await page.getByTestId('overlay-close').click();
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
});

test('Escape and a click beside the dialog cancel; the keyboard alone can delete', async ({
  openApp,
}) => {
  const page = await openApp({ ...RETURNING_USER, image: JSON.stringify(['/gone.png']) });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-tile-0').getByTestId('image-broken')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Delete this picture?' });

  await longPress(page, 'profile-tile-0');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await longPress(page, 'profile-tile-0');
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  expect(await storedHistory(page)).toEqual(['/gone.png']);

  // With the keyboard: the Delete key on the focused tile asks; Enter answers the focused button.
  const tile = page.getByTestId('profile-tile-0').getByTestId('image-box');
  await tile.focus();
  await page.keyboard.press('Delete');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(tile).toBeFocused();
  await expect(page).toHaveURL(/\/$/);
  expect(await storedHistory(page)).toEqual(['/gone.png']);

  await page.keyboard.press('Delete');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(0);
  await expect.poll(() => storedHistory(page)).toEqual([]);
  await expect(page).toHaveURL(/\/$/);
});

test('the viewer of a saved picture deletes it with a click, after the same question', async ({
  openApp,
}, testInfo) => {
  const page = await openApp(RETURNING_USER);
  await generate(page);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await page.getByTestId('image-close').click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(4);
  const history = await storedHistory(page);
  const files = await fileDigests(page);

  await page.getByTestId('profile-tile-2').click();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  const viewer = page.getByTestId('image-overlay-page');
  await expect(viewer.getByRole('button', { name: 'Use this prompt' })).toBeVisible();
  const remove = viewer.getByRole('button', { name: 'Delete', exact: true });
  await expect(remove).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('viewer-delete.png') });
  const dialog = page.getByRole('dialog', { name: 'Delete this picture?' });

  await remove.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/imageoverlay$/);
  expect(await storedHistory(page)).toEqual(history);

  await remove.click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(3);
  const kept = history.filter((_, i) => i !== 2);
  const gone = lastSegment(history[2]);
  await expect.poll(() => storedHistory(page)).toEqual(kept);
  await expect.poll(async () => Object.keys(await fileDigests(page))).not.toContain(gone);
  const { [gone]: _deleted, ...others } = files;
  expect(await fileDigests(page)).toEqual(others);
});
