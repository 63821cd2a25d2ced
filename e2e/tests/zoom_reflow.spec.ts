import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { generate } from '../journey';

const CONTROLS =
  'button, a[href], input, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"]';

interface Fault {
  kind: 'overlap' | 'outside its dialog' | 'out of reach';
  what: string;
  px: number;
}

/**
 * The faults of the controls in sight: two boxes that overlap (a small control laid wholly on a
 * picture that is a control too is no fault), a control of a dialog that
 * sticks out of it, and one whose middle another element covers once it is scrolled to.
 */
function controlFaults(page: Page): Promise<Fault[]> {
  return page.evaluate((selector) => {
    const faults: Fault[] = [];
    const label = (node: Element) =>
      (node as HTMLElement).dataset.testid ||
      node.getAttribute('aria-label') ||
      node.textContent?.trim().slice(0, 30) ||
      node.tagName;
    // With a modal dialog open, only its controls can be reached.
    const modal = Array.from(
      document.querySelectorAll('[role="alertdialog"], [role="dialog"][aria-modal="true"]'),
    ).at(-1);
    const controls = Array.from((modal ?? document).querySelectorAll(selector)).filter((node) => {
      if (node.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
    });
    // One control inside another (a label's link) is one place to press.
    const own = controls.filter((node) => !controls.some((up) => up !== node && up.contains(node)));
    // What shows of each: a list that scrolls hides what lies beyond its edges.
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = node.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        [left, top] = [Math.max(left, frame.left), Math.max(top, frame.top)];
        [right, bottom] = [Math.min(right, frame.right), Math.min(bottom, frame.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const boxes = own.map(shown);
    const contains = (a: DOMRect, b: DOMRect) =>
      a.left <= b.left + 0.5 &&
      a.top <= b.top + 0.5 &&
      a.right >= b.right - 0.5 &&
      a.bottom >= b.bottom - 0.5;
    for (let i = 0; i < own.length; i++) {
      for (let j = i + 1; j < own.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // A round button on a picture that is itself a button is the design: both stay pressable.
        const onPicture =
          (contains(a, b) && own[i].querySelector('img')) ||
          (contains(b, a) && own[j].querySelector('img'));
        if (width <= 0.5 || height <= 0.5 || onPicture) continue;
        faults.push({
          kind: 'overlap',
          what: `${label(own[i])} / ${label(own[j])}`,
          px: Math.round(width * height),
        });
      }
      const dialog = own[i].closest('[role="dialog"], [role="alertdialog"]');
      if (dialog) {
        const frame = dialog.getBoundingClientRect();
        const out =
          Math.max(0, frame.left - boxes[i].left) +
          Math.max(0, boxes[i].right - frame.right) +
          Math.max(0, frame.top - boxes[i].top) +
          Math.max(0, boxes[i].bottom - frame.bottom);
        if (out > 0.5) faults.push({ kind: 'outside its dialog', what: label(own[i]), px: out });
      }
    }
    for (const node of own) {
      node.scrollIntoView({ block: 'center', inline: 'center' });
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(node === hit || node.contains(hit))) {
        faults.push({
          kind: 'out of reach',
          what: `${label(node)} under ${hit && label(hit)}`,
          px: 0,
        });
      }
    }
    window.scrollTo(0, 0);
    return faults;
  }, CONTROLS);
}

/**
 * How much of the text `text` shows: its box cut by the window and by every box around it that
 * clips (a pager that hides what sticks out), as a share of its height.
 */
function shownShare(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const node = Array.from(document.querySelectorAll<HTMLElement>('body *')).find(
      (candidate) =>
        candidate.children.length === 0 &&
        candidate.textContent?.trim() === wanted &&
        !candidate.closest('[aria-hidden="true"]'),
    );
    if (!node) return 0;
    const box = node.getBoundingClientRect();
    let [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, window.innerHeight)];
    for (let up = node.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const frame = up.getBoundingClientRect();
      top = Math.max(top, frame.top);
      bottom = Math.min(bottom, frame.bottom);
    }
    return Math.max(0, bottom - top) / box.height;
  }, text);
}

/** Scrolls with the wheel, as a user does, until the whole of `text` shows; true when it does. */
async function scrollsIntoSight(page: Page, text: string) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 3);
  for (let step = 0; step < 15; step++) {
    if ((await shownShare(page, text)) > 0.99) return true;
    await page.mouse.wheel(0, 120);
  }
  return (await shownShare(page, text)) > 0.99;
}

test.use({ reducedMotion: 'reduce' });

