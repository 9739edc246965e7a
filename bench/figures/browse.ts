import type { BrowserContext, Page } from 'playwright-core';
import { list, median, runs, taskSeconds, throttledPage } from '../browser.ts';
import { againstFifty, longestOf, overFifty, tasksBetween, traceMainThread } from '../trace.ts';
import type { BenchContext, Figures } from './context.ts';

/**
 * Records in the page the time of the next tap and three moments after it, on
 * the page's own clock: `painted`, two frames after `selector` is in the page;
 * `seen`, the first frame that shows it to a visitor (in the viewport, neither
 * it nor an ancestor hidden, at least half opaque all told); `rest`, the first
 * frame after that with no entrance or transition running.
 */
export async function markTapToPaint(page: Page, selector: string): Promise<void> {
  // A text, not a function: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const marks = {};
    window.marks = marks;
    const seen = (element) => {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
      let opacity = 1;
      for (let shown = element; shown; shown = shown.parentElement) opacity *= Number(getComputedStyle(shown).opacity);
      return opacity >= 0.5;
    };
    const atRest = () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.timeline !== document.timeline || animation.effect?.getComputedTiming().endTime === Infinity);
    const frame = (now) => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && marks.found === undefined) {
        marks.found = now;
        requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted = performance.now(); }));
      }
      if (element && marks.seen === undefined && seen(element)) marks.seen = now;
      if (marks.seen !== undefined && marks.rest === undefined && atRest()) marks.rest = now;
      if (marks.rest === undefined) requestAnimationFrame(frame);
    };
    document.addEventListener('click', () => {
      marks.tap ??= performance.now();
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
}

export interface TapTimes {
  /** Two frames after the element was in the page. */
  painted: number;
  /** The first frame that shows it to a visitor. */
  seen: number;
  /** The first frame after that with nothing entering. */
  rest: number;
}

export async function tapToPaint(page: Page): Promise<TapTimes> {
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { marks: { painted?: number; rest?: number } }).marks;
      return marks.painted !== undefined && marks.rest !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const { tap, painted, seen, rest } = (
      window as unknown as { marks: { tap: number; painted: number; seen: number; rest: number } }
    ).marks;
    return { painted: painted - tap, seen: seen - tap, rest: rest - tap };
  });
}

export const onboardingReady = () =>
  document.querySelector('[data-testid="onboarding-done"]') !== null && !document.getElementById('splash');

/** From "Done" to the first geosite card drawn, and from a tap on that card to the geosite view's title drawn. */
async function tapFigures({ app, browser }: BenchContext) {
  const toCard: TapTimes[] = [];
  const toView: TapTimes[] = [];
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
  const moments = (times: TapTimes[]) => {
    const line = (key: keyof TapTimes) =>
      `median ${median(times.map((time) => time[key])).toFixed(0)} ms  ${list(times.map((time) => time[key]))}`;
    return `seen (in the viewport, nothing over it hidden, at least half opaque) ${line('seen')}; at rest (its entrance over) ${line('rest')}; two frames after it is in the page ${line('painted')}`;
  };
  return [
    `"Done" to the first geosite card, 4× CPU: ${moments(toCard)}`,
    `tap on a geosite card to the view's title, 4× CPU: ${moments(toView)}`,
  ];
}

/** Answers the geosite list with 500 cards on its first page, so a scroll has a long list to go through. */
export async function fiveHundredCards(context: BrowserContext, serviceUrl: string): Promise<void> {
  const template = (await (await fetch(`${serviceUrl}/api/v1/app/geosite/index?page=1`)).json()) as Array<
    Record<string, unknown>
  >;
  const fixture = Array.from({ length: 500 }, (_, index) => ({
    ...template[index % template.length],
    id: 1000 + index,
  }));
  await context.route(new RegExp(`^${serviceUrl}/api/v1/app/geosite/index`), async (route) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const first = new URL(route.request().url()).searchParams.get('page') === '1';
    await route.fulfill({ status: 200, headers, body: JSON.stringify(first ? fixture : []) });
  });
}

export interface ScrollResult {
  frames: number;
  p95Frame: number;
}

