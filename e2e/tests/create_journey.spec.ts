import type { APIRequestContext, Page } from '@playwright/test';

import { STYLE_MARKER } from '../../src/model/prompt_wording';
import { expect, RETURNING_USER, test } from '../fixtures';

interface GenerationReply {
  status: string;
  output?: string[];
  generationTime?: number;
}

const lastSegment = (address: string) => address.slice(address.lastIndexOf('/') + 1);

/** Watches the image service: the prompts sent, the replies and how long each took. */
function watchGenerations(page: Page) {
  const prompts: string[] = [];
  const replies: GenerationReply[] = [];
  const requestMs: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v3/dreambooth')) {
      prompts.push((request.postDataJSON() as { prompt: string }).prompt);
    }
  });
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/v3/dreambooth')) return;
    const response = await request.response();
    if (!response) return;
    replies.push((await response.json()) as GenerationReply);
    const timing = request.timing();
    requestMs.push(timing.responseEnd - timing.requestStart);
  });
  return { prompts, replies, requestMs };
}

/**
 * In the page: when the service's reply body has been read, and when the first result tile is
 * in the document and then on the next frame.
 */
async function markReplyAndTiles(page: Page) {
  await page.addInitScript(() => {
    const marks = { replyAt: 0, tilesAt: 0, tilesFrameAt: 0 };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    const originalFetch = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await originalFetch(...args);
      const url = typeof args[0] === 'string' ? args[0] : String((args[0] as Request).url ?? '');
      if (url.endsWith('/api/v3/dreambooth')) {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = async () => {
          const body = await read();
          marks.replyAt = performance.now();
          return body;
        };
      }
      return response;
    };
    new MutationObserver(() => {
      if (marks.tilesAt || !document.querySelector('[data-testid="result-tile-0"]')) return;
      marks.tilesAt = performance.now();
      requestAnimationFrame(() => (marks.tilesFrameAt = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** From the Create tab: a sample chip, a style, then "Create your Art". Gives the sent text. */
async function startCreation(page: Page, styleIndex = 1) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  const chip = create.getByTestId('prompt-chip-0');
  await expect(chip).toBeVisible();
  await expect(create.getByTestId(`style-tile-${styleIndex}`)).toBeVisible();

  await chip.click();
  const prompt = await create.getByTestId('prompt-input').inputValue();
  expect(prompt.length).toBeGreaterThan(0);
  await expect(create.getByTestId('prompt-counter')).toHaveText(new RegExp(`^${prompt.length}/`));
  // Assistive technology meets the prompt once, in the field.
  expect((await create.ariaSnapshot()).split(prompt)).toHaveLength(2);

  const style = create.getByTestId(`style-tile-${styleIndex}`);
  await style.click();
  await expect(style).toHaveAttribute('aria-pressed', 'true');
  const styleName = (await style.getAttribute('aria-label')) ?? '';
  // The selection as assistive technology reads it: only the picked style is pressed.
  await expect(create.getByRole('button', { name: styleName, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(create.getByRole('button', { pressed: true })).toHaveCount(1);

  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  return `${prompt}${STYLE_MARKER}${styleName}`;
}

async function setFaults(request: APIRequestContext, url: string, faults: object) {
  const response = await request.post(`${url}/__faults`, { data: faults });
  expect(response.ok()).toBe(true);
}

test.afterEach(async ({ request, env }) => {
  await request.delete(`${env.backendUrl}/__faults`);
});

test.describe('creating pictures from the Create tab', () => {
  test('waits through one processing answer, shows four pictures and stores them', async ({
    page,
    openApp,
    request,
    env,
  }, testInfo) => {
    // The chip's text is fixed and the backend remembers texts across tests: force the one answer.
    await setFaults(request, env.backendUrl, { processing: 1 });
    const generations = watchGenerations(page);
    await markReplyAndTiles(page);
    await openApp(RETURNING_USER);

    const sent = await startCreation(page);
    await expect(page.getByText('Creating', { exact: true })).toBeVisible();
    await expect(page.getByText('It may take a maximum 2-3 minutes')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('waiting.png') });

    // One processing answer, then a new request 5 seconds later.
    const tiles = page.locator('[data-testid^="result-tile-"]');
    await expect(tiles).toHaveCount(4, { timeout: 12_000 });
    await expect(page.getByText('Creating', { exact: true })).toHaveCount(0);
    expect(generations.prompts).toEqual([sent, sent]);
    expect(generations.replies.map((reply) => reply.status)).toEqual(['processing', 'success']);
    const output = generations.replies[1].output ?? [];
    expect(output).toHaveLength(4);

    // The tiles show the service's pictures, in its order, each loaded at once from its address.
    for (const [i, address] of output.entries()) {
      const picture = page.getByTestId(`result-image-${i}`).locator('img');
      await expect(picture).toHaveAttribute('src', address);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(512);
    }
    const served = await Promise.all(
      output.map(async (address) => {
        const bytes = new Uint8Array(await (await page.request.get(address)).body());
        return Array.from(bytes.slice(0, 64)).join(',') + `:${bytes.length}`;
      }),
    );
    await page.screenshot({ path: testInfo.outputPath('results.png') });

    // The history holds the four copies, the last picture first, each file whole in OPFS.
    await expect
      .poll(async () => page.evaluate(() => JSON.parse(localStorage.getItem('image') ?? '[]')))
      .toHaveLength(4);
    const history: string[] = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('image') ?? '[]'),
    );
    expect(history.map(lastSegment)).toEqual(output.map(lastSegment).reverse());
    const files = await page.evaluate(async (paths) => {
      const root = await navigator.storage.getDirectory();
      return Promise.all(
        paths.map(async (path) => {
          const file = await (await root.getFileHandle(path.replace(/^\//, ''))).getFile();
          const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
          return {
            path,
            size: file.size,
            png: head[1] === 0x50 && head[2] === 0x4e,
            bytes: Array.from(head).join(',') + `:${file.size}`,
          };
        }),
      );
    }, history);
    // Each file holds what the service served for its address, byte for byte at its head.
    expect(files.map((file) => file.bytes)).toEqual([...served].reverse());
    for (const file of files) {
      expect(file.path).toMatch(/^\/[^/]+\.png$/);
      expect(file.size).toBeGreaterThan(1000);
      expect(file.png).toBe(true);
    }

    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    const replyToTilesMs = marks.tilesAt - marks.replyAt;
    const replyToFrameMs = marks.tilesFrameAt - marks.replyAt;
    testInfo.annotations.push(
      { type: 'reply to tiles in DOM (ms)', description: replyToTilesMs.toFixed(1) },
      { type: 'reply to next frame (ms)', description: replyToFrameMs.toFixed(1) },
      {
        type: 'backend generation of four (s)',
        description: String(generations.replies[1].generationTime),
      },
      { type: 'dreambooth request (ms)', description: generations.requestMs.join(', ') },
    );
    console.log('create journey measurements', JSON.stringify(testInfo.annotations));

    // Saving one picture: on the web it comes down as a file named by its prompt and number.
    const download = page.waitForEvent('download');
    await page.getByTestId('result-save-0').click();
    await expect(page.getByText('Image Downloaded')).toBeVisible();
    await expect(page.getByText('Image saved to gallery')).toBeVisible();
    // Read out as its title and text; the icon glyph is no part of it.
    expect(await page.getByRole('alert').ariaSnapshot()).toBe(
      '- alert: Image Downloaded Image saved to gallery',
    );
    expect((await download).suggestedFilename()).toBe(
      'a-lonely-lighthouse-on-a-rocky-cliff-at-1.png',
    );

    // Close once the message has gone: a close while it shows only dismisses it.
    await expect(page.getByText('Image Downloaded')).toHaveCount(0);
    await page.getByTestId('image-close').click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a failing service shows the message and keeps the waiting view', async ({
    openApp,
    request,
    env,
  }) => {
    await setFaults(request, env.backendUrl, { mode: 'error' });
    const page = await openApp(RETURNING_USER);
    const generations = watchGenerations(page);

    await startCreation(page, 0);
    await expect(page.getByText('Something went wrong!')).toBeVisible();
    await expect(page.getByText('Please try again later.')).toBeVisible();
    await expect(page.getByText('Creating', { exact: true })).toBeVisible();
    await expect(page.getByTestId('image-waiting').getByRole('progressbar')).toBeVisible();
    await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(0);
    expect(generations.replies.map((reply) => reply.status)).toEqual(['error']);
  });

  test('pictures that cannot be downloaded show but enter no history', async ({
    openApp,
    request,
    env,
  }) => {
    await setFaults(request, env.backendUrl, { mode: 'broken-download' });
    const page = await openApp(RETURNING_USER);
    const downloads: number[] = [];
    page.on('requestfinished', async (finished) => {
      if (finished.resourceType() !== 'fetch' || !finished.url().includes('/generated/')) return;
      downloads.push((await finished.response())?.status() ?? 0);
    });

    await startCreation(page);
    await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, {
      timeout: 12_000,
    });
    // Every picture is still tried, one after another.
    await expect.poll(() => downloads).toEqual([404, 404, 404, 404]);
    expect(await page.evaluate(() => localStorage.getItem('image'))).toBeNull();
  });
});
