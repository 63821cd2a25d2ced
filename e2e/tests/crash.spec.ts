import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { expect, RETURNING_USER, test } from '../fixtures';
import { startCreation, storedFiles, storedHistory } from '../journey';

/**
 * The browser killed outright (SIGKILL) while a creation is being kept, then started again on
 * the same profile: every picture whose file is on the disk is in the Profile, once.
 */

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.PIXOLEN_E2E_CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
}

/** The browser's own process for `profile`: the one started with it and no `--type`. */
function browserProcess(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const line = lines.find(
    (entry) => entry.includes(`--user-data-dir=${profile}`) && !entry.includes('--type='),
  );
  if (!line) throw new Error('The browser process was not found');
  return Number(line.trim().split(/\s+/)[0]);
}

async function kill(context: BrowserContext, profile: string): Promise<void> {
  process.kill(browserProcess(profile), 'SIGKILL');
  await context.close().catch(() => {});
}

async function firstPage(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await expect(page.getByRole('tab', { name: 'Create' })).toBeVisible();
  return page;
}

/**
 * No creation is pending in either store: storage may have lost a run that the crash-safe copy
 * still holds, and the start takes it back from there before finishing it.
 */
function noRunPending(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const none = (text: unknown) => text === undefined || text === null || text === '{}';
    if (!none(localStorage.getItem('pending_creations'))) return false;
    // Opening a database that is not there would make an empty one, under the app's feet.
    const names = (await indexedDB.databases()).map((known) => known.name);
    if (!names.includes('pixolen-preferences')) return true;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('pixolen-preferences');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!db.objectStoreNames.contains('texts')) return true;
      const read = db.transaction('texts').objectStore('texts').get('pending_creations');
      const copied = await new Promise((resolve, reject) => {
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      return none(copied);
    } finally {
      db.close();
    }
  });
}

/** After the restart: the files on the disk, the Profile's tiles, the stored history. */
async function afterRestart(profile: string, url: string) {
  const context = await launch(profile);
  try {
    const page = await firstPage(context, url);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const tiles = page.locator('[data-testid^="profile-tile-"]');
    const pngs = async () =>
      (await storedFiles(page)).filter((file) => file.png).map((file) => file.name);
    // Entries the crash took come back shortly after the start, and a run it cut off is finished
    // in the background: the figures are read once no run is pending in either store and the
    // tiles match the files. A build that never gets there is given the same time.
    await expect
      .poll(
        async () => (await noRunPending(page)) && (await tiles.count()) === (await pngs()).length,
        { timeout: 20_000 },
      )
      .toBe(true)
      .catch(() => {});
    const pictures = await pngs();
    const details = await page.evaluate(
      () => JSON.parse(localStorage.getItem('image_details') ?? '{}') as Record<string, unknown>,
    );
    return { pictures, tiles: await tiles.count(), history: await storedHistory(page), details };
  } finally {
    await context.close();
  }
}

async function seeded(profile: string, url: string): Promise<void> {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, RETURNING_USER);
  await context.close();
}

