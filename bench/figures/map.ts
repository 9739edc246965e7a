import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { list, median, runs, throttledPage } from '../browser.ts';
import { longestOf, tasksBetween, traceMainThread } from '../trace.ts';
import { mapStart } from '../../src/records/map-start.ts';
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
    times.push((await tapToPaint(page)).seen);
    await context.close();
  }
  return `tap on the Map tab to the first tile seen (in the viewport, at least half faded in), 4× CPU: median ${median(times).toFixed(0)} ms  ${list(times)}`;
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
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ status: 200, headers, body: JSON.stringify(spots) });
  });
}

/**
 * 1000 spots from their answer's arrival to their icons drawn (reading the
 * answer, the records, the map screen's drawing and the marker layer), and the
 * longest main-thread task from then on (that work, the frame that shows the
 * icons and the making of the spots' boxes, until every box is in the page). The arrival is marked by the bench's own wrapper of the
 * page's fetch, so the app carries nothing for it.
 */
async function thousandMarkers(browser: Browser, page: Page, serviceUrl: string) {
  // Answered once the map stands, so that the figure is the drawing of the markers alone.
  await answerSpots(page, serviceUrl, await thousandSpots(serviceUrl), 1500);
  await page.evaluate(`(() => {
    const marks = {};
    window.mapMarks = marks;
    const fetchOfPage = window.fetch;
    window.fetch = async (...args) => {
      const response = await fetchOfPage(...args);
      if (String(args[0]).includes('/map/spots')) {
        marks.announced = performance.now();
        performance.mark('spots-announced');
      }
      return response;
    };
    const observer = new MutationObserver(() => {
      const icons = document.querySelector('.spot-canvas');
      if (marks.drawn === undefined && Number(icons?.dataset.drawn) >= 1000) marks.drawn = performance.now();
      if (marks.boxes === undefined && document.querySelectorAll('.spot-marker').length >= 1000) marks.boxes = performance.now();
      if (marks.drawn !== undefined && marks.boxes !== undefined) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  })()`);
  const trace = await traceMainThread(browser, page, async () => {
    await page.click('[data-testid="tab-map"]');
    // The trace goes on until every spot's box is in the page too, so their making counts among the tasks.
    await page.waitForFunction(
      'window.mapMarks.drawn !== undefined && window.mapMarks.boxes !== undefined && window.mapMarks.announced !== undefined',
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(300);
  });
  // The tasks that end after the answer arrived: reading it, the markers' drawing and the frame that shows them.
  const took = (await page.evaluate('window.mapMarks.drawn - window.mapMarks.announced')) as number;
  return { took, longest: longestOf(tasksBetween(trace, 'spots-announced')) };
}

/**
 * The floor of the markers' figure: the same 1000 spots from the same answer
 * drawn as canvas circle markers on a bare Leaflet map, no app, at the app's
 * own view (every spot in it): the longest task from the answer's arrival,
 * traced as the app's is.
 */
async function canvasFloor(browser: Browser, serviceUrl: string, spots: unknown[]): Promise<number> {
  const { context, page } = await throttledPage(browser, 4);
  await answerSpots(page, serviceUrl, spots, 0);
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><div id="map" style="position: fixed; inset: 0"></div>',
  );
  await page.addStyleTag({ path: leafletFile('leaflet.css') });
  await page.addScriptTag({ path: leafletFile('leaflet.js') });
  const view = JSON.stringify([[mapStart.center.latitude, mapStart.center.longitude], mapStart.zoom]);
  await page.evaluate(`window.floorMap = L.map('map', { preferCanvas: true }).setView(...${view})`);
  const trace = await traceMainThread(browser, page, async () => {
    await page.evaluate(`(async () => {
      const response = await fetch(${JSON.stringify(`${serviceUrl}/api/v1/app/map/spots?page=1`)});
      performance.mark('spots-announced');
      const renderer = L.canvas();
      for (const spot of await response.json()) L.circleMarker([spot.lat_lng.x, spot.lat_lng.y], { renderer, radius: 8 }).addTo(window.floorMap);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    })()`);
    await page.waitForTimeout(300);
  });
  await context.close();
  return longestOf(tasksBetween(trace, 'spots-announced'));
}

