import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

// The app's timers run on Playwright's clock. It keeps pace with real time until a test moves it
// on: "nothing happens within N ms" is then N ms of the app's time, however busy the machine is.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

const TITLES = [
  'One tap, and your art piece is ready',
  'Describe what you would like to see',
  'Create your own masterpiece with AI',
];

function termsScreen(page: Page) {
  return {
    terms: page.getByRole('checkbox', { name: 'Accept the Terms of Use' }),
    privacy: page.getByRole('checkbox', { name: 'Accept the Privacy Policy' }),
    continue: page.getByTestId('privacy-continue'),
  };
}

/** Presses the terms screen's "Continue" and checks that the screen stays where it is. */
async function expectContinueInert(page: Page) {
  const { continue: button } = termsScreen(page);
  await expect(button).toHaveCSS('background-color', 'rgb(117, 117, 117)');
  // Never disabled: grey is only its look, and the high contrast look keys on this mark.
  await expect(button).toBeEnabled();
  await expect(button).toHaveAttribute('data-not-ready', 'true');
  // Not ready, it still takes the click, and does nothing with it.
  await button.click();
  // A move would have started at once; give it a moment to show.
  await page.clock.runFor(400);
  await expect(page).toHaveURL(/\/privacypolicy$/);
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
}

async function expectPage(page: Page, index: number) {
  await expect(page.getByRole('heading', { name: TITLES[index] })).toBeVisible();
  // One page at a time: the others are out of sight once the slide has ended.
  for (const [other, title] of TITLES.entries()) {
    if (other !== index) await expect(page.getByText(title)).toBeHidden();
  }
  for (let dot = 0; dot < TITLES.length; dot++) {
    const marker = expect(page.getByTestId(`onboarding-dot-${dot}`));
    if (dot === index) await marker.toHaveAttribute('aria-current', 'step');
    else await marker.not.toHaveAttribute('aria-current');
  }
  await expect(page.getByRole('img', { name: `Page ${index + 1} of 3` })).toBeVisible();
}

test.describe('the first run', () => {
  test('terms, onboarding and the main route, kept across a reload', async ({
    openApp,
    env,
  }, testInfo) => {
    const page = await openApp();
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await expect(
      page.getByRole('heading', { name: 'Terms of Use and Privacy Policy' }),
    ).toBeVisible();
    await expect(
      page.getByText('Please, accept the Terms of Use and Privacy Policy to Continue'),
    ).toBeVisible();
    const { terms, privacy, continue: button } = termsScreen(page);
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    await expect(privacy).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: testInfo.outputPath('terms.png') });

    await expectContinueInert(page);
    await terms.click();
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await expectContinueInert(page);
    await terms.click();
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    await privacy.click();
    await expectContinueInert(page);

    // The row's own text takes no taps; only the toggle and the link words do.
    await page
      .getByText('I have read, understood and accept the')
      .first()
      .click({
        position: { x: 5, y: 5 },
      });
    await expect(terms).toHaveAttribute('aria-checked', 'false');

    // A link opens its document in a new browsing context and leaves the toggles.
    for (const [name, path] of [
      ['Terms of Use', '/terms-of-use.html'],
      ['Privacy Policy', '/privacy-policy.html'],
    ]) {
      const opened = page.context().waitForEvent('page');
      await page.getByRole('link', { name }).click();
      const documentPage = await opened;
      await documentPage.waitForLoadState();
      expect(documentPage.url()).toBe(`${env.backendUrl}${path}`);
      await expect(documentPage.getByRole('heading', { level: 1 })).toHaveText(`Pixolen ${name}`);
      await documentPage.close();
    }
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    await expect(privacy).toHaveAttribute('aria-checked', 'true');

    await terms.click();
    await expect(button).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: testInfo.outputPath('terms_accepted.png') });
    await button.click();
    await expect(page).toHaveURL(/\/onboard$/);

    // Back from the pager: the terms keep their toggles, and one turned off makes "Continue" inert.
    await page.goBack();
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await expect(privacy).toHaveAttribute('aria-checked', 'true');
    await privacy.click();
    await expectContinueInert(page);
    await privacy.click();
    await button.click();
    await expect(page).toHaveURL(/\/onboard$/);

    await expectPage(page, 0);
    await page.screenshot({ path: testInfo.outputPath('onboarding_1.png') });

    // The pager ignores dragging: the pages move only through "Continue".
    const pager = page.getByTestId('onboarding-pager');
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await page.mouse.wheel(400, 0);
    await page.clock.runFor(400);
    await expectPage(page, 0);

    const continueButton = page.getByRole('button', { name: 'Continue' });
    await continueButton.click();
    await expectPage(page, 1);
    // Let the slide finish before the picture is taken.
    await page.clock.runFor(400);
    await page.screenshot({ path: testInfo.outputPath('onboarding_2.png') });
    await continueButton.click();
    await expectPage(page, 2);
    // Let the slide finish before the picture is taken.
    await page.clock.runFor(400);
    await page.screenshot({ path: testInfo.outputPath('onboarding_3.png') });

    // The web is not Android: no review request, straight to the main route.
    // Two presses in one go, before the next screen can cover the button: one main route opens.
    await continueButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Discover');
    await page.clock.runFor(400);
    await expect(page.getByTestId('header-title')).toHaveCount(1);
    await expect(page.getByTestId('help-page')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('is_first_launch')))
      .toBe('false');

    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('header-title')).toHaveText('Discover');
  });

  test('a first run closed during onboarding starts again at the terms, toggles off', async ({
    openApp,
    env,
  }) => {
    const page = await openApp();
    const { terms, privacy, continue: button } = termsScreen(page);
    await terms.click();
    await privacy.click();
    await button.click();
    await expectPage(page, 0);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectPage(page, 1);

    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await again.goto(env.baseUrl);
    await expect(again).toHaveURL(/\/privacypolicy$/);
    const reopened = termsScreen(again);
    await expect(reopened.terms).toHaveAttribute('aria-checked', 'false');
    await expect(reopened.privacy).toHaveAttribute('aria-checked', 'false');
    expect(await again.evaluate(() => localStorage.getItem('is_first_launch'))).toBeNull();
  });
});
