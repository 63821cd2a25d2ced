import type { Locator, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

/** The left edge of `target` in every frame for `ms` after `act`, in CSS pixels. */
async function leftEdgePerFrame(page: Page, target: Locator, act: () => Promise<void>, ms = 600) {
  const handle = await target.elementHandle();
  await page.evaluate((node) => {
    const w = window as unknown as { __edges: number[]; __sampling: boolean };
    w.__edges = [];
    w.__sampling = true;
    const sample = () => {
      if (!w.__sampling) return;
      w.__edges.push(Math.round((node as Element).getBoundingClientRect().left));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, handle);
  await act();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const w = window as unknown as { __edges: number[]; __sampling: boolean };
    w.__sampling = false;
    return w.__edges;
  });
}

/**
 * The top edge of the element with test id `testId` in every frame after `act`, from the first
 * frame it is there until it has rested at 0 for ten frames: a screen that `act` opens.
 */
async function topEdgePerFrame(page: Page, testId: string, act: () => Promise<void>) {
  await page.evaluate((id) => {
    const w = window as unknown as { __tops: number[]; __topsDone: Promise<void> };
    w.__tops = [];
    w.__topsDone = new Promise<void>((done) => {
      let resting = 0;
      const sample = () => {
        const node = document.querySelector(`[data-testid="${id}"]`);
        if (node) {
          const top = Math.round(node.getBoundingClientRect().top);
          w.__tops.push(top);
          resting = top === 0 ? resting + 1 : 0;
        }
        // Bounded, so that a screen that never settles fails on its figures, not on a hang.
        if (resting >= 10 || w.__tops.length > 2_000) done();
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }, testId);
  await act();
  return page.evaluate(async () => {
    const w = window as unknown as { __tops: number[]; __topsDone: Promise<void> };
    await w.__topsDone;
    return w.__tops;
  });
}

/** Positions strictly between the first and the last one: frames caught mid-slide. */
const between = (edges: number[]) => {
  const [from, to] = [edges[0], edges.at(-1)!];
  return edges.filter((x) => x !== from && x !== to);
};

async function toOnboarding(page: Page) {
  await page.getByRole('checkbox', { name: 'Accept the Terms of Use' }).click();
  await page.getByRole('checkbox', { name: 'Accept the Privacy Policy' }).click();
  await page.getByTestId('privacy-continue').click();
  await expect(page).toHaveURL(/\/onboard$/);
}

test.describe('motion', () => {
  for (const reduce of [false, true]) {
    test(`the pager and the document page ${reduce ? 'move at once with' : 'slide without'} reduced motion`, async ({
      page: blank,
      openApp,
      env,
    }) => {
      await blank.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      const page = await openApp();
      await toOnboarding(page);
      const second = page.getByText('Describe what you would like to see');
      const pager = await leftEdgePerFrame(page, second, () =>
        page.getByRole('button', { name: 'Continue' }).click(),
      );
      expect(pager.at(-1)).toBeLessThan(390);
      if (reduce) expect(between(pager)).toEqual([]);
      else expect(between(pager).length).toBeGreaterThan(0);

      // The legal documents of settings slide in over the list.
      await page.evaluate(() => localStorage.setItem('is_first_launch', 'false'));
      await page.goto(env.baseUrl);
      await page.getByTestId('settings-button').click();
      const documentPage = page.getByTestId('document-page');
      const slide = await leftEdgePerFrame(page, documentPage, () =>
        page.getByRole('button', { name: 'Privacy Policy', exact: true }).click(),
      );
      expect(slide.at(-1)).toBe(0);
      if (reduce) expect(between(slide)).toEqual([]);
      else expect(between(slide).length).toBeGreaterThan(0);
    });
  }
});

test.describe('the result screen and the viewer', () => {
  for (const reduce of [false, true]) {
    test(`${reduce ? 'open at once with' : 'slide up from the bottom without'} reduced motion`, async ({
      page: blank,
      openApp,
    }) => {
      await blank.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      const page = await openApp(RETURNING_USER);
      await page.getByRole('tab', { name: 'Create' }).click();
      const create = page.getByTestId('create-page');
      await expect(create.getByTestId('style-tile-1')).toBeVisible();
      await create.getByTestId('prompt-input').fill('a lighthouse on a cliff at dawn');
      await create.getByTestId('style-tile-1').click();
      const results = await topEdgePerFrame(page, 'image-page', () =>
        create.getByTestId('create-button').click(),
      );
      const viewerOpens = async () => {
        await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, {
          timeout: 15_000,
        });
        return topEdgePerFrame(page, 'image-overlay-page', () =>
          page.getByTestId('result-image-0').click(),
        );
      };
      const viewer = await viewerOpens();
      for (const tops of [results, viewer]) {
        expect(tops.at(-1)).toBe(0);
        if (reduce) expect(tops.filter((top) => top !== 0)).toEqual([]);
        else {
          // From below, upwards, never back down, caught mid-way. A loaded machine may show
          // the frame before the slide starts; from its lowest point on it only rises.
          const start = tops.indexOf(Math.max(...tops));
          const slide = tops.slice(start);
          expect(between(slide).length, tops.join(' ')).toBeGreaterThan(0);
          expect(slide[0]).toBeGreaterThan(400);
          expect(slide).toEqual([...slide].sort((a, b) => b - a));
        }
      }
    });
  }
});

/**
 * Text that does not fit its box: clipped sideways, clipped at the bottom, or out of the window
 * to the side. Lines cut on purpose (a set number of lines with an ellipsis) are not counted.
 */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '',
      );
      if (!own || node.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0) continue;
      const clipped =
        node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      // A row that scrolls sideways holds more than the window on purpose.
      let scrolls = false;
      for (let up = node.parentElement; up && !scrolls; up = up.parentElement) {
        scrolls = ['auto', 'scroll'].includes(getComputedStyle(up).overflowX);
      }
      const outside = !scrolls && (box.left < -1 || box.right > width + 1);
      if (clipped || outside) cut.push(node.textContent!.trim().slice(0, 40));
    }
    return cut;
  });
}

