import type { Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';

const FOX = '\u{1F98A}';

/** The database's whole-collection reads (their address carries the key as a query). */
const isQuery = (url: URL) => url.pathname.endsWith(':runQuery');

async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  const input = create.getByTestId('prompt-input');
  await expect(input).toBeVisible();
  return { input, counter: create.getByTestId('prompt-counter') };
}

test.describe('the prompt limit in the browser', () => {
  test('stops typing at 400 characters as seen, the counter in UTF-16 units', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    const { input, counter } = await openComposer(page);

    await input.fill('a'.repeat(399));
    await input.press('End');
    await page.keyboard.type('bc');
    await expect(input).toHaveValue(`${'a'.repeat(399)}b`);
    await expect(counter).toHaveText('400/400');

    // Emoji count once each against the limit, twice in the counter.
    await input.fill(FOX.repeat(399));
    await input.press('End');
    await page.keyboard.insertText(FOX);
    await page.keyboard.insertText(FOX);
    await expect(input).toHaveValue(FOX.repeat(400));
    await expect(counter).toHaveText('800/400');
  });
});

/**
 * Answers the database's query for `collection` with its own documents, each changed by `edit`,
 * which gets the document's place in the collection's "order" (as the screen shows them).
 */
async function editCollection(
  page: Page,
  collection: string,
  edit: (fields: Record<string, { stringValue?: string }>, rank: number) => void,
) {
  await page.route(isQuery, async (route) => {
    const asked = JSON.parse(route.request().postData() ?? '{}').structuredQuery?.from?.[0];
    if (asked?.collectionId !== collection) return route.continue();
    const response = await route.fetch();
    const rows = (await response.json()) as {
      document?: { fields: Record<string, { stringValue?: string; integerValue?: string }> };
    }[];
    rows
      .filter((row) => row.document)
      .map((row) => row.document!.fields)
      .sort((a, b) => Number(a.order.integerValue) - Number(b.order.integerValue))
      .forEach((fields, rank) => edit(fields, rank));
    await route.fulfill({ response, body: JSON.stringify(rows) });
  });
}

test.describe('prompts put in from outside', () => {
  // One character as seen, 31 UTF-16 units: 400 of them are 12,400.
  const HEAVY = `a${'\u0301'.repeat(30)}`;
  const CURATED = 'a lighthouse on a cliff at dusk, '.repeat(16).slice(0, 500);

  test('a curated prompt of 500 characters stays whole; one the gateway refuses is not sent', async ({
    page,
    openApp,
  }) => {
    const prompts = [CURATED, HEAVY.repeat(400)];
    await editCollection(page, 'prompt_inspirations', (fields, i) => {
      if (i < prompts.length) fields.prompt = { stringValue: prompts[i] };
    });
    await openApp(RETURNING_USER);
    const composer = page.getByTestId('create-prompt-page');
    const openInComposer = async (index: number) => {
      await page.getByTestId(`inspiration-tile-${index}`).click();
      await page
        .getByTestId('inspiration-dialog')
        .getByRole('button', { name: 'Use Prompt' })
        .click();
      await expect(page).toHaveURL(/\/createprompt$/);
    };

    await openInComposer(0);
    await expect(composer.getByTestId('prompt-input')).toHaveValue(CURATED);
    await expect(composer.getByTestId('prompt-counter')).toHaveText('500/400');
    await composer.getByTestId('composer-back').click();
    await page.getByRole('button', { name: 'Close' }).click();

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v3/dreambooth')) sent.push(request.url());
    });
    await openInComposer(1);
    await expect(composer.getByTestId('prompt-counter')).toHaveText('12400/400');
    await composer.getByTestId('create-button').click();
    await expect(page.getByRole('alert')).toContainText('Prompt too long');
    await expect(page).toHaveURL(/\/createprompt$/);
    expect(sent).toEqual([]);
  });
});

test.describe('an offline start', () => {
  test('tells the user once when neither styles nor samples can load; the spinner stays', async ({
    page,
    openApp,
  }) => {
    await page.route(isQuery, async (route) => {
      const asked = JSON.parse(route.request().postData() ?? '{}').structuredQuery?.from?.[0];
      if (['prompts', 'categories'].includes(asked?.collectionId)) return route.abort();
      return route.continue();
    });
    await openApp(RETURNING_USER);
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(page.getByRole('alert')).toContainText('Something went wrong!');
    await expect(page.getByRole('alert')).toContainText('Please try again later.');
    await expect(page.getByTestId('create-page').getByTestId('prompts-loading')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
    // Once: switching tabs does not bring it back.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(page.getByTestId('create-page').getByTestId('prompts-loading')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
