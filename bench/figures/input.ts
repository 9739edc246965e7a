import type { BenchContext, Figures } from './context.ts';
import { list, median, runs, taskSeconds, throttledPage } from '../browser.ts';
import { onboardingReady } from './browse.ts';

const wait = { timeout: 120_000 };
/** The favourites' cost is a small difference of two noisy figures: more runs than the others. */
const pairedRuns = 9;

/**
 * Main-thread work, the CPU slowed `rate` times, from the page's load to the
 * onboarding drawn and the network quiet, with `count` favourites stored: the
 * favourites store reads its keys and sends them once the onboarding is drawn.
 */
async function startWork({ app, browser }: BenchContext, count: number, rate: number): Promise<number> {
  const { context, page } = await throttledPage(browser, rate);
  const keys = JSON.stringify(Array.from({ length: count }, (_, id) => `${id}_geosite`));
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.faves', ${JSON.stringify(keys)})`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(app.url);
  await page.waitForFunction(onboardingReady, undefined, wait);
  await page.waitForLoadState('networkidle');
  const work = (await taskSeconds(cdp)) * 1000;
  await context.close();
  return work;
}

/**
 * The floor of the favourites' cost: main-thread work, the CPU slowed `rate`
 * times, of a bare page on the app's origin sending the one request the
 * favourites need (the list of 10 000 keys, with the app's headers) and
 * reading its answer.
 */
async function sendingWork({ app, browser, serviceUrl }: BenchContext, rate: number): Promise<number> {
  const { context, page } = await throttledPage(browser, rate);
  // A file of the app's own server (a page it did not serve may not reach the loopback service).
  await page.goto(new URL('favicon.svg', app.url).href);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  await page.evaluate(
    `(async () => {
      const keys = Array.from({ length: 10000 }, (_, id) => id + '_geosite');
      const response = await fetch(${JSON.stringify(`${serviceUrl}/api/v1/app/faves/index?`)}, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8', Accept: 'application/json', 'Cache-Control': 'no-cache', Authorization: 'Bearer null', 'Accept-Language': 'en' },
        body: JSON.stringify({ list: JSON.stringify(keys), app_version: '1' }),
      });
      JSON.parse(await response.text());
    })()`,
  );
  await page.waitForLoadState('networkidle');
  const work = ((await taskSeconds(cdp)) - before) * 1000;
  await context.close();
  return work;
}

/** Main-thread work at 4× CPU from "Done" to the search drawn for an address holding `query`. */
async function searchAddressWork({ app, browser }: BenchContext, query: string): Promise<number> {
  const { context, page } = await throttledPage(browser, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(new URL(`/geosites/search?${new URLSearchParams({ q: query })}`, app.url).href);
  await page.waitForFunction(onboardingReady, undefined, wait);
  await page.waitForLoadState('networkidle');
  const before = await taskSeconds(cdp);
  await page.click('[data-testid="onboarding-done"]');
  await page.locator('[data-testid="search-body"]').waitFor(wait);
  await page.waitForLoadState('networkidle');
  const work = ((await taskSeconds(cdp)) - before) * 1000;
  await context.close();
  return work;
}

async function medianOf(measure: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let run = 0; run < runs; run++) values.push(await measure());
  return values;
}

/** What input that grows without bound costs: thousands of stored favourites, a search address past any name. */
export const inputFigures: Figures = async (context) => {
  const lines: string[] = [];
  for (const rate of [1, 4]) {
    // Runs in pairs, one after the other, so a machine busy for a while weighs on both alike; the cost is the median of the pairs' differences.
    const none: number[] = [];
    const many: number[] = [];
    for (let run = 0; run < pairedRuns; run++) {
      none.push(await startWork(context, 0, rate));
      many.push(await startWork(context, 10_000, rate));
    }
    const cost = median(many.map((work, run) => work - none[run]));
    const floor = await medianOf(() => sendingWork(context, rate));
    lines.push(
      `start-up to the onboarding, ${rate}× CPU, main-thread work: no favourites median ${median(none).toFixed(0)} ms  ${list(none)}; 10 000 stored favourites median ${median(many).toFixed(0)} ms  ${list(many)}; their cost (median of ${pairedRuns} pairs) ${cost.toFixed(0)} ms (${(cost / 50).toFixed(2)} × the 50 ms target)`,
      `  floor, a bare page sending the one request of the 10 000 keys and reading its answer: median ${median(floor).toFixed(0)} ms  ${list(floor)}; their cost / the floor: ${(cost / median(floor)).toFixed(2)} ×`,
    );
  }
  const normal = await medianOf(() => searchAddressWork(context, 'harbour 41'));
  const long = await medianOf(() => searchAddressWork(context, 'a'.repeat(12_000)));
  lines.push(
    `a search address opened, "Done" to the search drawn, 4× CPU, main-thread work: a 12 000-letter query (a static server takes no longer address) median ${median(long).toFixed(0)} ms  ${list(long)} against "harbour 41" ${median(normal).toFixed(0)} ms  ${list(normal)} (${(median(long) / median(normal)).toFixed(2)}×)`,
  );
  return lines;
};
