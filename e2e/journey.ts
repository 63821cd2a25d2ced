import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect } from './fixtures';

export const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The picture history as the app stored it. */
export function storedHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('image') ?? '[]'));
}

/**
 * Every file of the origin's private file system: name, size, whether it is a PNG, digest.
 * Each file is listed and read in one step; one that goes in between (the browser's `.crswap`
 * file beside a write, a removal) is left out.
 */
export function storedFiles(page: Page) {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const files: { name: string; size: number; png: boolean; digest: string }[] = [];
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file' || name.endsWith('.crswap')) continue;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError') continue;
        throw error;
      }
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
      files.push({ name, size: bytes.length, png: bytes[1] === 0x50 && bytes[2] === 0x4e, digest });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/** Page errors and console errors, from the first script on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * From the Create tab: the first sample chip, a style, then "Create your Art"; waits for the four
 * tiles and returns the picture addresses of the service's reply.
 */
export async function generate(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  await expect(create.getByTestId('prompt-chip-0')).toBeVisible();
  await expect(create.getByTestId('style-tile-1')).toBeVisible();
  await create.getByTestId('prompt-chip-0').click();
  await create.getByTestId('style-tile-1').click();
  const replied = page.waitForResponse(
    async (response) =>
      response.url().endsWith('/api/v3/dreambooth') &&
      ((await response.json()) as { status?: string }).status === 'success',
    { timeout: 15_000 },
  );
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  // One "processing" answer costs a 5 s wait when the backend has not seen the text yet.
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
  const output = ((await (await replied).json()) as { output: string[] }).output;
  // Each tile loads its address, whose reply the download for the file then reuses.
  for (const [i, address] of output.entries()) {
    await expect(page.getByTestId(`result-image-${i}`).locator('img')).toHaveAttribute(
      'src',
      address,
    );
  }
  return output;
}

/**
 * Every request the page makes for addresses that `pattern` matches, of any kind (fetch,
 * image), with whether the browser's cache answered it rather than the network.
 */
export async function watchPictureRequests(page: Page, pattern: RegExp) {
  const requests: { url: string; cached: boolean | null }[] = [];
  const byId = new Map<string, (typeof requests)[number]>();
  const network = await page.context().newCDPSession(page);
  network.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!pattern.test(request.url) || byId.has(requestId)) return;
    const entry = { url: request.url, cached: null };
    byId.set(requestId, entry);
    requests.push(entry);
  });
  network.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = byId.get(requestId);
    if (entry) entry.cached = true;
  });
  network.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = byId.get(requestId);
    if (entry) entry.cached = entry.cached === true || response.fromDiskCache === true;
  });
  await network.send('Network.enable');
  return requests;
}

/** A PNG of the given size in one colour with a white disc, as base64. */
export async function discPicture(width: number, height: number, color: string): Promise<string> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fff"/>` +
    `</svg>`;
  return (await sharp(Buffer.from(svg)).png().toBuffer()).toString('base64');
}

/** Writes files into the page origin's private file system, as the app stores its pictures. */
export async function storeFiles(page: Page, files: Record<string, string>) {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, base64] of Object.entries(entries)) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
}

/**
 * Presses a Profile tile and holds it until the app asks to delete its picture, then lets go:
 * the hold lasts as long as the app's long-press timer takes, however busy the machine is.
 */
export async function longPress(page: Page, testId: string) {
  const box = await page.getByTestId(testId).getByTestId('image-box').boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog', { name: 'Delete this picture?' })).toBeVisible();
  await page.mouse.up();
}

/** From the Create tab: sample chip `chip`, a style, then "Create your Art"; the result opens. */
export async function startCreation(page: Page, chip = 0) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  await create.getByTestId(`prompt-chip-${chip}`).click();
  await create.getByTestId('style-tile-1').click();
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
}
