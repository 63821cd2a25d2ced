import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { newLocalKey } from '../../backend/src/local_key';
import { type BackendProcess, startBackend } from '../../scripts/backend_process';
import { freePort } from '../../scripts/free_port';
import { expect, RETURNING_USER, test } from '../fixtures';
import { lastSegment, storedFiles, storedHistory } from '../journey';
import { type Stack, startStack } from '../stack';

/** Every text file of an exported build, with its path. */
function exportedTexts(root: string): { path: string; text: string }[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|json|map|css)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, text: readFileSync(path, 'utf8') };
    });
}

async function jobsStarted(request: APIRequestContext, backendUrl: string): Promise<number> {
  return ((await (await request.get(`${backendUrl}/__faults`)).json()) as { jobsStarted: number })
    .jobsStarted;
}

async function resetFaults(request: APIRequestContext, ...backends: string[]) {
  for (const url of backends) expect((await request.delete(`${url}/__faults`)).ok()).toBe(true);
}

/** The key earlier local builds published; no backend accepts it by itself any more. */
const PUBLISHED_KEY = 'pixolenLocalDevelopmentKey0000000000000000000000000000000000';

/**
 * A creation from the Create tab, answered "processing" until done: the statuses the app was
 * given, and the pictures of the success reply once all four are stored.
 */
async function createThroughProcessingAnswers(page: Page, timeout = 30_000) {
  const statuses: string[] = [];
  let output: string[] = [];
  const sentKeys: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/v3/dreambooth')) {
      sentKeys.push((sent.postDataJSON() as { key: string }).key);
    }
  });
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST') return;
    if (!response.url().endsWith('/api/v3/dreambooth')) return;
    const reply = (await response.json()) as { status: string; output?: string[] };
    statuses.push(reply.status);
    if (reply.output) output = reply.output;
  });

  await page.getByRole('tab', { name: 'Create' }).click();
  const create = page.getByTestId('create-page');
  await expect(create.getByTestId('prompts-loading')).toHaveCount(0);
  await create.getByTestId('prompt-chip-0').click();
  await create.getByTestId('style-tile-2').click();
  await create.getByTestId('create-button').click();
  await expect(page).toHaveURL(/\/image$/);
  // Each answer of "processing" is followed by the app's 5 s wait.
  await expect(page.locator('[data-testid^="result-tile-"]')).toHaveCount(4, { timeout });
  await expect.poll(() => storedHistory(page), { timeout: 15_000 }).toHaveLength(4);
  return { statuses, output, sentKeys };
}

async function expectStored(page: Page, output: string[]) {
  const history = await storedHistory(page);
  expect(history.map(lastSegment)).toEqual(output.map(lastSegment).reverse());
  const files = await storedFiles(page);
  expect(files.map((file) => file.name).sort()).toEqual(output.map(lastSegment).sort());
  for (const file of files) expect(file.png).toBe(true);
}

test.describe('creations go through the image gateway', () => {
  test('a creation answered "processing" twice is one job at the image service', async ({
    openApp,
    request,
    env,
  }, testInfo) => {
    await resetFaults(request, env.backendUrl);
    await request.post(`${env.backendUrl}/__faults`, { data: { processing: 2 } });
    const page = await openApp(RETURNING_USER);

    const { statuses, output, sentKeys } = await createThroughProcessingAnswers(page);
    expect(statuses).toEqual(['processing', 'processing', 'success']);
    // The app sends its request whole three times, with no key of its own.
    expect(sentKeys).toEqual(['', '', '']);
    expect(output).toHaveLength(4);
    for (const address of output)
      expect(address.startsWith(`${env.backendUrl}/generated/`)).toBe(true);
    await expectStored(page, output);

    const jobs = await jobsStarted(request, env.backendUrl);
    expect(jobs).toBe(1);
    testInfo.annotations.push({
      type: 'upstream jobs per creation, gateway',
      description: `${jobs}`,
    });
    console.log(`upstream jobs per creation through the gateway: ${jobs}`);
    await resetFaults(request, env.backendUrl);
  });

  test('a service that hangs 40 s is one job, while the app asks again every 5 s', async ({
    openApp,
    request,
    env,
  }, testInfo) => {
    test.setTimeout(180_000);
    await resetFaults(request, env.backendUrl);
    // The gateway's start waits 40 s for the service: past its own 30 s answer.
    await request.post(`${env.backendUrl}/__faults`, { data: { slowNext: 1, slowMs: 40_000 } });
    const page = await openApp(RETURNING_USER);

    const { statuses, output } = await createThroughProcessingAnswers(page, 120_000);
    // "processing" at 30 s, again for each re-send while the start was on its way, then done.
    expect(statuses.at(-1)).toBe('success');
    expect(statuses.slice(0, -1).every((status) => status === 'processing')).toBe(true);
    expect(statuses.length).toBeGreaterThanOrEqual(3);
    expect(output).toHaveLength(4);
    await expectStored(page, output);

    const jobs = await jobsStarted(request, env.backendUrl);
    expect(jobs).toBe(1);
    testInfo.annotations.push({ type: 'upstream jobs, 40 s hang', description: `${jobs}` });
    console.log(
      `upstream jobs for a creation under a 40 s hang: ${jobs} (${statuses.length} asks)`,
    );
    await resetFaults(request, env.backendUrl);
  });

  test('the web export carries no key of the image service', async ({ env }) => {
    const texts = exportedTexts(env.webRoot);
    expect(texts.some((file) => file.path.endsWith('.js'))).toBe(true);
    for (const { path, text } of texts) {
      expect({ path, hasKey: text.includes(PUBLISHED_KEY) }).toEqual({ path, hasKey: false });
    }
  });

  test('the image service is not to be reached past the gateway', async ({ request, env }) => {
    const body = {
      key: PUBLISHED_KEY,
      prompt: 'a red fox style of a Watercolor',
      model_id: 'midjourney',
      negative_prompt: '',
      width: '64',
      height: '64',
      samples: '1',
      seed: 'null',
      guidance_scale: 7.5,
    };
    for (const key of [PUBLISHED_KEY, '']) {
      const direct = await request.post(`${env.backendUrl}/image-service/api/v3/dreambooth`, {
        data: { ...body, key },
      });
      expect(await direct.json()).toEqual({ status: 'error', message: 'Invalid API key' });
    }
  });
});

