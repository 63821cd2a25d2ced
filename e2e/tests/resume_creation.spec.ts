import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type APIRequestContext, type BrowserContext, chromium, type Page } from '@playwright/test';

import { audit, type KeptFinding, reportFigures, type ScreenFigures } from '../audit';
import { expect, RETURNING_USER, test } from '../fixtures';
import { lastSegment, startCreation, storedFiles, storedHistory } from '../journey';

// The tab bar's fixed colours fall below 4.5:1 for its labels (kept as the accessibility journey does).
const TAB_BAR: KeptFinding[] = [
  {
    rule: 'color-contrast',
    target: /tab-(home|create|profile)/,
    reason: 'tab labels in the fixed tab bar colours',
  },
];

interface PendingEntry {
  body: Record<string, unknown>;
  prompt: string;
  category: string;
  startedAt: string;
  output?: string[];
  kept: number[];
}

const NINE = [
  'key',
  'prompt',
  'model_id',
  'negative_prompt',
  'width',
  'height',
  'samples',
  'seed',
  'guidance_scale',
];

function pendingEntries(page: Page): Promise<Record<string, PendingEntry>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pending_creations') ?? '{}'));
}

async function jobsStarted(request: APIRequestContext, backendUrl: string): Promise<number> {
  return ((await (await request.get(`${backendUrl}/__faults`)).json()) as { jobsStarted: number })
    .jobsStarted;
}

async function resetFaults(request: APIRequestContext, backendUrl: string) {
  expect((await request.delete(`${backendUrl}/__faults`)).ok()).toBe(true);
}

/** Every creation request the page sends, with the text of its body. */
function watchCreations(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/v3/dreambooth')) {
      bodies.push(sent.postData() ?? '');
    }
  });
  return bodies;
}

/** A creation started, with "Creating" showing. */
async function startCreating(page: Page) {
  await startCreation(page);
  await expect(page.getByText('Creating', { exact: true })).toBeVisible();
}

/** The one pending entry, once it is stored. */
async function onlyEntry(page: Page): Promise<PendingEntry> {
  await expect.poll(async () => Object.keys(await pendingEntries(page)).length).toBe(1);
  return Object.values(await pendingEntries(page))[0];
}

/** Four pictures in the history and on disk, each once, named as the service's addresses. */
async function expectKeptOnce(page: Page, output: readonly string[]) {
  const history = await storedHistory(page);
  expect(history).toHaveLength(4);
  expect(new Set(history).size).toBe(4);
  expect(history.map(lastSegment).sort()).toEqual(output.map(lastSegment).sort());
  const files = await storedFiles(page);
  expect(files.map((file) => file.name).sort()).toEqual(output.map(lastSegment).sort());
  for (const file of files) expect(file.png).toBe(true);
  expect(await pendingEntries(page)).toEqual({});
}

/** The Profile shows the four pictures with the prompt that made them. */
async function expectInProfile(page: Page, prompt: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: `Picture: ${prompt}`, exact: true })).toHaveCount(
    4,
  );
}

