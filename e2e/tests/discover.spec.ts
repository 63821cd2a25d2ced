import type { APIRequestContext, Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

const CAROUSEL = 'prompt_inspirations_discover';
const GRID = 'prompt_inspirations';
const RUN_QUERY = '/v1/projects/demo-pixolen/databases/(default)/documents:runQuery';

interface Inspiration {
  prompt: string;
  order: number;
  image: string;
}

/** A collection as the database holds it, straight from the backend, sorted by "order". */
async function sortedCollection(
  request: APIRequestContext,
  backendUrl: string,
  collectionId: string,
): Promise<Inspiration[]> {
  const response = await request.post(`${backendUrl}${RUN_QUERY}`, {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  expect(response.ok()).toBe(true);
  const results = (await response.json()) as {
    document?: { fields: Record<string, { stringValue?: string; integerValue?: string }> };
  }[];
  return results
    .filter((result) => result.document)
    .map(({ document }) => ({
      prompt: document!.fields.prompt.stringValue!,
      order: Number(document!.fields.order.integerValue),
      image: document!.fields.image.stringValue!,
    }))
    .sort((a, b) => a.order - b.order);
}

/** The full prompts of a section's tiles, in screen order (the texts are only cut visually). */
async function shownPrompts(page: Page, section: 'discover' | 'inspiration'): Promise<string[]> {
  return page
    .locator(`[data-testid^="${section}-prompt-"]`)
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

const isQuery = (url: string) => new URL(url).pathname.endsWith(':runQuery');

/** Collection names of the runQuery requests the page sends. */
function watchQueries(page: Page): string[] {
  const queried: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && isQuery(request.url())) {
      const body = JSON.parse(request.postData() ?? '{}');
      queried.push(body.structuredQuery.from[0].collectionId);
    }
  });
  return queried;
}

test.afterEach(async ({ request, env }) => {
  await request.delete(`${env.backendUrl}/__faults`);
});

test.describe('Discover', () => {
  test('carousel and grid come from their own collections, sorted by order', async ({
    page: fresh,
    openApp,
    request,
    env,
  }) => {
    const carousel = await sortedCollection(request, env.backendUrl, CAROUSEL);
    const grid = await sortedCollection(request, env.backendUrl, GRID);
    // The seed must exercise the sort: stored out of order, with a negative order.
    expect(carousel.length).toBeGreaterThanOrEqual(5);
    expect(grid.length).toBeGreaterThanOrEqual(12);
    expect(grid.some((item) => item.order < 0)).toBe(true);

    const queried = watchQueries(fresh);
    const page = await openApp(RETURNING_USER);
    await expect(page.getByText('Prompt Inspirations')).toBeVisible();
    await expect(page.getByTestId('discover-tile-0')).toBeVisible();
    await expect(page.getByTestId('inspiration-tile-0')).toBeVisible();

    // Only the tiles near the view are built, a batch at a time: short lists come whole.
    await expect
      .poll(() => shownPrompts(page, 'discover'))
      .toEqual(carousel.map((item) => item.prompt));
    await expect
      .poll(() => shownPrompts(page, 'inspiration'))
      .toEqual(grid.map((item) => item.prompt));
    const onlyInCarousel = carousel[0].prompt;
    expect(grid.map((item) => item.prompt)).not.toContain(onlyInCarousel);
    await expect(page.getByTestId('discover-loading')).toHaveCount(0);
    await expect(page.getByTestId('inspirations-loading')).toHaveCount(0);

    // The first carousel picture is the backend's drawing, loaded in full.
    const picture = page.getByTestId('discover-tile-0').locator('img');
    await expect(picture).toHaveAttribute('src', carousel[0].image);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // A long prompt is cut to two lines on its tile.
    const long = grid.findIndex((item) => item.prompt.length > 150);
    expect(long).toBeGreaterThanOrEqual(0);
    const box = await page.getByTestId(`inspiration-prompt-${long}`).boundingBox();
    expect(box!.height).toBeLessThanOrEqual(2 * 16 + 1);

    // One read per collection, the carousel's at the top started first.
    const inspirationQueries = queried.filter((name) => name === CAROUSEL || name === GRID);
    expect(inspirationQueries).toEqual([CAROUSEL, GRID]);
  });

  test("outside pictures are fetched without the app's address as Referer", async ({
    page: fresh,
    openApp,
    env,
  }) => {
    const referers: string[] = [];
    fresh.on('request', (request) => {
      if (request.resourceType() !== 'image' || !request.url().startsWith(env.backendUrl)) return;
      referers.push(`${request.url()} ${request.headers().referer ?? ''}`);
    });
    const page = await openApp(RETURNING_USER);
    const picture = page.getByTestId('discover-tile-0').locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(referers.length).toBeGreaterThan(0);
    expect(referers.filter((line) => !line.endsWith(' '))).toEqual([]);
  });

  test('a tile opens the dialog, which only its close button closes', async ({
    openApp,
    request,
    env,
  }) => {
    const grid = await sortedCollection(request, env.backendUrl, GRID);
    const long = grid.findIndex((item) => item.prompt.length > 150);
    const item = grid[long];

    const page = await openApp(RETURNING_USER);
    const dialog = page.getByTestId('inspiration-dialog');

    // A tile's own "Use Prompt" opens the dialog, not the composer.
    await page.getByTestId('discover-use-prompt-0').click();
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByTestId(`inspiration-tile-${long}`).click();
    await expect(dialog).toBeVisible();
    // What lies beneath is hidden from assistive technology while the dialog shows.
    await expect(page.getByRole('button', { name: 'Use Prompt' })).toHaveCount(1);
    await expect(dialog.getByTestId('dialog-prompt')).toHaveText(item.prompt);
    const promptBox = await dialog.getByTestId('dialog-prompt').boundingBox();
    expect(promptBox!.height).toBeLessThanOrEqual(4 * 16 + 1);
    expect(promptBox!.height).toBeGreaterThan(2 * 16);

    // "Use Prompt" opens the composer with the prompt and its count; back shows the dialog.
    await dialog.getByRole('button', { name: 'Use Prompt' }).click();
    await expect(page).toHaveURL(/\/createprompt$/);
    const composer = page.getByTestId('create-prompt-page');
    await expect(composer.getByTestId('prompt-input')).toHaveValue(item.prompt);
    await expect(composer.getByTestId('prompt-counter')).toHaveText(`${item.prompt.length}/400`);
    await composer.getByTestId('composer-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(dialog).toBeVisible();

    // Neither the backdrop, Escape, the browser's back nor the covered tab bar gets past it.
    await page.mouse.click(10, 10);
    await page.mouse.click(380, 834);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText('Discover');

    // The same "Use Prompt" works again after coming back.
    await dialog.getByRole('button', { name: 'Use Prompt' }).click();
    await expect(page).toHaveURL(/\/createprompt$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // The tab's name is its label alone, without its icon's character.
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Profile');
  });

  for (const [failing, kept] of [
    [GRID, CAROUSEL],
    [CAROUSEL, GRID],
  ] as const) {
    test(`with ${failing} failing, its section keeps its spinner and the other shows`, async ({
      page: fresh,
      openApp,
      request,
      env,
    }) => {
      await request.post(`${env.backendUrl}/__faults`, { data: { failCollections: [failing] } });
      const failed = fresh.waitForResponse(
        (response) =>
          isQuery(response.url()) && response.request().postData()!.includes(`"${failing}"`),
      );
      const page = await openApp(RETURNING_USER);
      const [failedSection, keptSection] =
        failing === GRID ? ['inspiration', 'discover'] : ['discover', 'inspiration'];
      const spinner = failing === GRID ? 'inspirations-loading' : 'discover-loading';
      await expect(page.getByTestId(`${keptSection}-tile-0`)).toBeVisible();
      expect((await failed).status()).toBe(503);

      const expected = await sortedCollection(request, env.backendUrl, kept);
      await expect
        .poll(() => shownPrompts(page, keptSection as 'discover' | 'inspiration'))
        .toEqual(expected.map((item) => item.prompt));
      await expect(page.getByTestId(spinner)).toBeVisible();
      await expect(page.locator(`[data-testid^="${failedSection}-tile-"]`)).toHaveCount(0);
      await expect(page.getByText('Prompt Inspirations')).toBeVisible();
    });
  }
});
