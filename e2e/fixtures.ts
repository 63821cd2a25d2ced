import { test as base, chromium, expect, type Browser, type Page } from '@playwright/test';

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

/** Whether a console message is the browser's report of a Content-Security-Policy violation. */
export const isPolicyViolation = (text: string) => /Content Security Policy/i.test(text);

export const test = base.extend<
  {
    env: Env;
    openApp: (prefs?: StoredPreferences) => Promise<Page>;
    policyViolations: string[];
  },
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
  // Every journey runs under the hosting config's policy: any violation it reports fails it.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (isPolicyViolation(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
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

export { expect };

/** A profile that has finished onboarding. */
export const RETURNING_USER: StoredPreferences = { is_first_launch: 'false' };