/** Scrolls the shown 500-card geosite list (or, `plain`, the floor page's) from top to bottom at 100 px a frame, timing each frame. */
export function scrollTheList(page: Page, plain = false): Promise<ScrollResult> {
  return page.evaluate(async (plain) => {
    const content = document.querySelector('[data-testid="geosite-index-screen"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = plain ? document.getElementById('scroller')! : await content.getScrollElement();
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
  }, plain);
}

/**
 * The floor of the list's scroll: a plain page of the same 500 cards (the
 * same pictures, loaded lazily, a title and one button each, two to a row as
 * on a phone), no framework and no windowing.
 */
async function plainCardsPage(page: Page, serviceUrl: string): Promise<void> {
  const template = (await (await fetch(`${serviceUrl}/api/v1/app/geosite/index?page=1`)).json()) as Array<{
    name: { en: string };
    cover_image: string;
  }>;
  const cards = Array.from({ length: 500 }, (_, index) => {
    const record = template[index % template.length];
    const title = record.name.en.replace(/[<&"]/g, '');
    const picture = `${serviceUrl}/files/${encodeURIComponent(record.cover_image)}`;
    return `<div class="card"><img src="${picture}" alt="" loading="lazy" decoding="async"><span>${title}</span><button type="button" aria-label="${title}"></button></div>`;
  });
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>' +
      'body { margin: 0; } #scroller { position: fixed; inset: 0; overflow-y: auto; } #grid { display: grid; grid-template-columns: 1fr 1fr; padding: 8px; }' +
      '.card { position: relative; aspect-ratio: 0.8; margin: 4px; border-radius: 12px; overflow: hidden; background: #fff; }' +
      '.card img { width: 100%; height: 100%; object-fit: cover; } .card span { position: absolute; inset-inline: 10px; bottom: 10px; color: #fff; font: 700 16px sans-serif; }' +
      '.card button { position: absolute; inset: 0; border: 0; background: transparent; }' +
      `</style><div id="scroller"><div id="grid">${cards.join('')}</div></div>`,
  );
  await page.waitForTimeout(1000);
}

/** Opens the app past the onboarding on the 500-card list, drawn. */
export async function openLongList(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
  // Not by the mouse: a phone has no cursor, and one left over the list would follow hover at every frame of
  // the scroll, which the plain page, never pointed at, does not.
  await page.locator('[data-testid="onboarding-done"]').dispatchEvent('click');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="geosite-index-screen"] [data-testid="grid"][data-count="500"]') !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
}

/** A scroll of `plain` or the app's list: its frames untraced, then the same scroll again in a trace for its tasks. */
async function scrollFigures(browser: BenchContext['browser'], page: Page, plain: boolean) {
  // Tracing slows the page's frames: they are timed in a scroll of their own, whose busy time is Chromium's own count.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  const { frames, p95Frame } = await scrollTheList(page, plain);
  const firstBusy = ((await taskSeconds(cdp)) - before) * 1000;
  const trace = await traceMainThread(browser, page, async () => void (await scrollTheList(page, plain)));
  const tasks = tasksBetween(trace, 'scroll-start', 'scroll-end');
  const busy = tasks.reduce((sum, task) => sum + task.duration, 0);
  return { frames, p95Frame, longest: longestOf(tasks), over: overFifty(tasks), busy, firstBusy };
}

/** The frames and the longest main-thread task (Chromium trace) while a list of 500 geosite cards is scrolled from top to bottom at 4× CPU, beside its plain floor. */
async function longListFigures({ app, browser, serviceUrl }: BenchContext) {
  const app500: Array<Awaited<ReturnType<typeof scrollFigures>>> = [];
  const plain500: typeof app500 = [];
  // Alternating, so that a busy moment of the machine falls on both.
  for (let run = 0; run < 3; run++) {
    const { context, page } = await throttledPage(browser, 4);
    await fiveHundredCards(context, serviceUrl);
    await openLongList(page, app.url);
    app500.push(await scrollFigures(browser, page, false));
    await context.close();
    const floor = await throttledPage(browser, 4);
    await plainCardsPage(floor.page, serviceUrl);
    plain500.push(await scrollFigures(browser, floor.page, true));
    await floor.context.close();
  }
  const p95 = (results: typeof app500) => median(results.map((result) => result.p95Frame));
  const longest = (results: typeof app500) => median(results.map((result) => result.longest));
  const busy = (results: typeof app500) => median(results.map((result) => result.busy));
  const firstBusy = (results: typeof app500) => median(results.map((result) => result.firstBusy));
  return [
    `scrolling 500 geosite cards top to bottom at 100 px a frame, 4× CPU, 3 runs: 95th-percentile frame median ${p95(app500).toFixed(0)} ms  ${list(app500.map((result) => result.p95Frame))}; ` +
      `longest task (Chromium trace) median ${againstFifty(longest(app500))}  ${list(app500.map((result) => result.longest))}, tasks over 50 ms ${list(app500.map((result) => result.over))}`,
    `  floor, a plain page of the same 500 cards: 95th-percentile frame median ${p95(plain500).toFixed(0)} ms  ${list(plain500.map((result) => result.p95Frame))}, longest task median ${longest(plain500).toFixed(0)} ms; ` +
      `the list / the plain page: frame ${(p95(app500) / p95(plain500)).toFixed(2)} × (target at most 1.1×), longest task ${(longest(app500) / longest(plain500)).toFixed(2)} ×`,
    `  main-thread busy time over the scroll (Chromium trace, the sum of its tasks): the list median ${busy(app500).toFixed(0)} ms  ${list(app500.map((result) => result.busy))}, the plain page ${busy(plain500).toFixed(0)} ms  ${list(plain500.map((result) => result.busy))}; ${(busy(app500) / busy(plain500)).toFixed(2)} × (target at most 1.5×)`,
    `  busy time over the first scroll (untraced, Chromium's own count of its tasks; the plain page loads its pictures in it): the list median ${firstBusy(app500).toFixed(0)} ms  ${list(app500.map((result) => result.firstBusy))}, the plain page ${firstBusy(plain500).toFixed(0)} ms  ${list(plain500.map((result) => result.firstBusy))}; ${(firstBusy(app500) / firstBusy(plain500)).toFixed(2)} ×`,
  ];
}

export const browseFigures: Figures = async (context) => [
  ...(await tapFigures(context)),
  ...(await longListFigures(context)),
];
