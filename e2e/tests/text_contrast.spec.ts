import type { Locator, Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { expect, RETURNING_USER, test } from '../fixtures';
import { generate } from '../journey';

/** WCAG relative luminance of an sRGB colour, channels 0 to 255. */
function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function ratio(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of a text's colour against every pixel behind it: the text is made transparent,
 * its box photographed, and each pixel measured. Returns the worst and the median ratio.
 */
async function contrastBehind(page: Page, text: Locator) {
  await expect(text).toBeVisible();
  const color = await text.evaluate((node) => {
    const [r, g, b] = getComputedStyle(node)
      .color.match(/[\d.]+/g)!
      .map(Number);
    (node as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return [r, g, b];
  });
  const box = (await text.boundingBox())!;
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await text.evaluate((node) => (node as HTMLElement).style.removeProperty('color'));
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ratios: number[] = [];
  for (let at = 0; at < data.length; at += info.channels) {
    ratios.push(ratio(color, [data[at], data[at + 1], data[at + 2]]));
  }
  ratios.sort((a, b) => a - b);
  return { worst: ratios[0], median: ratios[Math.floor(ratios.length / 2)] };
}

test.use({ reducedMotion: 'reduce' });

test.describe('grey and white texts read at 4.5 : 1 on what is behind them', () => {
  test('the prompt counter, the waiting line and "No, I don`t"', async ({
    page: blank,
    openApp,
    request,
    env,
  }) => {
    await request.put(`${env.backendUrl}/__flags`, {
      data: { show_rating_popup_after_image_generation: 'true' },
    });
    try {
      const page = await openApp(RETURNING_USER);
      await page.getByRole('tab', { name: 'Create' }).click();
      const counter = await contrastBehind(
        page,
        page.getByTestId('create-page').getByText('0/400'),
      );
      console.log(`"0/400": worst ${counter.worst.toFixed(2)} : 1`);
      expect(counter.worst).toBeGreaterThanOrEqual(4.5);

      // The waiting view, held until it has been measured.
      const held: Route[] = [];
      let open = false;
      await blank.route(/\/api\/v3\/dreambooth$/, (route) =>
        open ? route.continue() : void held.push(route),
      );
      await page.getByTestId('create-page').getByTestId('prompt-input').fill('a red fox');
      await page.getByTestId('create-page').getByTestId('style-tile-1').click();
      await page.getByTestId('create-page').getByTestId('create-button').click();
      const waiting = await contrastBehind(
        page,
        page.getByText('It may take a maximum 2-3 minutes'),
      );
      console.log(`waiting line: worst ${waiting.worst.toFixed(2)} : 1`);
      expect(waiting.worst).toBeGreaterThanOrEqual(4.5);
      open = true;
      await Promise.all(held.map((route) => route.continue()));
      await page.getByTestId('image-close').click();

      await generate(page);
      await page.getByTestId('result-save-0').click();
      const no = await contrastBehind(page, page.getByText('No, I don`t'));
      console.log(`"No, I don\`t": worst ${no.worst.toFixed(2)} : 1`);
      expect(no.worst).toBeGreaterThanOrEqual(4.5);
    } finally {
      await request.delete(`${env.backendUrl}/__faults`);
    }
  });

  test("the Discover grid's prompts and their Use Prompt, over every picture", async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    await expect(page.getByTestId('inspiration-tile-3')).toBeVisible();
    for (const index of [0, 1, 2, 3]) {
      await page.getByTestId(`inspiration-tile-${index}`).scrollIntoViewIfNeeded();
      // Every picture drawn: an empty tile would be measured on its grey placeholder.
      await expect
        .poll(() =>
          page
            .getByTestId(`inspiration-tile-${index}`)
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).complete),
        )
        .toBe(true);
      for (const text of [
        page.getByTestId(`inspiration-prompt-${index}`),
        page.getByTestId(`inspiration-use-prompt-${index}`).getByText('Use Prompt'),
      ]) {
        const { worst, median } = await contrastBehind(page, text);
        console.log(`grid tile ${index}: worst ${worst.toFixed(2)}, median ${median.toFixed(2)}`);
        expect(worst).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