for (const [name, viewport] of [
  ['390 × 844', { width: 195, height: 422 }],
  ['1280 × 800', { width: 640, height: 400 }],
] as const) {
  test.describe(`a ${name} window at 200 %`, () => {
    // Every size in the page doubles against the window.
    test.use({ viewport, deviceScaleFactor: 2 });

    test('results, the viewer and the delete confirmation: no control covers another', async ({
      openApp,
    }, testInfo) => {
      test.setTimeout(90_000);
      const page = await openApp(RETURNING_USER);
      await generate(page);
      await expect(page.locator('[data-testid^="result-picture-"] img')).toHaveCount(4);
      await page.screenshot({ path: testInfo.outputPath('results.png') });
      expect(await controlFaults(page)).toEqual([]);

      await page.getByTestId('image-close').click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.locator('[data-testid^="profile-tile-"] img')).toHaveCount(4);
      await page.getByTestId('profile-tile-0').click();
      await expect(page.getByTestId('overlay-details')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('viewer.png') });
      expect(await controlFaults(page)).toEqual([]);

      await page.getByTestId('overlay-delete').click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('delete.png') });
      expect(await controlFaults(page)).toEqual([]);
    });

    test('each onboarding page shows its title, picture and description', async ({
      openApp,
    }, testInfo) => {
      const page = await openApp();
      await page.getByRole('checkbox', { name: 'Accept the Terms of Use' }).click();
      await page.getByRole('checkbox', { name: 'Accept the Privacy Policy' }).click();
      await page.getByTestId('privacy-continue').click();
      await expect(page).toHaveURL(/\/onboard$/);
      for (const [index, description] of [
        'Save, Share and use your image however you please.',
        'The AI will draw quality images from any text promt.',
        'Turn your ideas into AI-powered paintings in seconds.',
      ].entries()) {
        await expect(page.getByTestId(`onboarding-dot-${index}`)).toHaveAttribute(
          'aria-current',
          'step',
        );
        await page.screenshot({ path: testInfo.outputPath(`onboarding-${index + 1}.png`) });
        expect(await scrollsIntoSight(page, description), description).toBe(true);
        expect(await controlFaults(page)).toEqual([]);
        await page.getByTestId('onboarding-continue').click();
      }
    });
  });
}

/** Words of `text`'s element that the line breaks cut in two. */
function brokenWords(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((node) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      for (const match of value.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test.describe('a 390 × 844 window at 200 %, the inspiration dialog', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('breaks its prompt between words only', async ({ openApp }, testInfo) => {
    const page = await openApp(RETURNING_USER);
    for (const index of [0, 1, 2]) {
      const tile = page.getByTestId(`inspiration-tile-${index}`);
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      await expect(page.getByTestId('dialog-prompt')).toBeVisible();
      if (index === 0) await page.screenshot({ path: testInfo.outputPath('dialog.png') });
      expect(await brokenWords(page, 'dialog-prompt')).toEqual([]);
      expect(await controlFaults(page)).toEqual([]);
      await page.getByTestId('dialog-close').click();
      await expect(page.getByTestId('dialog-prompt')).toHaveCount(0);
    }
  });
});

test.describe('a 1280 × 800 window at 100 %, the composer', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows whole lines of the prompt, five of them before it scrolls', async ({
    openApp,
  }, testInfo) => {
    const page = await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    const field = page.getByTestId('create-page').getByTestId('prompt-input');
    const words = 'a quiet harbour at dawn with fishing boats and gulls over the water'.split(' ');
    // Typed line breaks, and prompts of every length that wrap by themselves.
    const texts = [
      ...[1, 3, 5, 7].map((lines) =>
        Array.from({ length: lines }, (_, n) => `line ${n + 1}`).join('\n'),
      ),
      ...Array.from({ length: 40 }, (_, n) =>
        Array.from({ length: 8 + n * 2 }, (_, w) => words[w % words.length]).join(' '),
      ),
    ];
    const measure = () =>
      field.evaluate((node) => {
        const style = getComputedStyle(node);
        const lineHeight = parseFloat(style.lineHeight);
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        const shown = (node.clientHeight - padding) / lineHeight;
        const written = (node.scrollHeight - padding) / lineHeight;
        // Whole lines only: every line the text takes, up to five, and five once it scrolls.
        return shown - Math.min(Math.round(written), 5);
      });
    for (const text of texts) {
      await field.fill(text);
      if (text === texts[2]) await page.screenshot({ path: testInfo.outputPath('composer.png') });
      // The field takes its new height a frame after the text.
      await expect.poll(measure, { message: text }).toBeCloseTo(0, 1);
    }
  });
});
