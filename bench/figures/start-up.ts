import type { Browser } from 'playwright-core';
import { buildBarePage } from '../bare-page.ts';
import { largestPaint, list, median, recordLargestPaint, runs, slow4g, throttledPage } from '../browser.ts';
import type { Figures } from './context.ts';

/** Largest-contentful-paint time of `url` once `ready` holds, at 4× CPU on a slow 4G link, over `runs` fresh visits. */
async function largestPaintTimes(browser: Browser, url: string, ready: string) {
  const times: number[] = [];
  const elements = new Set<string>();
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4, 'fa-IR', slow4g);
    await recordLargestPaint(context);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 30_000, polling: 16 });
    // Later candidates (a picture decoded after the title) still count; give them time to arrive.
    await page.waitForTimeout(1000);
    const paint = await largestPaint(page);
    times.push(paint.time);
    elements.add(paint.element);
    await context.close();
  }
  return { times, elements: [...elements].join('/') };
}

export const startUpFigures: Figures = async ({ app, browser }) => {
  const shown = () => document.querySelector('[data-testid="onboarding-title"]') !== null && !document.getElementById('splash');
  const startTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4, 'fa-IR');
    await page.goto(app.url, { waitUntil: 'commit' });
    // The title counts as shown once the splash over it is gone.
    await page.waitForFunction(shown, undefined, { timeout: 30_000, polling: 16 });
    startTimes.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  // Lighthouse's total blocking time, measured in the page: each long task's part over 50 ms, in the first 6 s.
  const blocking: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPage(browser, 4, 'fa-IR');
    await page.addInitScript(
      'window.longTasks = []; new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push(entry.duration))).observe({ type: "longtask", buffered: true });',
    );
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction('performance.now() > 6000', undefined, { timeout: 30_000, polling: 100 });
    const tasks = (await page.evaluate('window.longTasks')) as number[];
    blocking.push(tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0));
    await context.close();
  }
  const onboarding = await largestPaintTimes(browser, app.url, `(${shown.toString()})()`);
  const bare = await buildBarePage();
  try {
    const floor = await largestPaintTimes(browser, bare.url, "document.querySelector('h1') !== null");
    const ratio = median(onboarding.times) / median(floor.times);
    return [
      `start-up to onboarding title, 4× CPU: median ${median(startTimes).toFixed(0)} ms  ${list(startTimes)}`,
      `onboarding's first 6 s, 4× CPU: blocking time (long tasks' parts over 50 ms) median ${median(blocking).toFixed(0)} ms  ${list(blocking)}`,
      `largest paint, onboarding (${onboarding.elements}), 4× CPU, slow 4G: median ${median(onboarding.times).toFixed(0)} ms  ${list(onboarding.times)}`,
      `largest paint, bare Vite + React page (${floor.elements}), 4× CPU, slow 4G: median ${median(floor.times).toFixed(0)} ms  ${list(floor.times)}`,
      `onboarding / bare page largest paint: ${ratio.toFixed(2)} ×`,
    ];
  } finally {
    await bare.close();
  }
};
