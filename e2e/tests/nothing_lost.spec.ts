import type { Page, Route } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { lastSegment, storedFiles, storedHistory, watchPictureRequests } from '../journey';

/** From the Create tab: the first sample chip, the style at `styleIndex`, "Create your Art". */
async function startCreation(page: Page, styleIndex: number) {
  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  await create.getByTestId('prompt-chip-0').click();
  const style = create.getByTestId(`style-tile-${styleIndex}`);
  await style.click();
  await expect(style).toHaveAttribute('aria-pressed', 'true');
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
}

async function waitForTiles(page: Page) {
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout: 15_000 });
}

async function closeResults(page: Page) {
  await page.getByTestId('image-close').click();
  await expect(page).toHaveURL(/\/$/);
}

test.describe('nothing lost', () => {
  test('each picture is downloaded once, shown at once and stored whole', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    const requests = await watchPictureRequests(page, /\/generated\//);
    const downloads = () => requests.filter((request) => request.cached === false);
    const served = new Map<string, number>();
    page.on('requestfinished', async (request) => {
      if (!request.url().includes('/generated/')) return;
      const body = await (await request.response())?.body();
      if (body) served.set(lastSegment(new URL(request.url()).pathname), body.length);
    });

    await startCreation(page, 1);
    await waitForTiles(page);
    // Every tile draws its picture, at once from its address.
    for (const i of [0, 1, 2, 3]) {
      const picture = page.getByTestId(`result-image-${i}`).locator('img');
      await expect(picture).toHaveAttribute('src', /\/generated\//);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(512);
    }
    await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(4);
    // One download of each picture; the copies for the files are the browser's cached replies.
    expect(requests.every((request) => request.cached !== null)).toBe(true);
    expect(downloads()).toHaveLength(4);
    expect(new Set(downloads().map((request) => request.url)).size).toBe(4);
    expect(requests.length).toBeLessThanOrEqual(8);
    const asked = requests.length;

    const files = await storedFiles(page);
    expect(files.map((file) => file.name).sort()).toEqual([...served.keys()].sort());
    for (const file of files) {
      expect(file.png).toBe(true);
      expect(file.size).toBe(served.get(file.name));
    }
    // Opening the Profile tab shows the copies; it downloads nothing more.
    await closeResults(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.locator('[data-testid^="profile-tile-"]')).toHaveCount(4);
    expect(requests).toHaveLength(asked);
    expect(downloads()).toHaveLength(4);
  });

  test('two tabs of one profile keep each other’s pictures', async ({ openApp }) => {
    const first = await openApp(RETURNING_USER);
    const second = await first.context().newPage();
    await second.goto(first.url());
    await expect(second.getByRole('tab', { name: 'Create' })).toBeVisible();

    await startCreation(first, 1);
    await waitForTiles(first);
    await expect.poll(() => storedHistory(first).then((list) => list.length)).toBe(4);
    const fromFirst = await storedHistory(first);

    // The second tab loaded its history before the first tab stored anything.
    await startCreation(second, 2);
    await waitForTiles(second);
    await expect.poll(() => storedHistory(second).then((list) => list.length)).toBe(8);
    const history = await storedHistory(second);
    expect(history.slice(4)).toEqual(fromFirst);
    expect(new Set(history).size).toBe(8);

    // The first tab's gallery shows the second tab's pictures too, without a reload.
    await closeResults(first);
    await first.getByRole('tab', { name: 'Profile' }).click();
    await expect(first.locator('[data-testid^="profile-tile-"]')).toHaveCount(8);
    const names = (await storedFiles(first)).map((file) => file.name);
    expect(names.sort()).toEqual(history.map(lastSegment).sort());
  });

  test('two tabs of one profile creating at the same moment keep every picture', async ({
    openApp,
  }) => {
    const first = await openApp(RETURNING_USER);
    const second = await first.context().newPage();
    await second.goto(first.url());
    const tabs = [first, second];
    for (let round = 1; round <= 3; round += 1) {
      // Both composers ready, then both buttons pressed together.
      for (const [i, tab] of tabs.entries()) {
        await tab.getByRole('tab', { name: 'Create' }).click();
        const create = tab.getByTestId('create-page');
        await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
        await create.getByTestId('prompt-chip-0').click();
        await create.getByTestId(`style-tile-${i + 1}`).click();
      }
      await Promise.all(
        tabs.map((tab) => tab.getByTestId('create-page').getByTestId('create-button').click()),
      );
      await Promise.all(tabs.map((tab) => waitForTiles(tab)));
      await expect.poll(() => storedHistory(first).then((list) => list.length)).toBe(8 * round);
      const history = await storedHistory(second);
      expect(new Set(history).size).toBe(8 * round);
      await Promise.all(tabs.map((tab) => closeResults(tab)));
    }
    // Every picture's file is named by the history, and each entry by a file.
    const names = (await storedFiles(first)).map((file) => file.name);
    expect(names.sort()).toEqual((await storedHistory(first)).map(lastSegment).sort());
  });

  test('two runs saving pictures of the same names at once keep all of them', async ({
    openApp,
    env,
  }) => {
    const page = await openApp(RETURNING_USER);
    // Both runs get addresses that end in 1.png … 4.png; the downloads for the files are held
    // back until all eight are asked for, so the two runs save at the same moment. The tiles'
    // own pictures go through.
    const held: { route: Route; original: string }[] = [];
    await page.route('**/api/v3/dreambooth', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { status: string; output?: string[] };
      if (reply.status === 'success' && reply.output) {
        reply.output = reply.output.map(
          (original, i) =>
            `${env.backendUrl}/race/${i + 1}.png?from=${encodeURIComponent(original)}`,
        );
      }
      await route.fulfill({ response, json: reply });
    });
    await page.route('**/race/**', async (route) => {
      const original = new URL(route.request().url()).searchParams.get('from') ?? '';
      if (route.request().resourceType() !== 'fetch') {
        await route.fulfill({ response: await route.fetch({ url: original }) });
        return;
      }
      held.push({ route, original });
      if (held.length < 8) return;
      for (const { route: waiting, original: from } of held) {
        await waiting.fulfill({ response: await waiting.fetch({ url: from }) });
      }
    });

    await startCreation(page, 1);
    await waitForTiles(page);
    // Closed while its pictures are still on their way: this run saves on without the screen.
    await closeResults(page);
    await startCreation(page, 2);
    await waitForTiles(page);

    await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(8);
    const history = await storedHistory(page);
    expect(new Set(history).size).toBe(8);
    const files = await storedFiles(page);
    expect(files.map((file) => `/${file.name}`).sort()).toEqual([...history].sort());
    // Two styles, so eight different pictures: none was written over another.
    expect(new Set(files.map((file) => file.digest)).size).toBe(8);
    expect(files.every((file) => file.png)).toBe(true);
  });

  test('a reload in the middle of a write leaves no cut-off picture behind', async ({
    openApp,
  }) => {
    const page = await openApp(RETURNING_USER);
    // While the flag is set, file writes never finish, as when the tab goes away mid-write.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__cut_writes') !== '1') return;
      const proto = (
        globalThis as unknown as { FileSystemWritableFileStream: { prototype: object } }
      ).FileSystemWritableFileStream.prototype as { write: () => Promise<void> };
      proto.write = () => new Promise(() => {});
    });
    await page.evaluate(() => sessionStorage.setItem('__cut_writes', '1'));
    await page.reload();

    await startCreation(page, 1);
    await waitForTiles(page);
    // Only the partial file (and the browser's swap file beside it), never a picture's name.
    await expect.poll(async () => (await storedFiles(page)).length).toBeGreaterThan(0);
    for (const file of await storedFiles(page)) expect(file.name).toMatch(/^\.partial-/);
    expect(await storedHistory(page)).toEqual([]);

    await page.evaluate(() => sessionStorage.removeItem('__cut_writes'));
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Create' })).toBeVisible();
    // The next start clears the partial file away; no picture of that name ever appeared.
    await expect.poll(async () => (await storedFiles(page)).length).toBe(0);
    expect(await storedHistory(page)).toEqual([]);
  });

  test('a history that storage refuses is told, never reported as kept', async ({ openApp }) => {
    const page = await openApp(RETURNING_USER);
    // Fill the origin's storage to its quota with another key.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0;) {
        try {
          localStorage.setItem(`filler_${i}`, chunk);
          i += 1;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await startCreation(page, 1);
    await waitForTiles(page);
    await expect(page.getByText('Picture not kept')).toBeVisible();
    await expect(
      page.getByText('It could not be stored on this device and will be gone after a restart.'),
    ).toBeVisible();
    await expect(page.getByText('Image saved to gallery')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('image'))).toBeNull();
  });
});