const leafletFile = (name: string) =>
  fileURLToPath(new URL(`../../node_modules/leaflet/dist/${name}`, import.meta.url));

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
      const result = await thousandMarkers(browser, page, serviceUrl);
      took.push(result.took);
      longest.push(result.longest);
      await context.close();
    }
    lines.push(
      rate === 1
        ? `1000 spots, answer to their icons drawn, no throttling: median ${median(took).toFixed(0)} ms (${(median(took) / 50).toFixed(2)} × the 50 ms target)  ${list(took)}`
        : `1000 spots, answer to their icons drawn, 4× CPU: median ${median(took).toFixed(0)} ms; longest task (Chromium trace) median ${median(longest).toFixed(0)} ms (${(median(longest) / 100).toFixed(2)} × the 100 ms target)  ${list(longest)}`,
    );
    if (rate === 4) {
      const spots = await thousandSpots(serviceUrl);
      const floor: number[] = [];
      for (let run = 0; run < runs; run++) floor.push(await canvasFloor(browser, serviceUrl, spots));
      lines.push(
        `  floor, the same 1000 spots as canvas circle markers on bare Leaflet: longest task median ${median(floor).toFixed(0)} ms  ${list(floor)}; the app / the floor: ${(median(longest) / median(floor)).toFixed(2)} × (target at most 1.0×)`,
      );
    }
  }
  return lines;
}

/** Where two fingers are at `t` (0 to 1) of a gesture about `centre`. */
type Gesture = (centre: { x: number; y: number }, t: number) => Array<{ x: number; y: number; id: number }>;

const fingersAt = (centre: { x: number; y: number }, degrees: number, radius: number) => {
  const [x, y] = [radius * Math.cos((degrees * Math.PI) / 180), radius * Math.sin((degrees * Math.PI) / 180)];
  return [
    { x: centre.x - x, y: centre.y - y, id: 1 },
    { x: centre.x + x, y: centre.y + y, id: 2 },
  ];
};
/** A quarter turn, the fingers 180 px apart. */
const quarterTurn: Gesture = (centre, t) => fingersAt(centre, 90 * t, 90);
/** The same fingers moved apart to 360 px, without turning: Leaflet's own pinch, the floor for the turn. */
const pinchOut: Gesture = (centre, t) => fingersAt(centre, 0, 90 + 90 * t);

/**
 * A two-finger gesture over 30 touch moves on the map of 1000 spots, at 4×
 * CPU: the 95th-percentile frame while it lasts and the longest task.
 */
async function gestureCost({ app, browser, serviceUrl }: BenchContext, gesture: Gesture) {
  const p95: number[] = [];
  const longest: number[] = [];
  const spots = await thousandSpots(serviceUrl);
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4, 'en-US', undefined, true);
    await answerSpots(page, serviceUrl, spots, 0);
    await page.goto(app.url);
    await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
    await page.click('[data-testid="onboarding-done"]');
    await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
    await page.click('[data-testid="tab-map"]');
    await page.waitForFunction(() => document.querySelectorAll('.spot-marker').length >= 1000, undefined, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    const box = (await page.locator('[data-testid="map"]').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    // The first touch of the map costs the same whatever the gesture; the figures are of the gesture's frames.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: gesture(centre, 0) });
    // As a text: the bench's TypeScript runner would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const marks = { frames: [], going: true };
      window.gestureMarks = marks;
      let last = performance.now();
      const frame = (now) => {
        marks.frames.push(now - last);
        last = now;
        if (marks.going) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    let p95Frame = 0;
    const trace = await traceMainThread(browser, page, async () => {
      await page.evaluate("performance.mark('gesture-start')");
      for (let step = 1; step <= 30; step++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: gesture(centre, step / 30) });
      p95Frame = (await page.evaluate(`(() => {
        const marks = window.gestureMarks;
        marks.going = false;
        performance.mark('gesture-end');
        const sorted = [...marks.frames].sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length * 0.95)];
      })()`)) as number;
    });
    const result = { p95: p95Frame, longest: longestOf(tasksBetween(trace, 'gesture-start', 'gesture-end')) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    p95.push(result.p95);
    longest.push(result.longest);
    await context.close();
  }
  return {
    p95: median(p95),
    longest: median(longest),
    line: `95th-percentile frame median ${median(p95).toFixed(0)} ms  ${list(p95)}, longest task (Chromium trace) median ${median(longest).toFixed(0)} ms  ${list(longest)}`,
  };
}

async function twistFigures(context: BenchContext) {
  const turn = await gestureCost(context, quarterTurn);
  const pinch = await gestureCost(context, pinchOut);
  return [
    `two-finger quarter turn of the 1000-spot map, 4× CPU: ${turn.line}`,
    `  the same fingers pinching without a turn (Leaflet's own gesture): ${pinch.line}; the turn's frame is ${(turn.p95 / pinch.p95).toFixed(2)} × the pinch's`,
  ];
}

export const mapFigures: Figures = async (context) => [
  await firstTile(context),
  ...(await markerFigures(context)),
  ...(await twistFigures(context)),
];
