import { test as base, chromium, type Browser, type Page } from '@playwright/test';

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Env {
  baseUrl: string;
  backendUrl: string;
  /** The exported web build that `baseUrl` serves. */
  webRoot: string;
}

/** Shapes of the stored preferences, as the app writes them through AsyncStorage. */
export type StoredPreferences = Record<string, string>;

export const test = base.extend<
  { env: Env; openApp: (prefs?: StoredPreferences) => Promise<Page> },
  { browser: Browser }
>({
  browser: [
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: process.env.PIXOLEN_E2E_CHROMIUM,
        args: BROWSER_ARGS,
        headless: true,
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  env: async ({}, use) => {
    await use({
      baseUrl: process.env.PIXOLEN_E2E_BASE_URL!,
      backendUrl: process.env.PIXOLEN_E2E_BACKEND_URL!,
      webRoot: process.env.PIXOLEN_E2E_WEB_ROOT!,
    });
  },
  openApp: async ({ page, env }, use) => {
    await use(async (prefs) => {
      if (prefs) {
        await page.addInitScript((values) => {
          // Only seed a fresh profile; a reload keeps what the app itself wrote.
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, prefs);
      }
      await page.goto(env.baseUrl);
      return page;
    });
  },
});

export { expect } from '@playwright/test';

/** A profile that has finished onboarding. */
export const RETURNING_USER: StoredPreferences = { is_first_launch: 'false' };
