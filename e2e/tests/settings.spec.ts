import type { FrameLocator, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

// The app's timers run on Playwright's clock. It keeps pace with real time until a test moves it
// on: "nothing happens within N ms" is then N ms of the app's time, however busy the machine is.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Records every address the page asks the browser to open, instead of opening it. */
async function recordOpenedAddresses(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

const documentFrame = (page: Page, title: string): FrameLocator =>
  page.frameLocator(`iframe[title="${title}"]`);

async function openSettingsFrom(page: Page, tab: 'Home' | 'Create' | 'Profile') {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Its title reads once: the bar's small title is not there before the list scrolls.
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
}

test.describe('settings', () => {
  test('lists both sections; the documents open under their titles and keep their page for the visit', async ({
    openApp,
  }, testInfo) => {
    const page = await openApp(RETURNING_USER);
    await openSettingsFrom(page, 'Create');

    for (const heading of ['SUPPORT', 'COMPANY']) {
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
    for (const tile of ['Support', 'Rate Us', 'Privacy Policy', 'Terms of Use']) {
      await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
      // Named once: the closed document page beneath carries no title.
      await expect(page.getByText(tile, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath('settings.png') });

    // The Privacy Policy, in the app, under its own title.
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    const privacy = documentFrame(page, 'Privacy Policy');
    await expect(privacy.getByRole('heading', { name: 'Pixolen Privacy Policy' })).toBeVisible();
    // Not a route of its own: the address stays on settings.
    await expect(page).toHaveURL(/\/settings$/);
    await page.screenshot({ path: testInfo.outputPath('privacy_policy.png') });

    // A link followed inside it stays in the same view.
    await privacy.getByRole('link', { name: 'Read the Terms of Use' }).click();
    await expect(privacy.getByRole('heading', { name: 'Pixolen Terms of Use' })).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(privacy.getByRole('heading', { name: 'Pixolen Terms of Use' })).toBeVisible();

    // The browser's back closes the page; it does not step back in the document's history.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(privacy.getByRole('heading', { name: 'Pixolen Terms of Use' })).toBeVisible();

    // The other document has a view of its own.
    await page.goBack();
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    await expect(page.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
    const terms = documentFrame(page, 'Terms of Use');
    await expect(terms.getByRole('heading', { name: 'Pixolen Terms of Use' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // The back arrow returns to the Create tab; the next visit starts afresh.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Create');
    await openSettingsFrom(page, 'Create');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(privacy.getByRole('heading', { name: 'Pixolen Privacy Policy' })).toBeVisible();

    // Browser back twice: the page, then settings.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Create');
  });

  test("the browser's back from a document page leaves the address on settings", async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    await openSettingsFrom(page, 'Home');
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    await expect(page.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Discover');
  });

  test('a document page cannot take over the app; its new-tab links open a tab of their own', async ({
    openApp,
    context,
  }) => {
    const page = await openApp(RETURNING_USER);
    await openSettingsFrom(page, 'Home');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const privacy = documentFrame(page, 'Privacy Policy');
    await expect(privacy.getByRole('heading', { name: 'Pixolen Privacy Policy' })).toBeVisible();
    const away = new URL('/health', await privacy.locator('body').evaluate(() => location.href));
    // Links a hostile page could hold, clicked as a user would.
    await privacy.locator('body').evaluate((body, href) => {
      for (const target of ['_top', '_blank']) {
        const link = document.createElement('a');
        link.href = href;
        link.target = target;
        link.textContent = `away ${target}`;
        body.prepend(link);
      }
    }, away.href);
    await privacy.getByRole('link', { name: 'away _top' }).click();
    const tab = context.waitForEvent('page');
    await privacy.getByRole('link', { name: 'away _blank' }).click();
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(away.href);
    await opened.close();
    // The app stays where it was.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(privacy.getByRole('heading', { name: 'Pixolen Privacy Policy' })).toBeVisible();
  });

  test('a document keeps its scroll position while the page is closed', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    await page.setViewportSize({ width: 390, height: 420 });
    await openSettingsFrom(page, 'Home');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const privacy = documentFrame(page, 'Privacy Policy');
    const link = privacy.getByRole('link', { name: 'Read the Terms of Use' });
    await link.scrollIntoViewIfNeeded();
    const scrolled = await link.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    expect(await link.evaluate(() => window.scrollY)).toBe(scrolled);
  });

  test('"Support" opens a mailto: address; "Rate Us" does nothing on the web', async ({
    page,
    openApp,
  }) => {
    const opened = await recordOpenedAddresses(page);
    await openApp(RETURNING_USER);
    await openSettingsFrom(page, 'Profile');

    await page.getByRole('button', { name: 'Support' }).click();
    await expect.poll(opened).toHaveLength(1);
    const [address] = await opened();
    expect(address).toBe(
      'mailto:support@pixolen.app?subject=Support%20for%20Pixolen&body=Version%3A%201.0.0',
    );
    const mailto = new URL(address);
    expect(mailto.pathname).toBe('support@pixolen.app');
    expect(decodeURIComponent(mailto.search)).toBe(
      '?subject=Support for Pixolen&body=Version: 1.0.0',
    );

    // The browser has no review prompt: nothing opens and the screen stays.
    await page.getByRole('button', { name: 'Rate Us' }).click();
    await page.clock.runFor(300);
    expect(await opened()).toHaveLength(1);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  });

  test('the back arrow returns to the composer route that opened settings', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    // The composer route opens from an inspiration's dialog on Discover.
    await page.getByRole('button', { name: 'Use Prompt' }).first().click();
    await page.getByRole('button', { name: 'Use Prompt' }).last().click();
    await expect(page).toHaveURL(/\/createprompt$/);
    await page.getByRole('button', { name: 'Settings' }).last().click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/createprompt$/);
  });
});