test.describe('a creation outlives its page', () => {
  test('a reload while "Creating" shows: the pictures still arrive, from one upstream job', async ({
    openApp,
    request,
    env,
  }, testInfo) => {
    await resetFaults(request, env.backendUrl);
    await request.post(`${env.backendUrl}/__faults`, { data: { processing: 2 } });
    const page = await openApp(RETURNING_USER);
    const sent = watchCreations(page);
    const statuses: string[] = [];
    let output: string[] = [];
    page.on('response', async (response) => {
      if (response.request().method() !== 'POST') return;
      if (!response.url().endsWith('/api/v3/dreambooth')) return;
      const reply = (await response.json()) as { status: string; output?: string[] };
      statuses.push(reply.status);
      if (reply.output) output = reply.output;
    });

    const started = Date.now();
    const firstAnswer = page.waitForResponse((response) =>
      response.url().endsWith('/api/v3/dreambooth'),
    );
    await startCreating(page);
    // Stored before the first request went out, as it is sent.
    const entry = await onlyEntry(page);
    expect(Object.keys(entry.body)).toEqual(NINE);
    expect(entry.body.key).toBe('');
    expect(entry.output).toBeUndefined();
    expect(((await (await firstAnswer).json()) as { status: string }).status).toBe('processing');

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Create' })).toBeVisible();
    const figures: ScreenFigures[] = [];
    await expect(page.getByRole('alert')).toContainText('Pictures ready', { timeout: 30_000 });
    const ready = Date.now() - started;
    await expect(page.getByRole('alert')).toContainText(
      entry.prompt.split(/\s+/).slice(0, 6).join(' '),
    );
    await audit(page, 'pictures ready after a reload', figures, TAB_BAR);

    expect(statuses).toEqual(['processing', 'processing', 'success']);
    // The same request each time: the gateway joined the job it had started.
    expect(sent).toHaveLength(3);
    expect(new Set(sent)).toEqual(new Set([JSON.stringify(entry.body)]));
    await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(4);
    await expectKeptOnce(page, output);
    await expectInProfile(page, entry.prompt);
    await audit(page, 'profile after a resumed creation', figures, TAB_BAR);

    const jobs = await jobsStarted(request, env.backendUrl);
    expect(jobs).toBe(1);
    testInfo.annotations.push(
      { type: 'upstream jobs per resumed creation', description: `${jobs}` },
      { type: 'start to "Pictures ready", ms', description: `${ready}` },
    );
    console.log(`upstream jobs per resumed creation: ${jobs}`);
    console.log(`from "Create your Art" to "Pictures ready" across a reload: ${ready} ms`);
    reportFigures(figures, testInfo);
    await resetFaults(request, env.backendUrl);
  });

  test.describe('a crash in the middle of the downloads', () => {
    let profileDir: string;

    test.beforeAll(() => {
      profileDir = mkdtempSync(join(tmpdir(), 'pixolen-profile-'));
    });

    test.afterAll(() => {
      rmSync(profileDir, { recursive: true, force: true });
    });

    /** A browser on the same profile folder each time, as after a restart. */
    const launch = () =>
      chromium.launchPersistentContext(profileDir, {
        executablePath: process.env.PIXOLEN_E2E_CHROMIUM,
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });

    test('the next start keeps every picture, once', async ({ request, env }) => {
      test.setTimeout(120_000);
      await resetFaults(request, env.backendUrl);
      let context: BrowserContext = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.baseUrl);
      await page.evaluate(() => localStorage.setItem('is_first_launch', 'false'));
      await page.reload();

      // The third and fourth pictures never arrive: the downloads stop half way.
      const held: string[] = [];
      await page.route(/\/generated\/[^/]+-[34]\.png$/, (route) => {
        held.push(route.request().url());
      });
      const sent = watchCreations(page);
      await startCreating(page);
      await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, {
        timeout: 15_000,
      });
      await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(2);
      await expect.poll(async () => (await onlyEntry(page)).kept).toEqual([0, 1]);
      const { output, prompt } = await onlyEntry(page);
      expect(output).toHaveLength(4);
      expect(held.length).toBeGreaterThan(0);
      expect(sent).toHaveLength(1);

      // The browser goes, with everything it had on the way.
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      const sentAgain = watchCreations(page);
      await page.goto(env.baseUrl);
      await expect(page.getByRole('alert')).toContainText('Pictures ready', { timeout: 30_000 });
      await expect.poll(() => storedHistory(page).then((list) => list.length)).toBe(4);
      await expectKeptOnce(page, output!);
      await expectInProfile(page, prompt);
      // The pictures were known: nothing was asked again.
      expect(sentAgain).toEqual([]);
      expect(await jobsStarted(request, env.backendUrl)).toBe(1);
      await context.close();
    });
  });
});
