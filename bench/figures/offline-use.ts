import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium.ts';
import { buildAndServe } from '../../e2e/production-build.ts';
import { startSampleService } from '../../e2e/sample-service.ts';
import { list, median, throttledPage } from '../browser.ts';
import { startHttp2Front, type Http2Front } from '../http2-front.ts';
import { floorSeconds, startSlowLink } from '../slow-link.ts';
import { againstFifty, longestOf, traceMainThread } from '../trace.ts';
import { fiveHundredCards, onboardingReady, scrollTheList } from './browse.ts';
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

interface WireBytes {
  total: number;
  requests: number;
  /** Of the requests, those to the map's archive, where the meter can tell. */
  archiveRequests?: number;
  /** By kind, where the meter can tell. */
  kinds?: { answers: number; pictures: number; tiles: number; archive: number };
}

/** Counts what a meter saw between `start` and `stop`. */
interface WireMeter {
  start(): void;
  stop(): WireBytes;
}

/**
 * The bytes the sample service sends over the wire (status line, headers,
 * body) for each answer but preflights, by kind, counted on its sockets: the
 * page's devtools do not see the requests of its workers.
 */
function serviceMeter(service: Server): WireMeter {
  let recording = false;
  const kinds = { answers: 0, pictures: 0, tiles: 0, archive: 0 };
  let requests = 0;
  let archiveRequests = 0;
  // First of the listeners: the service may write its answer before a later one runs.
  service.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!recording || request.method === 'OPTIONS') return;
    const { socket } = request;
    const before = socket.bytesWritten;
    const url = request.url ?? '';
    response.on('finish', () => {
      requests += 1;
      const kind = url.startsWith('/tiles/')
        ? 'tiles'
        : url.startsWith('/files/')
          ? 'pictures'
          : url.startsWith('/island.pmtiles')
            ? 'archive'
            : 'answers';
      kinds[kind] += socket.bytesWritten - before;
      if (kind === 'archive') archiveRequests += 1;
    });
  });
  return {
    start() {
      recording = true;
      Object.assign(kinds, { answers: 0, pictures: 0, tiles: 0, archive: 0 });
      requests = 0;
      archiveRequests = 0;
    },
    stop() {
      recording = false;
      return {
        total: kinds.answers + kinds.pictures + kinds.tiles + kinds.archive,
        requests,
        archiveRequests,
        kinds: { ...kinds },
      };
    },
  };
}

/** What the HTTP/2 front sends over TLS (preflights and framing included: it cannot tell one stream's bytes from another's). */
function frontMeter(front: Http2Front): WireMeter {
  let from = front.sent();
  return {
    start: () => void (from = front.sent()),
    stop() {
      const to = front.sent();
      return { total: to.bytes - from.bytes, requests: to.requests - from.requests };
    },
  };
}

/** What the device holds for the pack once saved: its pinned answers (as their stored JSON), pictures, tiles and map archive. */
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
    let bytes = entries
      .filter((entry) => entry?.pinned === true)
      .reduce((sum, entry) => sum + JSON.stringify(entry).length, 0);
    for (const name of ['dornal-pictures', 'dornal-tiles', 'dornal-archive']) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) bytes += (await (await cache.match(request))!.blob()).size;
    }
    return bytes;
  });
}

