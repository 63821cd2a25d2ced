import { expect, RETURNING_USER, test } from '../fixtures';

test.describe('start-up and the tab shell', () => {
  test('a fresh profile opens on the terms route', async ({ openApp }) => {
    const page = await openApp();
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await expect(page.locator('#launch-screen')).toHaveCount(0);
  });

  test('a returning profile opens on the tab shell, and settings opens once', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    await expect(page).toHaveURL(/\/$/);
    const title = page.getByTestId('header-title');
    await expect(title).toHaveText('Discover');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Named by their labels alone: the icon glyphs are no part of the names.
    for (const name of ['Home', 'Create', 'Profile']) {
      await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(1);
    }

    for (const [tab, header] of [
      ['Create', 'Create'],
      ['Profile', 'Profile'],
      ['Home', 'Discover'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(title).toHaveText(header);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }

    await page.getByTestId('settings-button').dblclick();
    await expect(page).toHaveURL(/\/settings$/);
    // Exactly one settings screen: one step back is the shell again.
    await page.getByTestId('settings-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(title).toHaveText('Discover');
  });
});

test.describe('start-up without a backend', () => {
  for (const fault of ['refused', 'hanging'] as const) {
    test(`shows the first route within the bound when the backend is ${fault}`, async ({
      page,
      env,
    }) => {
      await page.route(`${env.backendUrl}/**`, (route) =>
        fault === 'refused' ? route.abort('connectionrefused') : new Promise(() => {}),
      );
      await page.addInitScript(() => localStorage.setItem('is_first_launch', 'false'));
      await page.goto(env.baseUrl);
      await expect(page.getByTestId('header-title')).toHaveText('Discover', { timeout: 7_000 });
      const shownAt = await page.evaluate(() => performance.now());
      expect(shownAt).toBeLessThan(7_000);
      // The sections that need the backend keep their loading state.
      await expect(page.getByTestId('discover-page').getByRole('progressbar')).toHaveCount(2);
    });
  }
});
