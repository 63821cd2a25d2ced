// Takes the app's main screens in headless Chromium at a phone's size (two also in a wide
// window), from the exported web build against the local backend, into docs/screenshots/*.png
// (shown in the README), and the local painter's contact sheet (shown in backend/README.md).
//   npm run screenshots            everything
//   npm run screenshots -- painter the painter's contact sheet alone
// A screen that cannot be reached is skipped with a warning, and the run then exits with 1.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Locator, type Page } from 'playwright-core';

import { startStaticServer } from '../backend/src/static_server';

import { startBackend } from './backend_process';
import { exportWeb } from './export_web';
import { findChromium } from './find_chromium';
import { freePort } from './free_port';
import { drawPainterSheet } from './painter_screenshots';
import { saveScreenshot } from './screenshot_file';

const OUT_DIR = join(__dirname, '..', 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 15_000;
const PROMPT = 'A lighthouse on a cliff above a stormy sea at sunset';
// Every run starts the page's clock here, in one time zone, so the dates on screen (a saved
// picture's record) come out the same and a new run leaves the pictures as they were.
const SHOT_TIME = '2026-12-20T12:00:00Z';
const SHOT_TIME_ZONE = 'UTC';

// Plain strings: functions compiled by tsx carry helpers that do not exist in the page. Only
// pictures on screen count: those scrolled out of a list may wait to load until they are needed.
const PICTURES_ON_SCREEN = `[...document.images].filter((image) => {
  const box = image.getBoundingClientRect();
  let area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  for (let node = image.parentElement; node; node = node.parentElement) {
    if (getComputedStyle(node).overflow !== 'visible') {
      const clip = node.getBoundingClientRect();
      area = {
        left: Math.max(area.left, clip.left),
        top: Math.max(area.top, clip.top),
        right: Math.min(area.right, clip.right),
        bottom: Math.min(area.bottom, clip.bottom),
      };
    }
  }
  return box.width > 0 && box.right > area.left && box.left < area.right &&
    box.bottom > area.top && box.top < area.bottom;
})`;
const PICTURES_LOADED = `${PICTURES_ON_SCREEN}.every((image) => image.complete && image.naturalWidth > 0)`;
const PICTURES_MISSING = `${PICTURES_ON_SCREEN}
  .filter((image) => !(image.complete && image.naturalWidth > 0))
  .map((image) => image.currentSrc || image.src)`;
const RETURNING_USER = `localStorage.setItem('is_first_launch', 'false')`;

class Skipped extends Error {}

interface Shot {
  name: string;
  file: string;
  /** Brings the page to the screen; throws `Skipped` when the screen is not in this build. */
  reach(page: Page): Promise<void>;
}

async function visible(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  } catch {
    throw new Skipped(`${what} did not appear`);
  }
}

/** Waits for the pictures on screen, the fonts and the end of transitions. */
async function settle(page: Page): Promise<void> {
  try {
    await page.waitForFunction(PICTURES_LOADED, undefined, { timeout: STEP_TIMEOUT_MS });
  } catch {
    const missing = (await page.evaluate(PICTURES_MISSING)) as string[];
    throw new Error(`pictures did not load: ${missing.join(', ')}`);
  }
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.waitForTimeout(600);
}

async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout: STEP_TIMEOUT_MS });
}

/** A user's road through some screens, on a fresh profile: a screen missed ends the road. */
interface Road {
  profile: 'first launch' | 'returning';
  /** A phone's size unless given. */
  viewport?: { width: number; height: number };
  /** Windows' high contrast themes, as Chromium emulates them. */
  forcedColors?: boolean;
  shots: Shot[];
}

const WIDE = { width: 1280, height: 800 };

