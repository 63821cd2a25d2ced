import { expect, RETURNING_USER, test } from '../fixtures';

test.describe("the browser's back button", () => {
  test('closes the top route, and forward does not reopen it', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    const title = page.getByTestId('header-title');
    await expect(title).toHaveText('Discover');

    await page.getByTestId('settings-button').click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(title).toHaveText('Discover');

    await page.goForward();
    await expect(page).toHaveURL(/\/$/);
    await expect(title).toHaveText('Discover');

    // Twice in a row: the app's own entry is back in place after each press.
    await page.getByTestId('settings-button').click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(title).toBeVisible();
  });

  test('first closes a showing message, and the address still names the screen', async ({
    openApp,
    request,
    env,
  }) => {
    await request.post(`${env.backendUrl}/__faults`, { data: { mode: 'error' } });
    try {
      const page = await openApp(RETURNING_USER);
      await page.getByRole('tab', { name: 'Create' }).click();
      await page.getByRole('textbox', { name: 'Enter Prompt' }).fill('a lighthouse');
      await page.getByRole('button', { name: 'Create your Art' }).click();
      await expect(page).toHaveURL(/\/image$/);
      await expect(page.getByRole('alert')).toContainText('Something went wrong!');

      await page.goBack();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText('Creating', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/image$/);

      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('header-title')).toHaveText('Create');
    } finally {
      await request.delete(`${env.backendUrl}/__faults`);
    }
  });

  test('is refused where a back guard holds, and a reload keeps the rules', async ({ openApp }) => {
    // A gallery tile on the main route holds its back guard.
    const page = await openApp({ ...RETURNING_USER, image: JSON.stringify(['/missing.png']) });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('profile-tile-0').click();
    await expect(page).toHaveURL(/\/imageoverlay$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Profile');

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Profile');
    await expect(page.getByTestId('profile-tile-0')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('header-title')).toHaveText('Discover');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('profile-tile-0')).toBeVisible();
  });
});
