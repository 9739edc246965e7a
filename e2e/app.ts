import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';

export const phone = { width: 390, height: 844 };
export const settingsKey = 'CapacitorStorage.geoparkAppSettingsKey4';

export interface OpenOptions {
  locale?: string;
  /** Stored texts put into the browser's storage before the first load only. */
  stored?: Record<string, string>;
  /** Runs in the page before the app, at every load. */
  initScript?: () => void;
  viewport?: { width: number; height: number };
}

/** A new visitor: a fresh browser profile at phone size, opened on the app. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: options.viewport ?? phone });
  if (options.stored) {
    await context.addInitScript((stored) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, options.stored);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  return { context, page };
}

/** Waits until no Ionic page transition (or other animation) is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export async function storedSettings(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), settingsKey);
}

export async function documentLocale(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    font: getComputedStyle(document.body).fontFamily,
  }));
}

/** Goes through onboarding into the navigation shell. */
export async function enterShell(page: Page): Promise<void> {
  await byTestId(page, 'onboarding-done').click();
  await byTestId(page, 'navigation-screen').waitFor();
  await settled(page);
}

/** One browser for the test file that calls this; each test opens its own context. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}