function roads(baseUrl: string): Road[] {
  const openApp = async (page: Page) => {
    await page.goto(baseUrl);
    await visible(page.getByTestId('header-title'), 'the tab shell');
  };
  return [
    {
      profile: 'first launch',
      shots: [
        {
          name: 'terms acceptance',
          file: 'terms.png',
          reach: async (page) => {
            await page.goto(baseUrl);
            await onRoute(page, '/privacypolicy');
            await visible(page.getByText('Terms of Use and Privacy Policy'), 'the terms title');
          },
        },
        {
          name: 'onboarding',
          file: 'onboarding.png',
          reach: async (page) => {
            // Each toggle carries its checked state, whichever role it takes.
            const toggles = page
              .getByRole('checkbox')
              .or(page.getByRole('switch'))
              .or(page.locator('[aria-checked]'));
            await visible(toggles, 'the acceptance toggles');
            for (const toggle of await toggles.all()) await toggle.click();
            await page.getByRole('button', { name: /Continue/ }).click();
            await onRoute(page, '/onboard');
            await visible(page.getByText('One tap, and your art piece is ready'), 'onboarding');
          },
        },
      ],
    },
    {
      profile: 'returning',
      shots: [
        {
          name: 'Discover',
          file: 'discover.png',
          reach: async (page) => {
            await openApp(page);
            await visible(page.getByRole('button', { name: 'Use Prompt' }), 'an inspiration');
          },
        },
        {
          name: 'inspiration dialog',
          file: 'inspiration_dialog.png',
          reach: async (page) => {
            await page.getByRole('button', { name: 'Use Prompt' }).first().click();
            const dialog = page.getByRole('dialog');
            const opened = await dialog.waitFor({ timeout: 5_000 }).then(
              () => true,
              () => false,
            );
            if (!opened) {
              throw new Skipped('no dialog opened');
            }
            await visible(
              dialog.getByRole('button', { name: 'Close' }),
              "the dialog's close button",
            );
          },
        },
      ],
    },
    {
      profile: 'returning',
      shots: [
        {
          name: 'Create',
          file: 'create.png',
          reach: async (page) => {
            await openApp(page);
            await page.getByRole('tab', { name: 'Create' }).click();
            const create = page.getByTestId('create-page');
            await visible(create.getByRole('textbox'), 'the prompt field');
            await create.getByRole('textbox').fill(PROMPT);
            await create.getByTestId('prompts-loading').waitFor({ state: 'detached' });
          },
        },
        {
          name: 'results',
          file: 'results.png',
          reach: async (page) => {
            await page.getByRole('button', { name: 'Create your Art' }).click();
            await onRoute(page, '/image');
            const save = page.getByRole('button', { name: /^Save picture \d to gallery$/ });
            await visible(save, 'the results');
            await page.waitForFunction(
              `document.querySelectorAll('[data-testid^="result-tile-"]').length === 4`,
            );
          },
        },
        {
          name: 'viewer',
          file: 'viewer.png',
          reach: async (page) => {
            await page.getByRole('button', { name: 'View' }).first().click();
            await onRoute(page, '/imageoverlay');
            await visible(page.getByRole('button', { name: 'Share your Art' }), 'the viewer');
          },
        },
        {
          name: 'Profile',
          file: 'profile.png',
          reach: async (page) => {
            // The viewer, then the results: each closes on its own button.
            await page.getByRole('button', { name: 'Close' }).last().click();
            await onRoute(page, '/image');
            await page.getByRole('button', { name: 'Close' }).last().click();
            await onRoute(page, '/');
            await page.getByRole('tab', { name: 'Profile' }).click();
            await visible(page.getByTestId('profile-tile-3'), 'the gallery tiles');
          },
        },
        {
          name: 'viewer with a picture record',
          file: 'viewer_details.png',
          reach: async (page) => {
            await page.getByTestId('profile-tile-0').getByRole('button').click();
            await onRoute(page, '/imageoverlay');
            await visible(page.getByRole('button', { name: 'Use this prompt' }), 'the record');
          },
        },
      ],
    },
    {
      profile: 'returning',
      shots: [
        {
          name: 'settings',
          file: 'settings.png',
          reach: async (page) => {
            await openApp(page);
            await page.getByRole('button', { name: 'Settings' }).click();
            await onRoute(page, '/settings');
            await visible(page.getByRole('heading', { name: 'Settings' }), 'the settings title');
          },
        },
        {
          name: 'a document page (Privacy Policy)',
          file: 'privacy_policy.png',
          reach: async (page) => {
            await page.getByRole('button', { name: 'Privacy Policy' }).click();
            const frame = page.frameLocator('iframe[title="Privacy Policy"]');
            await visible(frame.getByRole('heading', { name: 'Pixolen Privacy Policy' }), 'it');
          },
        },
      ],
    },
    {
      profile: 'returning',
      forcedColors: true,
      shots: [
        {
          name: 'Create in forced colours',
          file: 'forced_create.png',
          reach: async (page) => {
            await openApp(page);
            await page.getByRole('tab', { name: 'Create' }).click();
            const create = page.getByTestId('create-page');
            await visible(create.getByRole('textbox'), 'the prompt field');
            await create.getByTestId('prompts-loading').waitFor({ state: 'detached' });
          },
        },
        {
          name: 'results in forced colours',
          file: 'forced_results.png',
          reach: async (page) => {
            const create = page.getByTestId('create-page');
            await create.getByRole('textbox').fill(PROMPT);
            await page.getByRole('button', { name: 'Create your Art' }).click();
            await onRoute(page, '/image');
            await page.waitForFunction(
              `document.querySelectorAll('[data-testid^="result-tile-"] img').length === 4`,
            );
          },
        },
      ],
    },
    {
      profile: 'returning',
      viewport: WIDE,
      shots: [
        {
          name: 'Discover in a wide window',
          file: 'wide_discover.png',
          reach: async (page) => {
            await openApp(page);
            await visible(page.getByRole('button', { name: 'Use Prompt' }), 'an inspiration');
          },
        },
        {
          name: 'Create in a wide window',
          file: 'wide_create.png',
          reach: async (page) => {
            await page.getByRole('tab', { name: 'Create' }).click();
            const create = page.getByTestId('create-page');
            await visible(create.getByRole('textbox'), 'the prompt field');
            await create.getByRole('textbox').fill(PROMPT);
            await create.getByTestId('prompts-loading').waitFor({ state: 'detached' });
          },
        },
      ],
    },
  ];
}

