import type { BrowserContext, Page } from 'playwright-core';
import { list, median, runs, throttledPage } from '../browser.ts';
import { againstFifty, longestOf, overFifty, tasksBetween, traceMainThread } from '../trace.ts';
import type { BenchContext, Figures } from './context.ts';

/**
 * Records in the page the time of the next tap and of the first frame drawn
 * after `selector` appears, so both come from the page's own clock.
 */
export async function markTapToPaint(page: Page, selector: string): Promise<void> {
  // A text, not a function: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const marks = {};
    window.marks = marks;
    document.addEventListener('click', () => { marks.tap ??= performance.now(); }, { capture: true, once: true });
    const found = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted = performance.now(); }));
      return true;
    };
    if (!found()) {
      const observer = new MutationObserver(() => { if (found()) observer.disconnect(); });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    }
  })()`);
}

export async function tapToPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { marks: { painted?: number } }).marks.painted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const { tap, painted } = (window as unknown as { marks: { tap: number; painted: number } }).marks;
    return painted - tap;
  });
}

export const onboardingReady = () => document.querySelector('[data-testid="onboarding-done"]') !== null && !document.getElementById('splash');

/** From "Done" to the first geosite card drawn, and from a tap on that card to the geosite view's title drawn. */
async function tapFigures({ app, browser }: BenchContext) {
  const toCard: number[] = [];
  const toView: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4);
    await page.goto(app.url);
    await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
    // The shell's chunk is fetched while onboarding is shown, as a visitor reading it would give it time.
    await page.waitForLoadState('networkidle');
    await markTapToPaint(page, '[data-testid="geosite-card-1"]');
    await page.click('[data-testid="onboarding-done"]');
    toCard.push(await tapToPaint(page));
    await page.waitForLoadState('networkidle');
    await markTapToPaint(page, '[data-testid="geosite-view"] [data-testid="title-bar"] h1');
    await page.click('[data-testid="geosite-card-1"] .card-open');
    toView.push(await tapToPaint(page));
    await context.close();
  }
  return [
    `"Done" to the first geosite card drawn, 4× CPU: median ${median(toCard).toFixed(0)} ms  ${list(toCard)}`,
    `tap on a geosite card to the view's title drawn, 4× CPU: median ${median(toView).toFixed(0)} ms  ${list(toView)}`,
  ];
}

/** Answers the geosite list with 500 cards on its first page, so a scroll has a long list to go through. */
export async function fiveHundredCards(context: BrowserContext, serviceUrl: string): Promise<void> {
  const template = (await (await fetch(`${serviceUrl}/api/v1/app/geosite/index?page=1`)).json()) as Array<Record<string, unknown>>;
  const fixture = Array.from({ length: 500 }, (_, index) => ({ ...template[index % template.length], id: 1000 + index }));
  await context.route(new RegExp(`^${serviceUrl}/api/v1/app/geosite/index`), async (route) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const first = new URL(route.request().url()).searchParams.get('page') === '1';
    await route.fulfill({ status: 200, headers, body: JSON.stringify(first ? fixture : []) });
  });
}

export interface ScrollResult {
  frames: number;
  p95Frame: number;
}

/** Scrolls the shown 500-card geosite list from top to bottom at 100 px a frame, timing each frame. */
export function scrollTheList(page: Page): Promise<ScrollResult> {
  return page.evaluate(async () => {
    const content = document.querySelector('[data-testid="geosite-index-screen"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
    performance.mark('scroll-start');
    const frames: number[] = [];
    let last = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      // A fast fling: 100 logical pixels a frame (6000 a second at 60 frames a second).
      scroller.scrollTop += 100;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    performance.mark('scroll-end');
    const sorted = [...frames].sort((a, b) => a - b);
    return { frames: frames.length, p95Frame: sorted[Math.floor(sorted.length * 0.95)] };
  });
}

/** Opens the app past the onboarding on the 500-card list, drawn. */
export async function openLongList(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
  await page.click('[data-testid="onboarding-done"]');
  await page.waitForFunction(() => document.querySelector('[data-testid="geosite-index-screen"] [data-testid="grid"][data-count="500"]') !== null, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1000);
}

/** The longest main-thread task (Chromium trace) and the frames while a list of 500 geosite cards is scrolled from top to bottom at 4× CPU. */
async function longListFigures({ app, browser, serviceUrl }: BenchContext) {
  const { context, page } = await throttledPage(browser, 4);
  await fiveHundredCards(context, serviceUrl);
  await openLongList(page, app.url);
  let result: ScrollResult = { frames: 0, p95Frame: 0 };
  const trace = await traceMainThread(browser, page, async () => {
    result = await scrollTheList(page);
  });
  await context.close();
  const tasks = tasksBetween(trace, 'scroll-start', 'scroll-end');
  return [
    `scrolling 500 geosite cards top to bottom at 100 px a frame, 4× CPU: longest task ${againstFifty(longestOf(tasks))}, ` +
      `${overFifty(tasks)} tasks over 50 ms in ${result.frames} frames (Chromium trace), 95th-percentile frame ${result.p95Frame.toFixed(0)} ms`,
  ];
}

export const browseFigures: Figures = async (context) => [...(await tapFigures(context)), ...(await longListFigures(context))];
