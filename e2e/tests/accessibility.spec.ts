import type { APIRequestContext, Page, Route } from '@playwright/test';

import { audit, type KeptFinding, reportFigures, type ScreenFigures } from '../audit';
import { expect, RETURNING_USER, test } from '../fixtures';
import { generate } from '../journey';

let figures: ScreenFigures[] = [];

// The tab bar's colours are the design's: #868589 (unselected) and the navigation theme's
// default blue (selected) on #F5F5F5, both below 4.5:1 for its 12-point labels.
const TAB_BAR: KeptFinding[] = [
  {
    rule: 'color-contrast',
    target: /tab-(home|create|profile)/,
    reason: 'tab labels in the fixed tab bar colours',
  },
];
const SHELL = TAB_BAR;

const isQuery = (url: URL) => url.pathname.endsWith(':runQuery');
const isGeneration = (url: URL) => url.pathname.endsWith('/api/v3/dreambooth');

/** Holds matching requests until `release` is called; they then go on to the backend. */
async function holdRequests(page: Page, pattern: (url: URL) => boolean) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    release: async () => {
      open = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

async function setFaults(request: APIRequestContext, url: string, faults: object) {
  expect((await request.post(`${url}/__faults`, { data: faults })).ok()).toBe(true);
}

test.afterEach(async ({ request, env }) => {
  await request.delete(`${env.backendUrl}/__faults`);
});

// A generation and a dozen audits on a loaded machine: honestly long.
test.describe.configure({ timeout: 180_000 });
// Screens are judged at rest: a half-slid page or message measures as something it never is.
test.use({ reducedMotion: 'reduce' });

test.beforeEach(() => {
  figures = [];
});

test.afterEach(async ({}, testInfo) => {
  reportFigures(figures, testInfo);
});

// At 200 % page zoom every size in the page doubles against the window: a 390 × 844 window
// becomes 195 × 422.
for (const zoom of [100, 200] as const) {
  test.describe(`every screen passes the WCAG 2.2 A and AA rules${zoom === 200 ? ' at 200 %' : ''}`, () => {
    if (zoom === 200) test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    const at = (screen: string) => (zoom === 200 ? `${screen} at 200 %` : screen);

    test('first run: terms and each onboarding page', async ({ openApp }) => {
      const page = await openApp();
      await expect(
        page.getByRole('heading', { name: 'Terms of Use and Privacy Policy' }),
      ).toBeVisible();
      await expect.soft(page).toHaveTitle('Terms of Use and Privacy Policy · Pixolen');
      await audit(page, at('terms'), figures);
      await page.getByRole('checkbox', { name: 'Accept the Terms of Use' }).click();
      await page.getByRole('checkbox', { name: 'Accept the Privacy Policy' }).click();
      await audit(page, at('terms, both accepted'), figures);
      await page.getByTestId('privacy-continue').click();
      await expect(page).toHaveURL(/\/onboard$/);
      await expect.soft(page).toHaveTitle('Welcome · Pixolen');
      const next = page.getByRole('button', { name: 'Continue' });
      for (const index of [1, 2, 3]) {
        await expect(page.getByTestId(`onboarding-dot-${index - 1}`)).toHaveAttribute(
          'aria-current',
          'step',
        );
        await audit(page, at(`onboarding page ${index}`), figures);
        if (index < 3) await next.click();
      }
    });

    test('Discover loading and loaded, the inspiration dialog, the composer route', async ({
      page: blank,
      openApp,
    }) => {
      const queries = await holdRequests(blank, isQuery);
      const page = await openApp(RETURNING_USER);
      const discover = page.getByTestId('discover-page');
      await expect(discover.getByRole('progressbar')).toHaveCount(2);
      await expect.soft(page).toHaveTitle('Pixolen');
      await audit(page, at('discover loading'), figures, SHELL);
      await queries.release();
      await expect(page.getByTestId('inspiration-tile-0')).toBeVisible();
      await expect(page.getByTestId('discover-tile-0')).toBeVisible();
      await audit(page, at('discover loaded'), figures, SHELL);

      await page.getByTestId('inspiration-tile-0').click();
      await expect(page.getByTestId('inspiration-dialog')).toBeVisible();
      await audit(page, at('inspiration dialog'), figures, SHELL);

      await page.getByTestId('dialog-use-prompt').click();
      await expect(page).toHaveURL(/\/createprompt$/);
      await expect.soft(page).toHaveTitle('Create · Pixolen');
      await audit(page, at('composer route'), figures);
    });

    test('Create empty and typed, results waiting, error and grid, the web picture', async ({
      page: blank,
      openApp,
      request,
      env,
    }) => {
      const page = await openApp(RETURNING_USER);
      await page.getByRole('tab', { name: 'Create' }).click();
      const create = page.getByTestId('create-page');
      await expect(create.getByTestId('style-tile-1')).toBeVisible();
      await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
      await audit(page, at('create empty'), figures, SHELL);
      await create.getByTestId('prompt-input').fill('a lighthouse on a cliff at dawn');
      await create.getByTestId('style-tile-1').click();
      await audit(page, at('create typed'), figures, SHELL);

      // Waiting: the service has not answered yet.
      const generation = await holdRequests(blank, isGeneration);
      await setFaults(request, env.backendUrl, { mode: 'error' });
      await create.getByTestId('create-button').click();
      await expect(page).toHaveURL(/\/image$/);
      await expect(page.getByText('Creating', { exact: true })).toBeVisible();
      await expect.soft(page).toHaveTitle('Results · Pixolen');
      await audit(page, at('results waiting'), figures);
      await generation.release();
      await expect(page.getByRole('alert')).toContainText('Something went wrong!');
      await audit(page, at('results waiting, message bar showing'), figures);
      await request.delete(`${env.backendUrl}/__faults`);
      // The message lies over the close button while it shows.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByTestId('image-close').click();
      await expect(page).toHaveURL(/\/$/);

      await generate(page);
      await audit(page, at('results grid'), figures);

      await page
        .getByRole('button', { name: /^Picture \d of 4: / })
        .nth(1)
        .click();
      await expect(page).toHaveURL(/\/imageoverlay$/);
      await expect(page.getByTestId('overlay-image').locator('img')).toBeVisible();
      await audit(page, at('viewer, web picture'), figures);
    });

    test('Profile empty and full, the local picture, the delete confirmation', async ({
      openApp,
    }) => {
      const page = await openApp(RETURNING_USER);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByTestId('header-title')).toHaveText('Profile');
      await audit(page, at('profile empty'), figures, SHELL);

      await generate(page);
      await page.getByTestId('image-close').click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.locator('[data-testid^="profile-tile-"] img')).toHaveCount(4);
      await audit(page, at('profile full'), figures, SHELL);

      await page.getByTestId('profile-tile-0').click();
      await expect(page).toHaveURL(/\/imageoverlay$/);
      await expect(page.getByTestId('overlay-image').locator('img')).toHaveAttribute(
        'src',
        /^blob:/,
      );
      await audit(page, at('viewer, local picture'), figures);
      await page.getByTestId('overlay-close').click();

      await page.getByTestId('profile-tile-0').getByTestId('image-box').focus();
      await page.keyboard.press('Delete');
      await expect(page.getByRole('dialog', { name: 'Delete this picture?' })).toBeVisible();
      await audit(page, at('delete confirmation'), figures, SHELL);
    });

    test('settings and each document page', async ({ openApp }) => {
      const page = await openApp(RETURNING_USER);
      await page.getByTestId('settings-button').click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect.soft(page).toHaveTitle('Settings · Pixolen');
      await audit(page, at('settings'), figures);
      for (const name of ['Privacy Policy', 'Terms of Use']) {
        await page.getByRole('button', { name, exact: true }).click();
        const frame = page.frameLocator(`iframe[title="${name}"]`);
        await expect(frame.getByRole('heading', { name: `Pixolen ${name}` })).toBeVisible();
        await audit(page, at(`document: ${name}`), figures);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(page.getByTestId('document-page')).toHaveAttribute('aria-hidden', 'true');
      }
    });

    test('the rating screen after a save', async ({ openApp, request, env }) => {
      await request.put(`${env.backendUrl}/__flags`, {
        data: { show_rating_popup_after_image_generation: 'true' },
      });
      // The flags go back to their defaults with the faults, after each test.
      const page = await openApp(RETURNING_USER);
      await generate(page);
      await page.getByTestId('result-save-0').click();
      await expect(page.getByRole('heading', { name: 'Love the App?' })).toBeVisible();
      await audit(page, at('rating'), figures);
    });
  });
}
