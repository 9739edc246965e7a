import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchChromium } from './chromium';

export const phone = { width: 390, height: 844 };
export const tablet = { width: 800, height: 1280 };
export const settingsKey = 'CapacitorStorage.geoparkAppSettingsKey4';

export interface OpenOptions {
  locale?: string;
  /** Stored texts put into the browser's storage before the first load only. */
  stored?: Record<string, string>;
  /** Runs in the page before the app, at every load. */
  initScript?: () => void;
  viewport?: { width: number; height: number };
  /** Touch input (for gestures sent through the Chrome DevTools protocol). */
  hasTouch?: boolean;
  /** Let the app register its service worker (blocked otherwise, so routes see every request as before). */
  serviceWorkers?: boolean;
  /** Runs on the new context before the app is opened (routes that inject faults). */
  setup?: (context: BrowserContext) => Promise<unknown>;
  /** The address the app is opened at ("/geosites/3"); its start otherwise. */
  path?: string;
  /** Another build of the app than the one every test file shares (one with other build settings). */
  appUrl?: string;
}

/** A new visitor: a fresh browser profile at phone size, opened on the app. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? phone,
    hasTouch: options.hasTouch,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  await options.setup?.(context);
  if (options.stored) {
    await context.addInitScript((stored) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, options.stored);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(new URL(options.path ?? '/', options.appUrl ?? inject('appUrl')).href);
  return { context, page };
}

/** Waits until the app's service worker controls the page (a first visit's worker takes over once installed). */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * Waits until no Ionic page transition, view transition or other animation that ends is running. Endless ones
 * (a progress strip, a spinner) and those the scroll drives are left out: they run as long as a list beneath is loading, which a busy
 * machine's service may make longer than any wait.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // A view transition shows snapshots that take the input; it must be over too.
    let transition = false;
    try {
      transition = document.documentElement.matches(':active-view-transition');
    } catch {
      transition = false;
    }
    // An animation the scroll drives (the title bar's) follows the scroll, not the clock: it never ends.
    const ending = (animation: Animation) =>
      animation.timeline === document.timeline && animation.effect?.getComputedTiming().endTime !== Infinity;
    return (
      !transition &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || !ending(animation))
    );
  });
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Does what opens a sheet, then waits until the sheet has fully risen (Ionic's own "presented" event). */
export async function openSheet(page: Page, open: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const state = { presented: false };
    (window as unknown as { sheetState: typeof state }).sheetState = state;
    document.addEventListener('ionModalDidPresent', () => (state.presented = true), { once: true });
  });
  await open();
  await page.waitForFunction(() => (window as unknown as { sheetState: { presented: boolean } }).sheetState.presented);
}

/**
 * Waits until no picture on screen inside `testId` is still loading and the
 * page has settled: a gesture sent while the page is busy may arrive as one
 * jump and be taken for something else.
 */
export async function readyForGesture(page: Page, testId: string): Promise<void> {
  const loadingInView = () =>
    byTestId(page, testId)
      .locator('[data-status="loading"]')
      .evaluateAll(
        (boxes) =>
          boxes.filter((box) => {
            const { left, right, top, bottom } = box.getBoundingClientRect();
            return right > 0 && left < innerWidth && bottom > 0 && top < innerHeight;
          }).length,
      );
  await expect.poll(loadingInView).toBe(0);
  await settled(page);
}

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

/**
 * Taps `tap` (a language choice) and resolves, once <html lang> has turned to
 * `lang`, with the text of `selector` at the moment it turned: the texts must
 * change in the same commit as the document's language and direction.
 */
export async function textWhenLanguageTurns(
  page: Page,
  tap: Locator,
  lang: string,
  selector: string,
): Promise<string | null> {
  await page.evaluate(
    ([lang, selector]) => {
      const seen = window as unknown as { textAtTurn?: string | null };
      delete seen.textAtTurn;
      new MutationObserver((_, observer) => {
        if (document.documentElement.lang !== lang) return;
        observer.disconnect();
        seen.textAtTurn = document.querySelector(selector)?.textContent ?? null;
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    },
    [lang, selector],
  );
  await tap.click();
  const seen = await page.waitForFunction(() => {
    const { textAtTurn } = window as unknown as { textAtTurn?: string | null };
    return textAtTurn === undefined ? null : { text: textAtTurn };
  });
  return (await seen.jsonValue())!.text;
}

/** The address shown, as path and query. */
export const addressShown = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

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

/** Opens the app and goes through onboarding into the shell. */
export async function openShell(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, options);
  await enterShell(opened.page);
  return opened;
}

/** The content service's URL of a path ("/api/v1/app/geosite/index"), as a pattern for routes. */
export const servicePath = (path: string) =>
  new RegExp(`^${inject('serviceUrl').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${path}`);

/** The requests the page sends to the content service (CORS preflights left out), as path and query. */
export function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(inject('serviceUrl')) && request.method() !== 'OPTIONS') {
      const url = new URL(request.url());
      seen.push(`${url.pathname}${url.search}`);
    }
  });
  return seen;
}

/** Waits until exactly one Ionic page is visible in the shown tab (or the root), transitions over. */
export async function onePageShown(page: Page): Promise<void> {
  await settled(page);
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('.ion-page')].filter((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !element.classList.contains('ion-page-hidden') &&
        !element.closest('.ion-page-hidden, [hidden]')
      );
    });
    // The shell itself is a page holding the tab's pages.
    return pages.filter((element) => !element.querySelector('.ion-page')).length === 1;
  });
}

/** Scrolls the visible ion-content of the shown page to `y`. */
export async function scrollContent(page: Page, testId: string, y: number): Promise<void> {
  await byTestId(page, testId)
    .locator('ion-content')
    .first()
    .evaluate(
      (content, top) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, top),
      y,
    );
}

/** A one-finger drag on a touch screen, sent through the Chrome DevTools protocol. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / steps)] });
    // Paced like a finger, a move a frame: not a wait for anything to happen.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-type, Accept, Cache-Control, Authorization, Accept-Language',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Answers a content-service request as the test says (a preflight always passes). */
export async function answer(route: Route, status: number, body: unknown): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders });
  await route.fulfill({
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The service's own answer to a routed request, as JSON, for a test to change before passing on. */
export async function realAnswer(route: Route): Promise<unknown> {
  const response = await route.fetch();
  return response.json();
}

/**
 * Replaces window.open, the browser launcher's way out: it answers a window when `opens` (null: the launch failed) and records its calls.
 * The window answered links back to this one, as a real new window does, until the launcher cuts it.
 */
export const stubWindowOpen = (context: BrowserContext, opens: boolean) =>
  context.addInitScript((opens) => {
    const calls: unknown[][] = [];
    const opened: Array<{ opener: unknown }> = [];
    Object.assign(window, { launches: calls, openedWindows: opened });
    window.open = (...args: unknown[]) => {
      calls.push(args);
      if (!opens) return null;
      const child = { opener: window as unknown };
      opened.push(child);
      return child as unknown as Window;
    };
  }, opens);

/** The calls window.open received since `stubWindowOpen`. */
export const launches = (page: Page) => page.evaluate(() => (window as unknown as { launches: unknown[][] }).launches);

/** How many of the windows opened since `stubWindowOpen` still link back to the app (each must have been cut). */
export const openersLeft = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { openedWindows: Array<{ opener: unknown }> }).openedWindows.filter(
        (child) => child.opener !== null,
      ).length,
  );

/** A gate that holds routed requests until the test opens it. */
export function gate(): { wait: () => Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { wait: () => opened, open };
}
