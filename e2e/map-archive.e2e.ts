/*
 * Runs a production build in a real browser and checks that its map is drawn from one archive
 * file, online and after the network is cut. The build is made once and shared, while each test
 * opens a page of its own, saves the content for offline use and then looks for painted tiles.
 * What the map asks of the service is gathered by page listeners, so a listener has to be attached
 * before the step whose requests are to be counted.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleTileCredit } from '../content-service/src/pictures/tiles';
import { byTestId, onePageShown, openShell, sharedBrowser, workerInControl } from './app';
import { centreMapOn, goOffline, lockScreen, openOfflineUse, screen, tilesDrawn, zoomMapTo } from './offline-support';
import { buildAndServe, type ServedBuild } from './production-build';

const browser = sharedBrowser();
/**
 * Handed to waitFor in place of Playwright's 30 second default, since the estimate and the
 * download may take far longer.
 */
const saving = { timeout: 300_000 };

// A build whose map comes from the sample service's archive, as `npm start` runs it.
let app: ServedBuild | undefined;
// The service's address is baked into the build, so it has to be known before building. The five
// minutes replace Vitest's 10 second limit for hooks.
beforeAll(async () => {
  const service = inject('serviceUrl');
  app = await buildAndServe({
    VITE_SERVICE_ORIGIN: service,
    VITE_TILE_URL: `${service}/tiles/{z}/{x}/{y}.png`,
    VITE_TILE_ARCHIVE: `${service}/island.pmtiles`,
    VITE_TILE_OFFLINE: '1',
    VITE_TILE_ATTRIBUTION: sampleTileCredit,
  });
}, 300_000);
// The `?.` covers a build that failed before `app` was set.
afterAll(() => app?.close());

/** The map's requests: to the archive (with their Range) and to the z/x/y tiles. */
function mapRequests(page: Page): { archive: string[]; tiles: string[] } {
  const asked = { archive: [] as string[], tiles: [] as string[] };
  page.on('request', (request) => {
    const url = request.url();
    // A cross-origin request with a Range header may be preceded by a preflight, which carries no
    // Range itself and would be noted as 'whole'.
    if (!url.startsWith(inject('serviceUrl')) || request.method() === 'OPTIONS') return;
    if (url.includes('/island.pmtiles')) asked.archive.push(request.headers()['range'] ?? 'whole');
    if (url.includes('/tiles/')) asked.tiles.push(url);
  });
  // The arrays go on filling after the return, so a caller can note a length and compare it later.
  return asked;
}

/** Every tile on screen drawn from the archive's bytes (none left as an empty square). */
async function archiveTilesShown(page: Page) {
  await tilesDrawn(page);
  const states = await page
    .locator('.leaflet-tile-container:not([style*="display: none"]) img.leaflet-tile')
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => {
          // Leaflet also keeps tiles beyond the edge of the view; those need not be painted, so a
          // tile counts when some part of it lies inside the window.
          const { left, right, top, bottom } = tile.getBoundingClientRect();
          return right > 0 && left < innerWidth && bottom > 0 && top < innerHeight;
        })
        .map((tile) => (tile as HTMLImageElement).naturalWidth > 0),
    );
  // With no tile found, the check below would pass on an empty list.
  expect(states.length).toBeGreaterThan(0);
  expect(states).not.toContain(false);
}

/**
 * Asked from the test process rather than the page, so it leaves no entry in the page's request
 * lists. A first page of spots without a geosite makes it throw.
 */
async function firstGeosite(): Promise<number> {
  const spots = (await (await fetch(`${inject('serviceUrl')}/api/v1/app/map/spots?page=1`)).json()) as Array<{
    id: number;
    type: string;
  }>;
  return spots.find((spot) => spot.type === 'geosite')!.id;
}

describe('the map from one archive', () => {
  it.each(['en-US', 'fa-IR'] as const)(
    'in %s: read by ranges online, kept whole in a few requests, drawn from the device offline, an Update a 304',
    async (locale) => {
      const { context, page } = await openShell(browser(), { locale, appUrl: app!.url, serviceWorkers: true });
      const asked = mapRequests(page);
      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker').first().waitFor();
      await onePageShown(page);
      await archiveTilesShown(page);
      expect(asked.archive.length).toBeGreaterThan(0);
      expect(asked.archive.every((range) => /^bytes=\d+-\d+$/.test(range))).toBe(true);
      expect(asked.tiles).toEqual([]);

      await openOfflineUse(page);
      await screen(page).getByTestId('offline-estimate').waitFor(saving);
      // The list already holds the ranges read while the map was on screen; the difference leaves
      // those of the download.
      const before = asked.archive.length;
      await screen(page).getByTestId('offline-download').click();
      await screen(page).getByTestId('offline-saved').waitFor(saving);
      // The size asked at the estimate, then the file in one range: not thousands of tiles.
      expect(asked.archive.length - before).toBeLessThanOrEqual(4);
      expect(asked.tiles).toEqual([]);

      // Attached after the first download, so the list holds the Update's answers alone: one
      // request, answered as unchanged and without the file's bytes.
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/island.pmtiles') && response.request().method() !== 'OPTIONS')
          statuses.push(response.status());
      });
      await screen(page).getByTestId('offline-update').click();
      // Seeing the download begin first keeps the next wait from being met by the saved state of
      // the earlier download.
      await screen(page).getByTestId('offline-downloading').waitFor();
      await screen(page).getByTestId('offline-saved').waitFor(saving);
      expect(statuses).toEqual([304]);

      await workerInControl(page);
      const geosite = await firstGeosite();
      await goOffline(context);
      await byTestId(page, 'tab-map').click();
      await onePageShown(page);
      await centreMapOn(page, geosite);
      // With the network cut, a painted tile at these levels has to come from what the device
      // holds.
      for (const level of [13, 15, 17]) {
        await zoomMapTo(page, level);
        await archiveTilesShown(page);
      }
      await context.close();
    },
    600_000,
  );

  it('off screen at the Download, the browser brings the archive once, and the app asks nothing of it again', async () => {
    const { context, page } = await openShell(browser(), { appUrl: app!.url, serviceWorkers: true });
    await workerInControl(page);
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    // Attached after the estimate, so the size request made for it is not counted and both lists
    // must stay empty through the download.
    const asked = mapRequests(page);
    // The screen is locked as Download is tapped.
    await lockScreen(page);
    await screen(page).getByTestId('offline-download').click();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    expect(asked).toEqual({ archive: [], tiles: [] });
    const geosite = await firstGeosite();
    await goOffline(context);
    await byTestId(page, 'tab-map').click();
    await onePageShown(page);
    await centreMapOn(page, geosite);
    await zoomMapTo(page, 15);
    await archiveTilesShown(page);
    await context.close();
  }, 600_000);
});