/** Takes the road's screens in order; returns the names of those it could not take. */
async function travel(browser: Browser, road: Road): Promise<string[]> {
  const viewport = road.viewport ?? VIEWPORT;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    forcedColors: road.forcedColors ? 'active' : 'none',
    locale: 'en-US',
    timezoneId: SHOT_TIME_ZONE,
  });
  // Installed before the first page: it runs on from this time as the page's timers fire.
  await context.clock.install({ time: SHOT_TIME });
  if (road.profile === 'returning') await context.addInitScript(RETURNING_USER);
  const page = await context.newPage();
  const skipped: string[] = [];
  try {
    for (const [index, shot] of road.shots.entries()) {
      try {
        await shot.reach(page);
        await settle(page);
        // The page's own animations run on its clock: a second of it at once takes them to their
        // ends, and CSS ones end with the screenshot's, so that a run draws what the last did.
        await page.clock.runFor(1000);
        const taken = await page.screenshot({ animations: 'disabled' });
        const saved = await saveScreenshot(join(OUT_DIR, shot.file), taken);
        console.log(
          `took ${shot.name} -> docs/screenshots/${shot.file}${saved === 'kept' ? ' (unchanged)' : ''}`,
        );
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        const seen = join(tmpdir(), `pixolen_missed_${shot.file}`);
        await page.screenshot({ path: seen }).catch(() => {});
        console.warn(`WARNING: skipped ${shot.name}: ${reason} (the page as it was: ${seen})`);
        for (const later of road.shots.slice(index + 1)) {
          console.warn(`WARNING: skipped ${later.name}: it comes after ${shot.name}`);
        }
        skipped.push(...road.shots.slice(index).map((missed) => missed.name));
        break;
      }
    }
  } finally {
    await context.close();
  }
  return skipped;
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const sheet = await drawPainterSheet(OUT_DIR);
  console.log(`drew the painter's contact sheet -> docs/screenshots/${sheet.split('/').pop()}`);
  if (process.argv.slice(2).includes('painter')) return;
  const backendPort = await freePort();
  const webRoot = exportWeb(mkdtempSync(join(tmpdir(), 'pixolen-shots-')), backendPort);
  const web = await startStaticServer(webRoot);
  // Pictures at once, and the build's own origin may read the backend's answers.
  const backend = await startBackend(backendPort, {
    PIXOLEN_BACKEND_PROCESSING: 'never',
    PIXOLEN_BACKEND_ORIGINS: web.url,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const skipped: string[] = [];
  try {
    for (const road of roads(web.url)) skipped.push(...(await travel(browser, road)));
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
  if (skipped.length > 0) {
    console.warn(`WARNING: ${skipped.length} screen(s) not taken: ${skipped.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
