import type { Locator, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { generate, storedHistory } from '../journey';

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
  // A screen that opened may have given it the focus already.
  if (await target.evaluate((node) => node === document.activeElement)) return;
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
  // The result screen takes the focus as it opens; the first picture, once they arrive.
  const firstPicture = page.getByRole('button', { name: /^Picture 1 of 4: / });
  await expect(page.getByRole('heading', { name: 'Creating' }).or(firstPicture)).toBeFocused();
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
  await expect(firstPicture).toBeFocused();
  await expect(page.getByText('4 pictures ready')).toHaveAttribute('aria-live', 'polite');

  // A result in the viewer, shared (on the web it comes down as a file), and closed.
  await press(page, firstPicture);
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await expect(page.getByTestId('overlay-close')).toBeFocused();
  const download = page.waitForEvent('download');
  await press(page, page.getByRole('button', { name: 'Share your Art' }));
  await download;
  await press(page, page.getByTestId('overlay-close'));
  await expect(page).toHaveURL(/\/image$/);
  // Back on the picture that opened the viewer.
  await expect(firstPicture).toBeFocused();
  await expect.poll(() => storedHistory(page), { timeout: 10_000 }).toHaveLength(4);
  await press(page, page.getByTestId('image-close'));
  await expect(page).toHaveURL(/\/$/);
  await expect(create.getByTestId('create-button')).toBeFocused();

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
  const settingsButton = page.getByRole('button', { name: 'Settings', exact: true });
  await press(page, settingsButton);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeFocused();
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
  await expect(settingsButton).toBeFocused();
});

test('the inspiration dialog takes the focus, keeps it, and gives it back to its tile', async ({
  openApp,
}) => {
  const page = await openApp(RETURNING_USER);
  const tile = page.getByTestId('inspiration-tile-0');
  await press(page, tile);
  const dialog = page.getByRole('dialog', { name: 'Prompt inspiration' });
  await expect(dialog).toBeFocused();
  // Discover beneath is out of the keyboard's reach, and Tab goes round inside the dialog.
  await expect(page.getByTestId('discover-page').locator('xpath=ancestor::*[@inert]')).toHaveCount(
    1,
  );
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  // Neither Escape nor a tap beside it closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(3, 3);
  await expect(dialog).toBeVisible();

  // The composer over it, and back: the focus is on the button that opened the composer.
  const usePrompt = dialog.getByTestId('dialog-use-prompt');
  await tabTo(page, usePrompt, dialog);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/createprompt$/);
  // The composer takes the focus as it opens.
  await expect.poll(async () => (await focused(page)) !== null).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(usePrompt).toBeFocused();

  await tabTo(page, dialog.getByTestId('dialog-close'), dialog);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(tile).toBeFocused();
});

test('Escape is the back on the viewer, the results, settings and its documents', async ({
  openApp,
}) => {
  test.setTimeout(90_000);
  const page = await openApp(RETURNING_USER);
  await generate(page);
  await page.getByRole('button', { name: /^Picture 2 of 4: / }).click();
  await expect(page).toHaveURL(/\/imageoverlay$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/image$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);

  await page.getByTestId('settings-button').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  await expect(page.getByTestId('document-page')).not.toHaveAttribute('aria-hidden', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('document-page')).toHaveAttribute('aria-hidden', 'true');
  await expect(page).toHaveURL(/\/settings$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);

  // The delete confirmation answers its own Escape: it closes, and the screen stays.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-tile-0').getByTestId('image-box').focus();
  await page.keyboard.press('Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete this picture?' });
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId('header-title')).toHaveText('Profile');
  expect(await storedHistory(page)).toHaveLength(4);
});

test('Space ticks and unticks each of the terms checkboxes', async ({ openApp }) => {
  const page = await openApp();
  for (const name of ['Accept the Terms of Use', 'Accept the Privacy Policy']) {
    const box = page.getByRole('checkbox', { name });
    await tabTo(page, box);
    for (const checked of ['true', 'false', 'true']) {
      await page.keyboard.press('Space');
      await expect(box).toHaveAttribute('aria-checked', checked);
    }
  }
  await press(page, page.getByTestId('privacy-continue'));
  await expect(page).toHaveURL(/\/onboard$/);
});
