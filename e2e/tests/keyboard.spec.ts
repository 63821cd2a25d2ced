import type { Locator, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { storedHistory } from '../journey';

/** What has the focus: its name or test id, whether it shows a focus mark, and where it is. */
function focused(page: Page) {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return null;
    const style = getComputedStyle(node);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    const box = node.getBoundingClientRect();
    return {
      id: node.dataset.testid ?? '',
      name: node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '',
      ring,
      hidden: !!node.closest('[aria-hidden="true"]') || box.width === 0,
    };
  });
}

/**
 * Presses Tab until `target` has the focus. Every stop on the way must show its focus and be a
 * control the user can see; within `inside` (an open dialog) the focus must stay inside it.
 */
async function tabTo(page: Page, target: Locator, inside?: Locator, most = 60) {
  let passedEnd = 0;
  for (let step = 0; step < most; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Past the last control the browser's own bar has the focus; the next Tab comes back.
    if (now === null) {
      expect(passedEnd++, 'the focus went nowhere twice running').toBe(0);
      continue;
    }
    passedEnd = 0;
    expect(now.hidden, `focus on a control out of sight: ${now.id || now.name}`).toBe(false);
    expect(now.ring, `no focus mark on ${now.id || now.name}`).toBe(true);
    if (inside) {
      expect(await inside.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

async function press(page: Page, target: Locator, key = 'Enter') {
  // As a user does, the control is seen first (a route's code may still be on its way).
  await expect(target).toBeVisible();
  await tabTo(page, target);
  await page.keyboard.press(key);
}

test('the keyboard alone creates, shares, deletes and reads a document', async ({ openApp }) => {
  test.setTimeout(120_000);
  const page = await openApp(RETURNING_USER);
  await expect(page.getByTestId('header-title')).toHaveText('Discover');

  // Create: a prompt, a style, "Create your Art".
  await press(page, page.getByRole('tab', { name: 'Create' }));
  await expect(page.getByTestId('header-title')).toHaveText('Create');
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('style-tile-1')).toBeVisible();
  await tabTo(page, create.getByTestId('prompt-input'));
  await page.keyboard.type('a lighthouse on a cliff at dawn');
  await press(page, create.getByTestId('style-tile-1'));
  await expect(create.getByTestId('style-tile-1')).toHaveAttribute('aria-pressed', 'true');
  await press(page, create.getByTestId('create-button'));
  await expect(page).toHaveURL(/\/image$/);
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });

  // A result in the viewer, shared (on the web it comes down as a file), and closed.
  const opener = page.getByRole('button', { name: /^Picture \d of 4: / }).first();
  await press(page, opener);
  await expect(page).toHaveURL(/\/imageoverlay$/);
  const download = page.waitForEvent('download');
  await press(page, page.getByRole('button', { name: 'Share your Art' }));
  await download;
  await press(page, page.getByTestId('overlay-close'));
  await expect(page).toHaveURL(/\/image$/);
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await press(page, page.getByTestId('image-close'));
  await expect(page).toHaveURL(/\/$/);

  // Profile: a picture deleted through its confirmation, which gives the focus back.
  await press(page, page.getByRole('tab', { name: 'Profile' }));
  await expect(page.getByTestId('header-title')).toHaveText('Profile');
  const tile = page.getByTestId('profile-tile-0').getByTestId('image-box');
  await tabTo(page, tile);
  await page.keyboard.press('Delete');
  const dialog = page.getByRole('dialog', { name: 'Delete this picture?' });
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await tabTo(page, dialog.getByRole('button', { name: 'Delete' }), dialog);
  // Tabbing on stays inside the dialog.
  await page.keyboard.press('Tab');
  expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await tabTo(page, dialog.getByRole('button', { name: 'Delete' }), dialog);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => storedHistory(page)).toHaveLength(3);
  await expect(page.getByTestId('profile-tile-0').getByTestId('image-box')).toBeFocused();

  // Settings, a document, and back to the main screen.
  await press(page, page.getByRole('button', { name: 'Settings', exact: true }));
  await expect(page).toHaveURL(/\/settings$/);
  const documentTile = page.getByRole('button', { name: 'Privacy Policy', exact: true });
  await press(page, documentTile);
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // The page takes the focus as it covers the list, and gives it back to its tile.
  await expect(page.getByTestId('document-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('document-page')).toHaveAttribute('aria-hidden', 'true');
  await expect(documentTile).toBeFocused();
  await press(page, page.getByTestId('settings-back'));
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('header-title')).toHaveText('Profile');
});