test.describe('a browser that dies', () => {
  test.describe.configure({ timeout: 240_000 });

  // Milliseconds from the first result tile to the kill.
  const KILL_POINTS = [0, 0, 20, 50, 250, 500, 1500, 5000];

  test('loses no picture at any point from the first tile to 5 s after', async ({ env }) => {
    const rounds: {
      killAfterMs: number;
      onDisk: number;
      listed: number;
      tiles: number;
      twice: number;
    }[] = [];
    for (const killAfterMs of KILL_POINTS) {
      const profile = mkdtempSync(join(tmpdir(), 'pixolen-crash-'));
      try {
        await seeded(profile, env.baseUrl);
        const context = await launch(profile);
        const page = await firstPage(context, env.baseUrl);
        await startCreation(page);
        await expect(page.locator('[data-testid^="result-tile-"]').first()).toBeVisible({
          timeout: 15_000,
        });
        if (killAfterMs > 0) await page.waitForTimeout(killAfterMs);
        await kill(context, profile);

        const { pictures, tiles, history } = await afterRestart(profile, env.baseUrl);
        const named = new Set(history.map((path) => path.slice(path.lastIndexOf('/') + 1)));
        rounds.push({
          killAfterMs,
          onDisk: pictures.length,
          listed: pictures.filter((name) => named.has(name)).length,
          tiles,
          twice: history.length - new Set(history).size,
        });
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
    console.log(
      rounds
        .map(
          (r) =>
            `kill +${r.killAfterMs} ms: ${r.onDisk} files, ${r.listed} listed, ` +
            `${r.tiles} tiles, ${r.twice} twice`,
        )
        .join('\n'),
    );
    for (const round of rounds) {
      // One creation, one paid job: more than its four pictures means it was asked for again.
      expect(round.onDisk, `kill +${round.killAfterMs} ms`).toBeLessThanOrEqual(4);
      expect(round.listed, `kill +${round.killAfterMs} ms`).toBe(round.onDisk);
      expect(round.tiles, `kill +${round.killAfterMs} ms`).toBe(round.onDisk);
      expect(round.twice, `kill +${round.killAfterMs} ms`).toBe(0);
    }
    // Five seconds on, all four are kept.
    expect(rounds.at(-1)?.onDisk).toBe(4);
  });

  test('two tabs creating at once, killed as the pictures show, keep every picture once with its prompt', async ({
    env,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'pixolen-crash-'));
    try {
      await seeded(profile, env.baseUrl);
      const context = await launch(profile);
      const first = await firstPage(context, env.baseUrl);
      const second = await context.newPage();
      await second.goto(env.baseUrl);
      await expect(second.getByRole('tab', { name: 'Create' })).toBeVisible();
      // Two prompts: two creations, not one the gateway joins.
      await Promise.all([startCreation(first, 0), startCreation(second, 1)]);
      await Promise.all(
        [first, second].map((page) =>
          expect(page.locator('[data-testid^="result-tile-"]').first()).toBeVisible({
            timeout: 15_000,
          }),
        ),
      );
      await kill(context, profile);

      const { pictures, tiles, history, details } = await afterRestart(profile, env.baseUrl);
      const names = history.map((path) => path.slice(path.lastIndexOf('/') + 1));
      // Two creations, two paid jobs: no more than their eight pictures.
      expect(pictures.length).toBeLessThanOrEqual(8);
      expect([...names].sort()).toEqual([...pictures].sort());
      expect(new Set(history).size).toBe(history.length);
      expect(tiles).toBe(pictures.length);
      for (const path of history) {
        expect(details[path], path).toMatchObject({ category: expect.any(String) });
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('puts back pictures whose files were written but whose history never was', async ({
    env,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'pixolen-crash-'));
    try {
      await seeded(profile, env.baseUrl);
      const context = await launch(profile);
      // The kill comes after each file's commit and before its history write: that write
      // never goes out, to either store.
      await context.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'image' || key === 'image_details') return;
          setItem.call(this, key, value);
        };
        const transaction = IDBDatabase.prototype.transaction;
        IDBDatabase.prototype.transaction = function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase['transaction']>
        ) {
          if (args[1] === 'readwrite') throw new DOMException('held', 'AbortError');
          return transaction.apply(this, args);
        } as IDBDatabase['transaction'];
      });
      const page = await firstPage(context, env.baseUrl);
      await startCreation(page);
      await expect
        .poll(async () => (await storedFiles(page)).filter((file) => file.png).length, {
          timeout: 20_000,
        })
        .toBe(4);
      expect(await storedHistory(page)).toEqual([]);
      await kill(context, profile);

      const { pictures, tiles, history } = await afterRestart(profile, env.baseUrl);
      expect(pictures).toHaveLength(4);
      expect(tiles).toBe(4);
      expect(history.map((path) => path.slice(1)).sort()).toEqual([...pictures].sort());
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