test.describe('the gateway in front of another image service', () => {
  let other: BackendProcess;
  let stack: Stack;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // The key of the other service, which the gateway is given to send it.
    const key = newLocalKey();
    stack = await startStack({}, async (webUrl) => {
      // The second service hands out its own picture addresses, which the page downloads.
      other = await startBackend(await freePort(), {
        PIXOLEN_BACKEND_FAULTS: '1',
        PIXOLEN_BACKEND_ORIGINS: webUrl,
        PIXOLEN_IMAGE_API_KEY: key,
      });
      return { PIXOLEN_GATEWAY_UPSTREAM: `${other.url}/image-service`, PIXOLEN_GATEWAY_KEY: key };
    });
  });

  test.afterAll(async () => {
    await stack?.stop();
    await other?.stop();
  });

  test('PIXOLEN_GATEWAY_UPSTREAM sends the one job there', async ({ browser, request }) => {
    await resetFaults(request, other.url, stack.backendUrl);
    await request.post(`${other.url}/__faults`, { data: { processing: 2 } });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('is_first_launch', 'false'));
    await page.goto(stack.baseUrl);

    const { statuses, output } = await createThroughProcessingAnswers(page);
    expect(statuses).toEqual(['processing', 'processing', 'success']);
    for (const address of output) expect(address.startsWith(`${other.url}/generated/`)).toBe(true);
    await expectStored(page, output);

    expect(await jobsStarted(request, other.url)).toBe(1);
    expect(await jobsStarted(request, stack.backendUrl)).toBe(0);
    await context.close();
  });
});

test.describe('without a gateway, as before', () => {
  let stack: Stack;
  // A key made for this build, compiled in, and the one its image service accepts.
  const key = newLocalKey();

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // A key compiled in and no gateway: the app talks to the image service directly.
    stack = await startStack({ PIXOLEN_IMAGE_API_KEY: key }, async () => ({
      PIXOLEN_IMAGE_API_KEY: key,
    }));
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test('each "processing" answer costs a job of its own, and the key is in the build', async ({
    browser,
    request,
  }, testInfo) => {
    await resetFaults(request, stack.backendUrl);
    await request.post(`${stack.backendUrl}/__faults`, { data: { processing: 2 } });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('is_first_launch', 'false'));
    await page.goto(stack.baseUrl);

    const { statuses, output, sentKeys } = await createThroughProcessingAnswers(page);
    expect(statuses).toEqual(['processing', 'processing', 'success']);
    expect(sentKeys).toEqual([key, key, key]);
    await expectStored(page, output);

    const jobs = await jobsStarted(request, stack.backendUrl);
    expect(jobs).toBe(3);
    testInfo.annotations.push({
      type: 'upstream jobs per creation, direct',
      description: `${jobs}`,
    });
    console.log(`upstream jobs per creation without the gateway: ${jobs}`);
    // The grep that finds no key in the gateway build does find it where one is compiled in.
    expect(exportedTexts(stack.webRoot).some(({ text }) => text.includes(key))).toBe(true);
    await context.close();
  });
});