/** Scrolls the screen's scrolling views down step by step until `last` can be seen. */
async function scrollUntilVisible(page: Page, last: Locator) {
  for (let step = 0; step < 20 && !(await last.isVisible()); step++) {
    await page.mouse.wheel(0, 200);
  }
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
}

test.describe('text at 200 %', () => {
  // A 390 × 844 window zoomed to 200 %: every size in the page doubles against the window.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the terms screen scrolls and cuts no text', async ({ openApp }, testInfo) => {
    const page = await openApp();
    await expect(
      page.getByRole('heading', { name: 'Terms of Use and Privacy Policy' }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('terms.png') });
    expect(await cutTexts(page)).toEqual([]);
    // Each card grows around its text rather than letting it run out over the page.
    for (const card of ['terms', 'privacy']) {
      const outer = (await page.getByTestId(card).boundingBox())!;
      const link = (await page.getByTestId(`${card}-link`).boundingBox())!;
      expect(link.y + link.height).toBeLessThanOrEqual(outer.y + outer.height);
    }
    await scrollUntilVisible(page, page.getByTestId('privacy-continue'));
  });

  test('the composer scrolls and cuts no text', async ({ openApp }, testInfo) => {
    const page = await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = page.getByTestId('create-page');
    await expect(create.getByTestId('style-tile-0')).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath('create.png') });
    expect(await cutTexts(page)).toEqual([]);
    await scrollUntilVisible(page, create.getByText('Choose your art style'));
    await expect(create.getByTestId('create-button')).toBeInViewport();
  });

  test('settings scroll and cut no text', async ({ openApp }, testInfo) => {
    const page = await openApp(RETURNING_USER);
    await page.getByTestId('settings-button').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings.png') });
    expect(await cutTexts(page)).toEqual([]);
    await scrollUntilVisible(page, page.getByRole('button', { name: 'Terms of Use', exact: true }));
  });
});
