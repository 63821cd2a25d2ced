import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

const FOX = '\u{1F98A}';

async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  const input = create.getByTestId('prompt-input');
  await expect(input).toBeVisible();
  return { input, counter: create.getByTestId('prompt-counter') };
}

test.describe('the prompt limit in the browser', () => {
  test('stops typing at 400 characters as seen, the counter in UTF-16 units', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    const { input, counter } = await openComposer(page);

    await input.fill('a'.repeat(399));
    await input.press('End');
    await page.keyboard.type('bc');
    await expect(input).toHaveValue(`${'a'.repeat(399)}b`);
    await expect(counter).toHaveText('400/400');

    // Emoji count once each against the limit, twice in the counter.
    await input.fill(FOX.repeat(399));
    await input.press('End');
    await page.keyboard.insertText(FOX);
    await page.keyboard.insertText(FOX);
    await expect(input).toHaveValue(FOX.repeat(400));
    await expect(counter).toHaveText('800/400');
  });
});
