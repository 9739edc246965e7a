import type { Browser, CDPSession, Page } from 'playwright-core';
import { throttledPage } from '../browser.ts';
import { fiveHundredCards, onboardingReady, openLongList, scrollTheList } from './browse.ts';
import type { BenchContext, Figures } from './context.ts';

const saving = { timeout: 900_000 };
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function openOfflineUse(page: Page): Promise<void> {
  for (const [tap, shown] of [
    ['tab-more', 'more-screen'],
    ['more-settings', 'settings-screen'],
    ['settings-offline', 'offline-use-screen'],
  ]) {
    await page.click(`[data-testid="${tap}"]`);
    await page.waitForSelector(`[data-testid="${shown}"]`, { timeout: 60_000 });
    await page.waitForTimeout(600);
  }
}

/** The bytes and requests the page's network carries while recording: by kind (answers, pictures, tiles), as they came over the wire. */
async function networkRecorder(cdp: CDPSession, serviceUrl: string) {
  const urls = new Map<string, string>();
  const bytes = { answers: 0, pictures: 0, tiles: 0 };
  let requests = 0;
  let recording = false;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string; method: string } }) => {
    if (recording && event.request.url.startsWith(serviceUrl) && event.request.method !== 'OPTIONS') urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(event.requestId);
    if (!url) return;
    requests += 1;
    const kind = url.includes('/tiles/') ? 'tiles' : url.includes('/files/') ? 'pictures' : 'answers';
    bytes[kind] += event.encodedDataLength;
  });
  return {
    start() {
      recording = true;
      urls.clear();
      Object.assign(bytes, { answers: 0, pictures: 0, tiles: 0 });
      requests = 0;
    },
    stop() {
      recording = false;
      return { ...bytes, total: bytes.answers + bytes.pictures + bytes.tiles, requests };
    },
  };
}

/** The longest task of the page's main thread in a Chromium trace recorded while `during` runs. */
async function longestTraced(browser: Browser, page: Page, during: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<{ name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }> };
  const mainThreads = new Set(trace.traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const tasks = trace.traceEvents.filter((event) => event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`));
  // A long download has more tasks than a spread of arguments may hold.
  return tasks.reduce((longest, task) => Math.max(longest, (task.dur ?? 0) / 1000), 0);
}

/** What the device holds for the pack once saved: its pinned answers (as their stored JSON), pictures and tiles. */
function savedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('dornal-answers');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<Array<{ pinned?: boolean }>>((resolve, reject) => {
      const request = database.transaction('answers').objectStore('answers').getAll();
      request.onsuccess = () => resolve(request.result as Array<{ pinned?: boolean }>);
      request.onerror = () => reject(request.error);
    });
    database.close();
    let bytes = entries.filter((entry) => entry?.pinned === true).reduce((sum, entry) => sum + JSON.stringify(entry).length, 0);
    for (const name of ['dornal-pictures', 'dornal-tiles']) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) bytes += (await (await cache.match(request))!.blob()).size;
    }
    return bytes;
  });
}

/** The whole sample island, saved at 4× CPU: its size, time, requests and longest task; then an Update with nothing changed. */
async function fullDownload({ app, browser, serviceUrl }: BenchContext): Promise<string[]> {
  const { context, page } = await throttledPage(browser, 4);
  const cdp = await context.newCDPSession(page);
  const network = await networkRecorder(cdp, serviceUrl);
  await page.goto(app.url);
  await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
  await page.click('[data-testid="onboarding-done"]');
  await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
  await openOfflineUse(page);
  await page.waitForSelector('[data-testid="offline-estimate"]', saving);
  const estimated = Number((await page.locator('[data-testid="offline-size"]').innerText()).replace(/\D/g, '')) * 1024 * 1024;
  let took = 0;
  network.start();
  const longest = await longestTraced(browser, page, async () => {
    const started = Date.now();
    await page.click('[data-testid="offline-download"]');
    await page.waitForSelector('[data-testid="offline-saved"]', saving);
    took = Date.now() - started;
  });
  const full = network.stop();
  const saved = await savedBytes(page);

  network.start();
  const updateStarted = Date.now();
  await page.click('[data-testid="offline-update"]');
  await page.waitForSelector('[data-testid="offline-downloading"]', saving);
  await page.waitForSelector('[data-testid="offline-saved"]', saving);
  const updateTook = Date.now() - updateStarted;
  const update = network.stop();
  await context.close();
  const longestText = longest <= 50 ? `longest task ${longest.toFixed(0)} ms (no task over 50 ms, the target)` : `longest task ${longest.toFixed(0)} ms (${(longest / 50).toFixed(2)} × the 50 ms target)`;
  return [
    `offline pack, the whole sample island at 4× CPU: ${megabytes(full.total)} over the wire (answers ${megabytes(full.answers)}, pictures ${megabytes(full.pictures)}, tiles ${megabytes(full.tiles)}) in ${full.requests} requests, ${(took / 1000).toFixed(1)} s; ${longestText} (Chromium trace)`,
    `  its estimate "about ${megabytes(estimated)}" against ${megabytes(saved)} saved: ${(estimated / saved).toFixed(2)}× (target within 20 %)`,
    `  an Update with nothing changed: ${megabytes(update.total)} over the wire in ${update.requests} requests (${((update.total / full.total) * 100).toFixed(1)} % of the full download; target at most 5 %), ${(updateTook / 1000).toFixed(1)} s`,
  ];
}

/** The 500-card scroll while the pack downloads, beside the same scroll without it, at 4× CPU. */
async function scrollDuringDownload({ app, browser, serviceUrl }: BenchContext): Promise<string[]> {
  const quiet = await throttledPage(browser, 4);
  await fiveHundredCards(quiet.context, serviceUrl);
  await openLongList(quiet.page, app.url);
  const alone = await scrollTheList(quiet.page);
  await quiet.context.close();

  const busy = await throttledPage(browser, 4);
  await fiveHundredCards(busy.context, serviceUrl);
  await openLongList(busy.page, app.url);
  await openOfflineUse(busy.page);
  await busy.page.waitForSelector('[data-testid="offline-estimate"]', saving);
  await busy.page.click('[data-testid="offline-download"]');
  await busy.page.waitForSelector('[data-testid="offline-downloading"]', saving);
  await busy.page.click('[data-testid="tab-geosites"]');
  await busy.page.waitForTimeout(1000);
  // The pack's requests during the scroll tell that it was still downloading.
  let packRequests = 0;
  busy.page.on('request', (request) => void (/\/(files|tiles)\//.test(request.url()) && (packRequests += 1)));
  const during = await scrollTheList(busy.page);
  await busy.context.close();
  return [
    `the 500-card scroll while the pack downloads (${packRequests} of its requests during the scroll), 4× CPU: 95th-percentile frame ${during.p95Frame.toFixed(0)} ms against ${alone.p95Frame.toFixed(0)} ms without (${(during.p95Frame / alone.p95Frame).toFixed(2)}×; target at most 1.2×), longest task ${during.longest.toFixed(0)} ms against ${alone.longest.toFixed(0)} ms`,
  ];
}

export const offlineUseFigures: Figures = async (context) => [...(await fullDownload(context)), ...(await scrollDuringDownload(context))];
