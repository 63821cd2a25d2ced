import type { APIRequestContext, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

async function setFlags(request: APIRequestContext, url: string, flags: Record<string, string>) {
  const response = await request.put(`${url}/__flags`, { data: flags });
  expect(response.ok()).toBe(true);
}

/** From the Create tab to the result screen's pictures. */
async function createPictures(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await create.getByTestId('prompt-input').fill('a lighthouse on a cliff at dawn');
  await create.getByTestId('style-tile-0').click();
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
}

/** Saves the first picture and gives the time the success message showed. */
async function saveFirstPicture(page: Page): Promise<number> {
  const download = page.waitForEvent('download');
  await page.getByTestId('result-save-0').click();
  await expect(page.getByText('Image saved to gallery')).toBeVisible();
  const savedAt = Date.now();
  await download;
  return savedAt;
}

test.afterEach(async ({ request, env }) => {
  await request.delete(`${env.backendUrl}/__faults`);
});

// The app's timers run on Playwright's clock. It keeps pace with real time until a test moves it
// on: "nothing happens within N ms" is then N ms of the app's time, however busy the machine is.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('the rating screen after a save', () => {
  test('with the flag on it follows a save; "Yes" does nothing on the web, "No" closes it', async ({
    openApp,
    request,
    env,
  }, testInfo) => {
    // The flags are read once, at start-up.
    await setFlags(request, env.backendUrl, { show_rating_popup_after_image_generation: 'true' });
    const page = await openApp(RETURNING_USER);
    await createPictures(page);

    const savedAt = await saveFirstPicture(page);
    const title = page.getByRole('heading', { name: 'Love the App?' });
    await expect(title).toBeVisible({ timeout: 5_000 });
    const openedAfterMs = Date.now() - savedAt;
    testInfo.annotations.push({ type: 'save to rating (ms)', description: String(openedAfterMs) });
    // The message shows as the save completes; the rating screen waits a second after that.
    expect(openedAfterMs).toBeGreaterThanOrEqual(900);
    await expect(page).toHaveURL(/\/rating$/);
    await expect(page.getByRole('button', { name: 'Yes, I love it 😍' })).toBeVisible();
    await page.clock.runFor(500);
    await page.screenshot({ path: testInfo.outputPath('rating.png') });

    // Browsers have no store review: "Yes" leaves the screen as it is.
    await page.getByRole('button', { name: 'Yes, I love it 😍' }).click();
    // Three and a half seconds, past the 3 s after which a review request closes the screen.
    await page.clock.runFor(3_500);
    await expect(title).toBeVisible();
    await expect(page).toHaveURL(/\/rating$/);

    await page.getByRole('button', { name: 'No, I don`t' }).click();
    await expect(page.getByTestId('rating-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/image$/);
    await expect(page.getByTestId('result-tile-0')).toBeVisible();
  });

  test('with the flag off a save opens nothing', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    await createPictures(page);
    await saveFirstPicture(page);
    // Past the second after which the rating screen would follow the save.
    await page.clock.runFor(1_800);
    await expect(page.getByTestId('rating-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/image$/);
  });
});
