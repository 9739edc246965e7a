import type { Page } from 'playwright-core';
import { list, median, runs, throttledPage } from '../browser.ts';
import { markTapToPaint, onboardingReady, tapToPaint } from './browse.ts';
import type { BenchContext, Figures } from './context.ts';

/** From a tap on the Map tab to its first tile drawn, at 4× CPU (the map's chunk was fetched with the shell's idle time). */
async function firstTile({ app, browser }: BenchContext) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4);
    await page.goto(app.url);
    await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
    await page.click('[data-testid="onboarding-done"]');
    await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await markTapToPaint(page, '.leaflet-tile-loaded');
    await page.click('[data-testid="tab-map"]');
    times.push(await tapToPaint(page));
    await context.close();
  }
  return `tap on the Map tab to the first tile drawn, 4× CPU: median ${median(times).toFixed(0)} ms  ${list(times)}`;
}

/** 1000 spots made from the sample service's, spread a little and each named apart ("Village 3 417"). */
export async function thousandSpots(serviceUrl: string): Promise<unknown[]> {
  type SampleSpot = Record<string, unknown> & { lat_lng: { x: number; y: number }; title: Record<string, string> };
  const template = (await (await fetch(`${serviceUrl}/api/v1/app/map/spots?page=1`)).json()) as SampleSpot[];
  return Array.from({ length: 1000 }, (_, index) => {
    const spot = template[index % template.length];
    return {
      ...spot,
      id: 5000 + index,
      title: { en: `${spot.title['en']} ${index}`, fa: `${spot.title['fa']} ${index}` },
      lat_lng: { x: spot.lat_lng.x + ((index * 7) % 13) * 0.002, y: spot.lat_lng.y + ((index * 11) % 17) * 0.002 },
    };
  });
}

/** The map's answer is `spots`, given `delayMs` after it is asked for. */
export async function answerSpots(page: Page, serviceUrl: string, spots: unknown[], delayMs: number): Promise<void> {
  await page.context().route(new RegExp(`^${serviceUrl}/api/v1/app/map/spots`), async (route) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ status: 200, headers, body: JSON.stringify(spots) });
  });
}

/**
 * 1000 spots from their answer's arrival to their markers in the page (reading
 * the answer, the records, the map screen's drawing and the marker layer), and
 * the longest main-thread task from then on (that work and the frame that
 * shows the markers). The arrival is marked by the bench's own wrapper of the
 * page's fetch, so the app carries nothing for it.
 */
async function thousandMarkers(page: Page, serviceUrl: string) {
  // Answered once the map stands, so that the figure is the drawing of the markers alone.
  await answerSpots(page, serviceUrl, await thousandSpots(serviceUrl), 1500);
  await page.evaluate(`(() => {
    const marks = { tasks: [] };
    window.mapMarks = marks;
    new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => marks.tasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask' });
    const fetchOfPage = window.fetch;
    window.fetch = async (...args) => {
      const response = await fetchOfPage(...args);
      if (String(args[0]).includes('/map/spots')) marks.announced = performance.now();
      return response;
    };
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.spot-marker').length >= 1000 && marks.drawn === undefined) {
        marks.drawn = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.click('[data-testid="tab-map"]');
  await page.waitForFunction('window.mapMarks.drawn !== undefined && window.mapMarks.announced !== undefined', undefined, { timeout: 60_000 });
  await page.waitForTimeout(300);
  // The tasks that end after the answer arrived: reading it, the markers' drawing and the frame that shows them.
  return page.evaluate(
    '({ took: window.mapMarks.drawn - window.mapMarks.announced, longest: Math.max(0, ...window.mapMarks.tasks.filter(([start, duration]) => start + duration > window.mapMarks.announced).map(([, duration]) => duration)) })',
  ) as Promise<{ took: number; longest: number }>;
}

async function markerFigures({ app, browser, serviceUrl }: BenchContext) {
  const lines: string[] = [];
  for (const rate of [1, 4]) {
    const took: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttledPage(browser, rate);
      await page.goto(app.url);
      await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
      await page.click('[data-testid="onboarding-done"]');
      await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      const result = await thousandMarkers(page, serviceUrl);
      took.push(result.took);
      longest.push(result.longest);
      await context.close();
    }
    lines.push(
      rate === 1
        ? `1000 spots, answer to markers in the page, no throttling: median ${median(took).toFixed(0)} ms (${(median(took) / 50).toFixed(2)} × the 50 ms target)  ${list(took)}`
        : `1000 spots, answer to markers in the page, 4× CPU: median ${median(took).toFixed(0)} ms; longest task median ${median(longest).toFixed(0)} ms (${(median(longest) / 100).toFixed(2)} × the 100 ms target)  ${list(longest)}`,
    );
  }
  return lines;
}

/**
 * A two-finger twist of a quarter turn over 30 touch moves on the map of 1000
 * spots, at 4× CPU: the frames drawn while it turns and the longest task.
 */
async function twistFigures({ app, browser, serviceUrl }: BenchContext) {
  const p95: number[] = [];
  const longest: number[] = [];
  const turned: number[] = [];
  const spots = await thousandSpots(serviceUrl);
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4, 'en-US', undefined, true);
    await answerSpots(page, serviceUrl, spots, 0);
    await page.goto(app.url);
    await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
    await page.click('[data-testid="onboarding-done"]');
    await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
    await page.click('[data-testid="tab-map"]');
    await page.waitForFunction(() => document.querySelectorAll('.spot-marker').length >= 1000, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // As a text: the bench's TypeScript runner would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const marks = { tasks: [], frames: [], turning: true };
      window.twistMarks = marks;
      new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => marks.tasks.push(entry.duration))).observe({ type: 'longtask' });
      let last = performance.now();
      const frame = (now) => {
        marks.frames.push(now - last);
        last = now;
        if (marks.turning) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    const box = (await page.locator('[data-testid="map"]').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (degrees: number) => {
      const angle = (degrees * Math.PI) / 180;
      return [
        { x: centre.x - 90 * Math.cos(angle), y: centre.y - 90 * Math.sin(angle), id: 1 },
        { x: centre.x + 90 * Math.cos(angle), y: centre.y + 90 * Math.sin(angle), id: 2 },
      ];
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let step = 1; step <= 30; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(3 * step) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    const result = (await page.evaluate(`(() => {
      const marks = window.twistMarks;
      marks.turning = false;
      const sorted = [...marks.frames].sort((a, b) => a - b);
      return { p95: sorted[Math.floor(sorted.length * 0.95)], longest: Math.max(0, ...marks.tasks), rotation: Number(document.querySelector('[data-testid="map"]').dataset.rotation) };
    })()`)) as { p95: number; longest: number; rotation: number };
    p95.push(result.p95);
    longest.push(result.longest);
    turned.push(result.rotation);
    await context.close();
  }
  return [
    `two-finger quarter turn of the 1000-spot map, 4× CPU: 95th-percentile frame median ${median(p95).toFixed(0)} ms  ${list(p95)}; ` +
      `longest task median ${median(longest).toFixed(0)} ms  ${list(longest)}; turned by ${list(turned)}°`,
  ];
}

export const mapFigures: Figures = async (context) => [await firstTile(context), ...(await markerFigures(context)), ...(await twistFigures(context))];