/** The whole sample island, saved at `cpu`× CPU: its size, time, requests and longest task; then an Update with nothing changed. */
async function downloadAndUpdate({ app, browser }: Pick<BenchContext, 'app' | 'browser'>, network: WireMeter, cpu = 4) {
  const { context, page } = await throttledPage(browser, cpu);
  await page.goto(app.url);
  await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
  await page.click('[data-testid="onboarding-done"]');
  await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
  await openOfflineUse(page);
  await page.waitForSelector('[data-testid="offline-estimate"]', saving);
  const estimated =
    Number((await page.locator('[data-testid="offline-size"]').innerText()).replace(/\D/g, '')) * 1024 * 1024;
  let took = 0;
  network.start();
  const trace = await traceMainThread(browser, page, async () => {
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
  return { estimated, took, longest: longestOf(trace.tasks), full, saved, update, updateTook };
}

const updateLine = (update: { total: number; requests: number }, full: { total: number }, took: number) =>
  `${megabytes(update.total)} over the wire in ${update.requests} requests (${((update.total / full.total) * 100).toFixed(1)} % of the full download; target at most 5 %), ${(took / 1000).toFixed(1)} s`;

async function fullDownload(context: BenchContext): Promise<string[]> {
  const { estimated, took, longest, full, saved, update, updateTook } = await downloadAndUpdate(
    context,
    serviceMeter(context.service),
  );
  const kinds = full.kinds!;
  const archive = await withArchive(context);
  const archiveKinds = archive.full.kinds!;
  return [
    `offline pack, the whole sample island at 4× CPU: ${megabytes(full.total)} over the wire (answers ${megabytes(kinds.answers)}, pictures ${megabytes(kinds.pictures)}, tiles ${megabytes(kinds.tiles)}; sent by the service, preflights aside) in ${full.requests} requests, ${(took / 1000).toFixed(1)} s; longest task ${againstFifty(longest)} (Chromium trace)`,
    `  its estimate "about ${megabytes(estimated)}" against ${megabytes(saved)} saved: ${(estimated / saved).toFixed(2)}× (target within 20 %)`,
    `  an Update with nothing changed, on the sample service's HTTP/1.1: ${updateLine(update, full, updateTook)}`,
    `  with the map in one archive: ${megabytes(archive.full.total)} (answers ${megabytes(archiveKinds.answers)}, pictures ${megabytes(archiveKinds.pictures)}, archive ${megabytes(archiveKinds.archive)}) in ${archive.full.requests} requests (${archive.full.archiveRequests} of them to the archive) against ${full.requests}, ${(archive.took / 1000).toFixed(1)} s against ${(took / 1000).toFixed(1)} s; longest task ${againstFifty(archive.longest)}`,
    `    its estimate "about ${megabytes(archive.estimated)}" against ${megabytes(archive.saved)} saved: ${(archive.estimated / archive.saved).toFixed(2)}×; an Update with nothing changed: ${updateLine(archive.update, archive.full, archive.updateTook)}`,
  ];
}

/** The archive build's download and Update over the sample service's HTTP/1.1, at 4× CPU. */
async function withArchive(context: BenchContext) {
  const app = await buildAndServe({ VITE_TILE_ARCHIVE: `${context.serviceUrl}/island.pmtiles` });
  try {
    return await downloadAndUpdate({ app, browser: context.browser }, serviceMeter(context.service));
  } finally {
    await app.close();
  }
}

/** Lighthouse's is a phone's link; this is a hotel's Wi-Fi, far from the server. */
const hotelLink = { roundTripMs: 100, bitsPerSecond: 10_000_000 };

/**
 * The download and the Update over a link of 100 ms and 10 Mbit/s, with the
 * map's tiles one by one and in one archive, each beside the time its bytes
 * alone take at that rate; over the sample service's HTTP/1.1 (six
 * connections at most, as browsers allow a host) and through the HTTP/2
 * front (one connection, every request at once). The CPU is not slowed: the
 * link is measured.
 */
export async function overHotelLink({ browser: plainBrowser }: BenchContext): Promise<string[]> {
  const lines = [
    `offline pack over a link of ${hotelLink.roundTripMs} ms and ${hotelLink.bitsPerSecond / 1e6} Mbit/s, 1× CPU:`,
  ];
  for (const http2 of [false, true]) {
    const relay = await startSlowLink(hotelLink);
    const front = http2 ? await startHttp2Front() : undefined;
    const origin = front ? relay.url.replace('http:', 'https:') : relay.url;
    // The service says the link's origin in its answers' addresses.
    const behind = await besideTheBench({ origin });
    front?.forwardTo(behind.url);
    relay.forwardTo(front?.url ?? behind.url);
    const browser = front
      ? await launchChromium([`--ignore-certificate-errors-spki-list=${front.spki}`])
      : plainBrowser;
    try {
      for (const archive of [false, true]) {
        const app = await buildAndServe({
          VITE_SERVICE_ORIGIN: origin,
          VITE_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
          VITE_TILE_ARCHIVE: archive ? `${origin}/island.pmtiles` : '',
        });
        try {
          const { full, took, update, updateTook } = await downloadAndUpdate(
            { app, browser },
            serviceMeter(behind.server),
            1,
          );
          const floor = floorSeconds(full.total, hotelLink);
          lines.push(
            `  ${http2 ? 'HTTP/2' : 'HTTP/1.1'}, ${archive ? 'the map in one archive' : 'the tiles one by one'}: the download ${megabytes(full.total)} in ${full.requests} requests, ${(took / 1000).toFixed(1)} s against a floor of ${floor.toFixed(1)} s for its bytes (${(took / 1000 / floor).toFixed(2)}×${archive ? '; target at most 1.3×' : ''}); an Update with nothing changed ${megabytes(update.total)} in ${update.requests} requests, ${(updateTook / 1000).toFixed(1)} s`,
          );
        } finally {
          await app.close();
        }
      }
    } finally {
      if (browser !== plainBrowser) await browser.close();
      await relay.close();
      await behind.close();
      await front?.close();
    }
  }
  return lines;
}

/** Another sample service; starting one points the next builds at it, so the bench's own settings come back. */
async function besideTheBench(options: { origin: string }) {
  const settings = ['VITE_SERVICE_ORIGIN', 'VITE_TILE_URL'].map((name) => [name, process.env[name]] as const);
  const service = await startSampleService(options);
  for (const [name, value] of settings) process.env[name] = value;
  return service;
}

/**
 * The same download and Update through an HTTPS front speaking HTTP/2, as a
 * park's server would: its 304s' headers are compressed, where HTTP/1.1
 * repeats them whole on each of the thousands of tiles.
 */
async function overHttp2(): Promise<string[]> {
  const front = await startHttp2Front();
  const service = await besideTheBench({ origin: front.url });
  front.forwardTo(service.url);
  const app = await buildAndServe({
    VITE_SERVICE_ORIGIN: front.url,
    VITE_TILE_URL: `${front.url}/tiles/{z}/{x}/{y}.png`,
  });
  // The front's certificate is trusted, not waved through: Chromium keeps no HTTP cache for a site with a certificate error.
  const browser = await launchChromium([`--ignore-certificate-errors-spki-list=${front.spki}`]);
  try {
    const { full, took, update, updateTook } = await downloadAndUpdate({ app, browser }, frontMeter(front));
    return [
      `  through an HTTP/2 front (TLS; its bytes sent, preflights and framing included): the download ${megabytes(full.total)} in ${full.requests} requests, ${(took / 1000).toFixed(1)} s; an Update with nothing changed: ${updateLine(update, full, updateTook)}`,
    ];
  } finally {
    await browser.close();
    await app.close();
    await service.close();
    await front.close();
  }
}

/**
 * The 500-card list to scroll: the sample's own lists first (a download plans
 * from them), then the fixture's 500 cards as a geosite category's list.
 */
async function showLongList(
  page: Page,
  serviceUrl: string,
  beforeTheList: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.waitForFunction(onboardingReady, undefined, { timeout: 60_000 });
  await page.click('[data-testid="onboarding-done"]');
  await page.waitForSelector('[data-testid="geosite-card-1"]', { timeout: 60_000 });
  await beforeTheList();
  await fiveHundredCards(page.context(), serviceUrl);
  await page.click('[data-testid="tab-geosites"]');
  await page.click('[data-testid="geosite-index-screen"] [data-testid^="chip-"]');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="geosite-index-screen"] [data-testid="grid"][data-count="500"]') !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
}

/** The 500-card scroll without a download: the floor of the scroll during one. */
async function scrollAlone({ app, browser, serviceUrl }: BenchContext): Promise<number> {
  const { context, page } = await throttledPage(browser, 4);
  await page.goto(app.url);
  await showLongList(page, serviceUrl);
  const { p95Frame } = await scrollTheList(page);
  await context.close();
  return p95Frame;
}

/** The same scroll while the pack saves the island's tiles (the bulk of a download), with the pack's requests by kind during it. */
async function scrollWhileSaving({
  app,
  browser,
  serviceUrl,
}: BenchContext): Promise<{ p95Frame: number; requests: Record<string, number> }> {
  const { context, page } = await throttledPage(browser, 4);
  await page.goto(app.url);
  await showLongList(page, serviceUrl, async () => {
    await openOfflineUse(page);
    await page.waitForSelector('[data-testid="offline-estimate"]', saving);
    const tiles = page.waitForRequest((request) => request.url().includes('/tiles/'), saving);
    await page.click('[data-testid="offline-download"]');
    await tiles;
  });
  const requests = { answers: 0, pictures: 0, tiles: 0 };
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(serviceUrl) || request.method() === 'OPTIONS' || url.includes('/geosite/index')) return;
    requests[url.includes('/tiles/') ? 'tiles' : url.includes('/files/') ? 'pictures' : 'answers'] += 1;
  });
  const { p95Frame } = await scrollTheList(page);
  await context.close();
  return { p95Frame, requests };
}

/** The 500-card scroll while the pack downloads beside the same scroll without it, at 4× CPU, in alternating pairs (one scroll varies a lot). */
async function scrollDuringDownload(context: BenchContext): Promise<string[]> {
  const alone: number[] = [];
  const during: number[] = [];
  const requests = { answers: 0, pictures: 0, tiles: 0 };
  for (let pair = 0; pair < 3; pair += 1) {
    alone.push(await scrollAlone(context));
    const busy = await scrollWhileSaving(context);
    during.push(busy.p95Frame);
    for (const kind of ['answers', 'pictures', 'tiles'] as const) requests[kind] += busy.requests[kind];
  }
  const [busyMedian, aloneMedian] = [median(during), median(alone)];
  return [
    `the 500-card scroll while the pack downloads, 4× CPU, 3 pairs: 95th-percentile frame ${busyMedian.toFixed(0)} ms ${list(during)} against ${aloneMedian.toFixed(0)} ms ${list(alone)} without (${(busyMedian / aloneMedian).toFixed(2)}×; target at most 1.2×); ` +
      `the pack's requests during the scrolls: ${requests.answers} answers, ${requests.pictures} pictures, ${requests.tiles} tiles`,
  ];
}

export const offlineUseFigures: Figures = async (context) => [
  ...(await fullDownload(context)),
  ...(await overHttp2()),
  ...(await scrollDuringDownload(context)),
];
