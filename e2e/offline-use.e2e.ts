/*
 * Drives the app in a real browser through saving an island for offline use, and checks what the
 * screens show and what the page asks of the service. Each test opens its own context with
 * openShell, whose setup installs routes that shrink, alter, hold or fail the service's answers,
 * then walks to the Offline use screen, waits for the estimate and acts from there. Request
 * recorders hear just what follows their creation, so the moment they are created decides what a
 * count means. The tests share the browser, the expected texts and the long `saving` timeout, but
 * no pack: what is saved belongs to a context, and pages of one context share it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  answer,
  byTestId,
  enterShell,
  gate,
  onePageShown,
  openShell,
  phone,
  realAnswer,
  scrollContent,
  servicePath,
  serviceRequests,
  sharedBrowser,
  tablet,
  workerInControl,
} from './app';
import {
  centreMapOn,
  goOffline,
  lockScreen,
  openOfflineUse,
  openSettings,
  screen,
  tilesDrawn,
  zoomMapTo,
} from './offline-support';

const browser = sharedBrowser();
/** The sample island's geosites, partners, events and pages, then its pictures and tiles, as the screen counts them. */
const sampleIslandCounts = () => [
  '22',
  '12',
  '25',
  '13',
  expect.stringMatching(/^\d+$/),
  expect.stringMatching(/^[\d,]+$/),
];
// Saving takes seconds on a quiet machine; a busy one may take many times that.
const saving = { timeout: 300_000 };

/**
 * Both languages carry the same keys, so a test can pick its set by locale. The patterns are
 * anchored at both ends: `savedOf` has to start with a digit, so "Paused — 80 of 300 saved"
 * matches `paused` and not `savedOf`, and a running download cannot be taken for a paused one. The
 * digits are Latin in the Persian texts too, and a comma may group them.
 */
const texts = {
  'en-US': {
    size: /^About \d+ MB$/,
    savedOf: /^[\d,]+ of [\d,]+ saved$/,
    paused: /^Paused — [\d,]+ of [\d,]+ saved$/,
    saved: 'Saved for offline use',
    notSaved: '1 item could not be saved',
    noSpace: 'Not enough space on this device',
    freed: /^\d+ MB freed$/,
  },
  'fa-IR': {
    size: /^حدود \d+ مگابایت$/,
    savedOf: /^[\d,]+ از [\d,]+ ذخیره شد$/,
    paused: /^متوقف شد — [\d,]+ از [\d,]+ ذخیره شد$/,
    saved: 'برای استفاده آفلاین ذخیره شد',
    notSaved: '1 مورد ذخیره نشد',
    noSpace: 'فضای کافی روی دستگاه نیست',
    freed: /^\d+ مگابایت آزاد شد$/,
  },
} as const;

/**
 * Just the fields these tests read; other fields in the answer pass through untouched, since spots
 * are filtered or spread whole. In `lat_lng`, `y` is the longitude, as the sort in islandEnds
 * relies on, and `x` the latitude.
 */
interface SpotJson {
  id: number;
  type: string;
  lat_lng: { x: number; y: number };
}

/** The spots within a few kilometres of the first one (a geosite's). */
const nearTheFirst = (spots: SpotJson[]) =>
  spots.filter(
    (spot) =>
      Math.abs(spot.lat_lng.x - spots[0].lat_lng.x) < 0.02 && Math.abs(spot.lat_lng.y - spots[0].lat_lng.y) < 0.02,
  );

/**
 * A smaller island: the spots near the first one, so its tiles are a few
 * hundred rather than the whole island's thousands (which the plan's own
 * tests cover), and the tests do not crowd a shared machine.
 */
const smallIsland = (context: BrowserContext) =>
  context.route(servicePath('/api/v1/app/map/spots'), async (route) => {
    // Requests other than GET, such as a cross-origin preflight, go on to the service, because
    // their answer is not a list that could be filtered. For a GET, the first spot always stays,
    // as its distance to itself is 0, and an empty list stays empty because the filter's callback
    // never runs.
    if (route.request().method() !== 'GET') return route.continue();
    await answer(route, 200, nearTheFirst((await realAnswer(route)) as SpotJson[]));
  });

/** The addresses of the pictures and tiles the page asks for. */
function picturesAndTilesAsked(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it for as long as the page lives,
  // repeats included. Create it right before the action to be measured, and copy it with a spread
  // where a later step must not change what was counted.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // Both conditions are needed: the prefix leaves out the app's own files, and the path part
    // leaves out the service's lists and details. An address ending in
    // /files/partner-101-header.jpg is kept, one under /api/v1/ is not.
    if (url.startsWith(inject('serviceUrl')) && /\/(files|tiles)\//.test(url)) asked.push(url);
  });
  return asked;
}

/** The states of the view's pictures on screen (those out of view wait to be seen before they load). */
const pictureStates = (page: Page, testId: string) =>
  byTestId(page, testId)
    .locator('[data-testid="picture"]')
    .evaluateAll((boxes) =>
      boxes
        .filter((box) => {
          // A box counts when it overlaps the window in both directions, even by a part of a
          // pixel. One that begins exactly at the lower edge (top equal to innerHeight) is out, as
          // is one scrolled sideways out of a row of pictures. Their status may stay at loading
          // for good, which would make picturesShown wait until its timeout.
          const { left, right, top, bottom } = box.getBoundingClientRect();
          return right > 0 && left < innerWidth && bottom > 0 && top < innerHeight;
        })
        .map((box) => box.getAttribute('data-status')),
    );

/** Every picture of the view on screen has settled, none failed. */
async function picturesShown(page: Page, testId: string) {
  // Waiting comes first, since a picture can still fail while it is loading; once nothing loads,
  // the second look is final for the boxes on screen. With no picture box on screen the list is
  // empty and both checks hold.
  await expect.poll(() => pictureStates(page, testId), { timeout: 20_000 }).not.toContain('loading');
  expect(await pictureStates(page, testId)).not.toContain('failed');
}

/** The westernmost and easternmost spots of the (small) island, and a geosite's. */
async function islandEnds(): Promise<{ west: number; east: number; geosite: number }> {
  // This fetch is made by the test process, not the page, so the context's routes do not touch it
  // and the whole list comes back. The same filter as in smallIsland is therefore applied again,
  // to choose ends for which the page has spots and tiles.
  const spots = nearTheFirst(
    (await (await fetch(`${inject('serviceUrl')}/api/v1/app/map/spots?page=1`)).json()) as SpotJson[],
  );
  // The copy keeps the service's order for the `find` below, because sort works in place. The
  // lowest longitude comes first, so index 0 is the western end and the last index the eastern
  // one. The non-null marks rely on the sample data having at least one geosite near the first
  // spot.
  const byLongitude = [...spots].sort((a, b) => a.lat_lng.y - b.lat_lng.y);
  return {
    west: byLongitude[0].id,
    east: byLongitude.at(-1)!.id,
    geosite: spots.find((spot) => spot.type === 'geosite')!.id,
  };
}

/**
 * The button is looked up inside the named view, since other views in the stack may have a back
 * button of their own. The wait afterwards keeps the next tap from landing during the change of
 * pages.
 */
async function back(page: Page, testId: string) {
  await byTestId(page, testId).getByTestId('back').first().click();
  await onePageShown(page);
}

describe('offline use', () => {
  // Three runs: the phone in both languages, and the tablet in Persian. `as const` keeps the
  // locales as literal types, which is what allows `texts[locale]` below.
  it.each([
    ['en-US', phone],
    ['fa-IR', phone],
    ['fa-IR', tablet],
  ] as const)(
    'in %s at %o: the size shown first, then saved, and the island opens offline',
    async (locale, viewport) => {
      const said = texts[locale];
      // The app's own files come from its worker when offline, as for any visitor.
      const { context, page } = await openShell(browser(), {
        locale,
        viewport,
        serviceWorkers: true,
        setup: smallIsland,
      });
      await openOfflineUse(page);
      const estimate = screen(page).getByTestId('offline-estimate');
      await estimate.waitFor(saving);
      // Every number in latin digits, in both languages.
      expect(await estimate.locator('dd').allInnerTexts()).toEqual(sampleIslandCounts());
      expect(await screen(page).getByTestId('offline-size').innerText()).toMatch(said.size);
      expect(await screen(page).getByTestId('both-languages').getAttribute('aria-pressed')).toBe('false');

      await screen(page).getByTestId('offline-download').click();
      const bar = screen(page).getByRole('progressbar', {
        name: locale === 'en-US' ? 'Download progress' : 'پیشرفت دانلود',
      });
      // The bar is found by its role and accessible name, so a missing or untranslated label fails
      // here as a timeout. How far the download has come by now depends on the machine, so the
      // value is only held to a lower bound.
      await bar.waitFor();
      expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0);
      expect(await screen(page).getByTestId('offline-saved-count').innerText()).toMatch(said.savedOf);
      await screen(page).getByTestId('offline-saved').waitFor(saving);
      expect(await screen(page).getByTestId('offline-saved').innerText()).toContain(said.saved);
      // Year first, in Latin digits for both languages, with months and days of one or two digits:
      // 2031-4-9 passes, and so does 2031-04-09.
      expect(await screen(page).getByTestId('offline-saved-at').innerText()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);

      // These two steps belong before the connection is cut: from then on the app's own files have
      // to come from the worker, so it must already control the page.
      await workerInControl(page);
      const ends = await islandEnds();
      // Playwright tries the route added last first, so goOffline's route for every service
      // request also covers the spots route of smallIsland. From here on, spots too have to come
      // from what the app saved.
      await goOffline(context);
      // The lists to their ends.
      await byTestId(page, 'tab-geosites').click();
      await byTestId(page, 'geosite-index-screen').waitFor();
      await onePageShown(page);
      // The list grows as its end is reached. It comes in pages of 10, so 22 geosites take counts
      // of 10, 20 and 22, and the offset is far beyond the height of the list so that it lands at
      // the end. Ten scrolls is a ceiling that keeps a stuck list from looping forever; the poll
      // afterwards gives the last page time to arrive and is the real check.
      for (
        let scrolls = 0;
        scrolls < 10 &&
        Number(await byTestId(page, 'geosite-index-screen').getByTestId('grid').getAttribute('data-count')) < 22;
        scrolls++
      ) {
        await scrollContent(page, 'geosite-index-screen', 1_000_000);
      }
      await expect
        .poll(() => byTestId(page, 'geosite-index-screen').getByTestId('grid').getAttribute('data-count'))
        .toBe('22');
      // A geosite with its texts and pictures, never seen before.
      await scrollContent(page, 'geosite-index-screen', 0);
      await byTestId(page, 'geosite-card-5').locator('.card-open').click();
      const geosite = byTestId(page, 'geosite-view');
      await geosite.locator('.details-text').waitFor();
      // The text and the error view are both checked, because a view could show what the list
      // already knew of the geosite and still report that its details did not load.
      expect(await geosite.getByTestId('error-view').count()).toBe(0);
      await picturesShown(page, 'geosite-view');
      await back(page, 'geosite-view');
      // A partner.
      await byTestId(page, 'tab-partners').click();
      await byTestId(page, 'partner-card-104').locator('.card-open').click();
      await byTestId(page, 'partner-view').locator('.details-text').waitFor();
      await picturesShown(page, 'partner-view');
      // An event, and an information page with a picture inside its text.
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-screen').waitFor();
      await onePageShown(page);
      await byTestId(page, 'more-events').click();
      await byTestId(page, 'event-index-screen').locator('[data-testid="grid"] button').first().click();
      await byTestId(page, 'post-view').locator('.details-text').first().waitFor();
      await back(page, 'post-view');
      await back(page, 'event-index-screen');
      await byTestId(page, 'page-about/geological-heritage').click();
      const inline = byTestId(page, 'static-page').locator('.html-view img');
      // `complete` is also true for an image that failed, so a natural width above 0 is what shows
      // that it was decoded. The blob: address shows that the picture was handed over from data in
      // the page rather than loaded from the service's address. It is polled because the image can
      // be in the text before its source is set.
      await expect
        .poll(() =>
          inline.evaluate(
            (image) =>
              (image as HTMLImageElement).complete &&
              (image as HTMLImageElement).naturalWidth > 0 &&
              (image as HTMLImageElement).src.startsWith('blob:'),
          ),
        )
        .toBe(true);
      await back(page, 'static-page');
      // The map at the island's ends, at zooms 13 and 15, and at 17 beside a geosite.
      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker').first().waitFor();
      await onePageShown(page);
      // The two ends are where a plan of tiles that stops short would show first. At each end both
      // kept levels are drawn; zoomMapTo steps up or down as needed, so it does not matter at
      // which zoom the previous round left the map.
      for (const spot of [ends.west, ends.east]) {
        await centreMapOn(page, spot);
        for (const level of [13, 15]) {
          await zoomMapTo(page, level);
          await tilesDrawn(page);
        }
      }
      await centreMapOn(page, ends.geosite);
      await zoomMapTo(page, 17);
      await tilesDrawn(page);
      // Closer than the deepest kept zoom, the map scales those tiles rather than showing grey.
      await zoomMapTo(page, 18);
      await tilesDrawn(page);
      // The search.
      await page.locator('.map-search').click();
      await byTestId(page, 'search-field').fill(locale === 'en-US' ? 'salt' : 'نمک');
      await expect.poll(() => byTestId(page, 'search-screen').locator('.search-result').count()).toBeGreaterThan(0);
      await context.close();
    },
    600_000,
  );

  it('Cancel keeps what was saved; a reload mid-download resumes without asking again for a picture or tile it has', async () => {
    // While `holding`, the tiles wait: the download is still running when the visitor looks at the Settings row,
    // when Cancel is tapped and when the page is reloaded, however fast the rest comes.
    const tilesHeld = gate();
    // The flag is read as each tile request arrives. It starts as false so that the estimate can
    // measure its sample tiles, and is turned on just before Download is tapped; turned on
    // earlier, it would hold the estimate's own tiles.
    let holding = false;
    const { context, page } = await openShell(browser(), {
      setup: async (ctx) => {
        await smallIsland(ctx);
        await ctx.route(servicePath('/tiles/'), async (route) => {
          if (holding) await tilesHeld.wait();
          // A request held over a Cancel or a reload is gone by then.
          await route.continue().catch(() => undefined);
        });
      },
    });
    // Created after openShell, so pictures loaded while the shell opened are not in the list. It
    // does hold what the estimate samples, which is copied out below.
    const asked = picturesAndTilesAsked(page);
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    // The estimate's samples are measured, not kept: the download asks for them again.
    const samples = [...asked];
    holding = true;
    await screen(page).getByTestId('offline-download').click();
    // The download goes on while the visitor is elsewhere; the Settings row shows its share.
    await screen(page).getByTestId('offline-downloading').waitFor();
    await back(page, 'offline-use-screen');
    expect(await byTestId(page, 'settings-offline-note').innerText()).toMatch(/^\d+%$/);
    await byTestId(page, 'settings-offline').click();
    await screen(page).waitFor();
    await onePageShown(page);
    const count = screen(page).getByTestId('offline-saved-count');
    // Takes the first number of the line: "1,234 of 5,678 saved" gives "1,234", then 1234. One
    // comma is removed, which is enough below a million. Tiles are held, so the count has to pass
    // 60 on the other items, and the Cancel that follows then has something worth keeping.
    await expect
      .poll(async () => Number((await count.innerText()).split(' ')[0].replace(',', '')), saving)
      .toBeGreaterThan(60);
    await screen(page).getByTestId('offline-cancel').click();
    const paused = screen(page).getByTestId('offline-paused');
    expect(await paused.innerText()).toMatch(texts['en-US'].paused);
    // Download goes on, and is cut again by a reload.
    await screen(page).getByTestId('offline-download').click();
    await expect
      .poll(async () => (await screen(page).getByTestId('offline-saved-count').innerText()).length, saving)
      .toBeGreaterThan(0);
    // A copy is needed here: the listener belongs to the page object and survives the reload, so
    // `asked` goes on growing with the second load's requests. Compared with the live list,
    // everything the second load asks for would look like a repeat.
    const firstPage = [...asked];
    await page.reload();
    holding = false;
    tilesHeld.open();
    const again = picturesAndTilesAsked(page);
    await byTestId(page, 'onboarding-done').click();
    await byTestId(page, 'navigation-screen').waitFor();
    await openOfflineUse(page);
    // The reload has emptied the page's memory, so a paused state with its counts can only come
    // from what was stored on the device.
    expect(await screen(page).getByTestId('offline-paused').innerText()).toMatch(texts['en-US'].paused);
    await screen(page).getByTestId('offline-download').click();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    // What the first page had saved was not asked for by the second (those cut mid-way may be: of pictures and
    // tiles of the sample's size, sixteen run at once).
    const kept = await page.evaluate(async () =>
      [
        ...(await (await caches.open('dornal-pictures')).keys()),
        ...(await (await caches.open('dornal-tiles')).keys()),
      ].map((request) => request.url),
    );
    // Addresses both loads asked for, without the estimate's samples, which were measured and not
    // kept and so may rightly be asked for again. What remains should be requests the reload cut
    // while under way, at most one for each of the sixteen running at once.
    const twice = again.filter((url) => firstPage.includes(url) && !samples.includes(url));
    expect(twice.length).toBeLessThanOrEqual(16);
    // The caches belong to the origin, so `kept` covers both loads. Say 300 are kept at the end,
    // 80 of them from the first load: the second asks for about 220 and a few cut ones, well below
    // 300. Had it started over, its requests would be about as many as what is kept.
    expect(kept.length).toBeGreaterThan(again.length);
    await context.close();
  }, 300_000);

  it('an item that cannot be saved is reported, and Retry saves it alone', async () => {
    // The route reads this flag at each request, so setting it to false later lets the same route
    // pass the picture through for Retry, with no route taken away or added.
    let failing = true;
    const { context, page } = await openShell(browser(), {
      setup: async (ctx) => {
        await smallIsland(ctx);
        await ctx.route(servicePath('/files/partner-101-header.jpg'), (route) =>
          failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
        );
      },
    });
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    await screen(page).getByTestId('offline-download').click();
    const failed = screen(page).getByTestId('offline-failed');
    await failed.waitFor(saving);
    expect(await failed.locator('.offline-alert').innerText()).toBe(texts['en-US'].notSaved);
    failing = false;
    // Created after the first run has ended, so it holds what Retry asks for and nothing earlier.
    // That is why the comparison below can be with the exact list: one address, once, and no other
    // picture or tile.
    const asked = picturesAndTilesAsked(page);
    await failed.getByTestId('offline-retry').click();
    await expect.poll(() => screen(page).getByTestId('offline-failed').count(), saving).toBe(0);
    await screen(page).getByTestId('offline-saved').waitFor();
    expect(asked).toEqual([`${inject('serviceUrl')}/files/partner-101-header.jpg`]);
    await context.close();
  }, 300_000);

  it('at tablet size, with too little free space on the device, says so and downloads nothing', async () => {
    const { context, page } = await openShell(browser(), {
      viewport: tablet,
      setup: smallIsland,
      // The script runs before the app's own, and a property on `navigator` itself hides the one
      // it inherits. Quota less usage leaves 1,000,000 - 999,000 = 1,000 bytes, too little for any
      // island, and the request for persistent storage is answered with no.
      initScript: () => {
        Object.defineProperty(navigator, 'storage', {
          value: { estimate: async () => ({ quota: 1_000_000, usage: 999_000 }), persist: async () => false },
        });
      },
    });
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    const asked = picturesAndTilesAsked(page);
    await screen(page).getByTestId('offline-download').click();
    expect(await screen(page).getByTestId('not-enough-space').innerText()).toBe(texts['en-US'].noSpace);
    // Checked after the message is up, when the app has made its decision. The recorder was
    // created after the estimate, so the sample pictures and tiles it measured do not count as
    // downloads.
    expect([asked, await screen(page).getByTestId('offline-downloading').count()]).toEqual([[], 0]);
    // The card's counts stand in two columns across the tablet's width.
    const counts = await screen(page)
      .locator('.offline-count')
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().x)));
    // The left edges of the rows, rounded so that 39.9 and 40.2 count as the same column. Two
    // different values mean two columns; a single stack would give one.
    expect(new Set(counts).size).toBe(2);
    await context.close();
  }, 300_000);

  it('Update with nothing changed gets 304s; Remove frees the space, and offline only what was seen shows', async () => {
    const { context, page } = await openShell(browser(), { setup: smallIsland });
    // Geosite 3 is seen before the pack (its view's code comes with it).
    await byTestId(page, 'geosite-card-3').locator('.card-open').click();
    await byTestId(page, 'geosite-view').locator('.details-text').waitFor();
    await back(page, 'geosite-view');
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    await screen(page).getByTestId('offline-download').click();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    const statuses: number[] = [];
    page.on('response', (response) => {
      // The spots come from this test's own route, which answers them whole.
      const url = response.url();
      // Counts the answers to the app's own reads of lists and details. Preflights are left out
      // because their status says nothing about whether content changed.
      if (
        url.startsWith(`${inject('serviceUrl')}/api/`) &&
        !url.includes('/map/spots') &&
        response.request().method() !== 'OPTIONS'
      )
        statuses.push(response.status());
    });
    await screen(page).getByTestId('offline-update').click();
    // The screen already says "saved" from the first run. Without first seeing the download start,
    // the next wait could be satisfied by that older message, and the statuses would be read
    // before the update had asked for anything.
    await screen(page).getByTestId('offline-downloading').waitFor();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    // The set below only shows that no other status occurred, which would also hold for a single
    // request. The count shows that the update really went through the lists and details.
    expect(statuses.length).toBeGreaterThan(50);
    expect(new Set(statuses)).toEqual(new Set([304]));

    await screen(page).getByTestId('offline-remove').click();
    expect(await screen(page).getByTestId('offline-freed').innerText()).toMatch(texts['en-US'].freed);
    // The estimate and Download come back in place, for a new download.
    await screen(page).getByTestId('offline-download').waitFor(saving);
    await screen(page).getByTestId('offline-estimate').waitFor();
    await goOffline(context);
    // The first geosite page and geosite 3 were seen: they show; geosite 7's details never were.
    await byTestId(page, 'tab-geosites').click();
    await byTestId(page, 'geosite-index-screen').waitFor();
    await onePageShown(page);
    // 10 is one page of the list, the one seen before the pack was downloaded. The rest of the 22
    // came with the pack and went with Remove.
    await expect
      .poll(() => byTestId(page, 'geosite-index-screen').getByTestId('grid').getAttribute('data-count'))
      .toBe('10');
    await byTestId(page, 'geosite-card-3').locator('.card-open').click();
    await byTestId(page, 'geosite-view').locator('.details-text').waitFor();
    await back(page, 'geosite-view');
    // Tapped where it is, without a scroll: scrolled into view, the list's end would ask for page 2, which
    // offline fails and turns the list into its error view, taking the card away before the tap lands.
    await byTestId(page, 'geosite-card-7').locator('.card-open').dispatchEvent('click');
    // The card opens from what the list knows, and the missing details are reported inside the
    // view. This is the reverse of geosite 3, whose details were read before the pack and outlive
    // its removal.
    await byTestId(page, 'geosite-view').getByTestId('details-error').waitFor();
    await context.close();
  }, 300_000);
});

describe('the pack, whatever the service sends', () => {
  const said = {
    'en-US': {
      cutLists: 'Some lists are longer than 20 pages: their first 20 are kept.',
      farSpots: '1 place far from the island is left off the map.',
      tooLarge: 'The download stopped: the island is much larger than its estimate.',
      elsewhere: 'Downloading in another window',
    },
    'fa-IR': {
      cutLists: 'برخی فهرست‌ها بیش از 20 صفحه‌اند: 20 صفحه نخست آن‌ها ذخیره می‌شود.',
      farSpots: '1 مکان دور از جزیره در نقشه ذخیره نمی‌شود.',
      tooLarge: 'دانلود متوقف شد: جزیره بسیار بزرگ‌تر از برآورد آن است.',
      elsewhere: 'در حال دانلود در پنجره‌ای دیگر',
    },
  } as const;

  it.each(['en-US', 'fa-IR'] as const)(
    'in %s a list that never ends and a spot far out at sea: the estimate ends, and says what it left out',
    async (locale) => {
      const { context, page } = await openShell(browser(), {
        locale,
        setup: async (ctx) => {
          // Every geosite page answers page 1; every partner page brings new ids.
          await ctx.route(servicePath('/api/v1/app/geosite/index'), async (route) => {
            // Lets preflights and other requests that are not GET through unchanged. A GET for
            // page 7 is sent on as page 1, so the list keeps returning a full page of the same ids
            // and never gives the short or empty page that would end it.
            if (route.request().method() !== 'GET') return route.continue();
            const url = new URL(route.request().url());
            url.searchParams.set('page', '1');
            await answer(route, 200, await (await route.fetch({ url: url.href })).json());
          });
          await ctx.route(servicePath('/api/v1/app/partner/index'), async (route) => {
            if (route.request().method() !== 'GET') return route.continue();
            // This `page` is the requested page number and hides the browser page of the outer
            // scope. Ids become page * 1000 + index, so page 3 answers 3000, 3001 and so on. No id
            // repeats between pages, and dropping repeats alone cannot end this list; the limit of
            // pages has to.
            const page = Number(new URL(route.request().url()).searchParams.get('page'));
            const first = (await (
              await route.fetch({
                url: route
                  .request()
                  .url()
                  .replace(/page=\d+/, 'page=1'),
              })
            ).json()) as Array<{ id: number }>;
            await answer(
              route,
              200,
              first.map((partner, i) => ({ ...partner, id: page * 1000 + i })),
            );
          });
          // smallIsland is not used in this test, so the narrowing is done here, with one spot
          // added at latitude 0, longitude 0. It goes last because the first spot is the reference
          // for what is near. The expected message counts exactly one place, so none of the
          // island's own spots may be taken for far ones.
          await ctx.route(servicePath('/api/v1/app/map/spots'), async (route) => {
            if (route.request().method() !== 'GET') return route.continue();
            const spots = nearTheFirst((await realAnswer(route)) as SpotJson[]);
            await answer(route, 200, [...spots, { ...spots[0], id: 99_999, lat_lng: { x: 0, y: 0 } }]);
          });
        },
      });
      await openOfflineUse(page);
      await screen(page).getByTestId('offline-estimate').waitFor(saving);
      expect(await screen(page).getByTestId('offline-cut-lists').innerText()).toBe(said[locale].cutLists);
      expect(await screen(page).getByTestId('offline-far-spots').innerText()).toBe(said[locale].farSpots);
      expect(await screen(page).getByTestId('offline-download').isVisible()).toBe(true);
      await context.close();
    },
    300_000,
  );

  it('the estimate shows from the lists alone when no picture or tile it samples ever comes, keeping none', async () => {
    const { context, page } = await openShell(browser(), {
      setup: async (ctx) => {
        await smallIsland(ctx);
        // Pictures and tiles never answer (those of the first screens came before).
        await ctx.route(servicePath('/(files|tiles)/'), () => undefined);
      },
    });
    await openOfflineUse(page);
    // The route's handler neither continues, fulfils nor aborts, so the requests stay pending and
    // give no error to react to. The estimate therefore has to stop waiting by itself and still
    // come to a size.
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    expect(await screen(page).getByTestId('offline-size').innerText()).toMatch(texts['en-US'].size);
    expect(await screen(page).getByTestId('offline-download').isVisible()).toBe(true);
    await context.close();
  }, 300_000);

  it.each(['en-US', 'fa-IR'] as const)(
    'in %s a picture past its bound stops the download, said, with nothing counted as failed',
    async (locale) => {
      const { context, page } = await openShell(browser(), {
        locale,
        setup: async (ctx) => {
          await smallIsland(ctx);
          // The answer is a success of 21 * 1024 * 1024 = 22,020,096 bytes. The allow-origin
          // header matters: without it the page could not read the body, and the picture would
          // count as one that failed instead of one that is too large.
          await ctx.route(servicePath('/files/partner-101-header.jpg'), (route) =>
            route.fulfill({
              status: 200,
              headers: { 'Content-Type': 'image/jpeg', 'Access-Control-Allow-Origin': '*' },
              body: Buffer.alloc(21 * 1024 * 1024),
            }),
          );
        },
      });
      await openOfflineUse(page);
      await screen(page).getByTestId('offline-estimate').waitFor(saving);
      await screen(page).getByTestId('offline-download').click();
      const stopped = screen(page).getByTestId('offline-stopped-too-large');
      await stopped.waitFor(saving);
      expect(await stopped.innerText()).toBe(said[locale].tooLarge);
      // Being stopped is shown together with the paused state, so what was saved up to then is
      // still counted and can be continued.
      expect(await screen(page).getByTestId('offline-paused').innerText()).toMatch(texts[locale].paused);
      expect(await screen(page).getByTestId('offline-saved').count()).toBe(0);
      await context.close();
    },
    300_000,
  );

  it('a device that fills up stops the download with "Not enough space", what was saved kept as paused, never saved', async () => {
    const { context, page } = await openShell(browser(), { setup: smallIsland });
    // A real quota, smaller than the pack: the browser's estimate still says gigabytes are free.
    const cdp = await context.newCDPSession(page);
    // Sets the quota of the app's origin to 1.5 * 1024 * 1024 = 1,572,864 bytes through the
    // DevTools protocol. It has to be in place before the download, whose writes then fail
    // partway.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(inject('appUrl')).origin,
      quotaSize: 1.5 * 1024 * 1024,
    });
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    // The free space shown is still in megabytes, so the check made before a download has no
    // reason to refuse. That separates this test from the one with a faked estimate: here the lack
    // of space is met while writing.
    expect(await screen(page).getByTestId('offline-free').innerText()).toMatch(/^Up to [\d,]+ MB free on this device$/);
    await screen(page).getByTestId('offline-download').click();
    await screen(page).getByTestId('not-enough-space').waitFor(saving);
    expect(await screen(page).getByTestId('not-enough-space').innerText()).toBe(texts['en-US'].noSpace);
    expect(await screen(page).getByTestId('offline-paused').innerText()).toMatch(texts['en-US'].paused);
    expect(await screen(page).getByTestId('offline-saved').count()).toBe(0);
    await context.close();
  }, 300_000);

  it.each(['en-US', 'fa-IR'] as const)(
    'in %s runs once per device: another window shows the run and asks for nothing; its Remove stops it, and both show the estimate again',
    async (locale) => {
      const tilesHeld = gate();
      let holding = false;
      const { context, page } = await openShell(browser(), {
        locale,
        setup: async (ctx) => {
          await smallIsland(ctx);
          await ctx.route(servicePath('/tiles/'), async (route) => {
            if (holding) await tilesHeld.wait();
            await route.continue().catch(() => undefined);
          });
        },
      });
      await openOfflineUse(page);
      await screen(page).getByTestId('offline-estimate').waitFor(saving);
      // The download runs until its tiles, which then wait: it is still running when the other window looks.
      holding = true;
      await screen(page).getByTestId('offline-download').click();
      await screen(page).getByTestId('offline-downloading').waitFor();
      // A second page in the same context shares its caches and databases, which makes it another
      // window on the same device. A new context would be a separate device with no pack and no
      // running download.
      const other = await context.newPage();
      await other.goto(inject('appUrl'));
      await byTestId(other, 'onboarding-done').click();
      await byTestId(other, 'navigation-screen').waitFor();
      const asked = picturesAndTilesAsked(other);
      await openOfflineUse(other);
      const elsewhere = screen(other).getByTestId('offline-downloading-elsewhere');
      await elsewhere.waitFor(saving);
      expect(await elsewhere.locator('.offline-line').first().innerText()).toBe(said[locale].elsewhere);
      expect(await screen(other).getByTestId('offline-download').count()).toBe(0);
      // Read once the other window shows the running download. The recorder was created after that
      // window's shell was entered, so pictures of its first screens are not in it, while an
      // estimate's samples or a second download would be.
      expect(asked).toEqual([]);
      // Its Remove stops the first window's run, then frees everything.
      await screen(other).getByTestId('offline-remove').waitFor(saving);
      await screen(other).getByTestId('offline-remove').click();
      // Opened only after Remove is tapped, so tiles that were under way get their answers when
      // the run has already been told to stop. A tile stored too late would show up in the count
      // of pinned ones below.
      tilesHeld.open();
      await screen(other).getByTestId('offline-download').waitFor(saving);
      await screen(page).getByTestId('offline-download').waitFor(saving);
      expect(await screen(page).getByTestId('offline-saved').count()).toBe(0);
      // No tile is left pinned, where no Remove would reach it.
      const pinnedTiles = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const opening = indexedDB.open('dornal-tiles');
            opening.onsuccess = () => {
              // Reads the whole index rather than looking through a screen, since a tile left
              // pinned would not be visible there. Entries without a `pinned` field count as not
              // pinned.
              const read = opening.result.transaction('index').objectStore('index').getAll();
              read.onsuccess = () =>
                resolve((read.result as Array<{ pinned?: boolean }>).filter((entry) => entry?.pinned).length);
            };
          }),
      );
      expect(pinnedTiles).toBe(0);
      await context.close();
    },
    300_000,
  );
});

describe('the installable guide', () => {
  it.each([
    ['en-US', { lang: 'en', dir: 'ltr', name: 'Dornal Geopark' }],
    ['fa-IR', { lang: 'fa', dir: 'rtl', name: 'ژئوپارک دورنال' }],
  ])(
    'links a valid manifest in the language shown (%s), and Chromium finds nothing missing for installation',
    async (locale, named) => {
      const { context, page } = await openShell(browser(), { serviceWorkers: true, locale });
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched by the test process, with the link resolved against the app's address as it may be
      // relative. The language is settled by the link the page holds, so what is compared is the
      // manifest chosen for the locale shown.
      const manifest = (await (await fetch(new URL(href!, inject('appUrl')))).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        ...named,
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#007491',
        background_color: '#007491',
      });
      const icons = manifest['icons'] as Array<{ src: string; sizes: string; purpose?: string }>;
      // An icon without a purpose is "any" by the manifest standard, so leaving it out and writing
      // it are treated alike. The 512 size is expected twice: one to be shown as it is, one that a
      // launcher may crop to its own shape.
      expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      for (const icon of icons)
        expect((await fetch(new URL(icon.src, inject('appUrl')))).headers.get('content-type')).toBe('image/png');
      await workerInControl(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // The test browser's own profile is incognito-like; nothing of the app's is missing.
      expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
      // No orientation: a tablet takes any, and the app holds itself upright on a phone.
      expect(manifest).not.toHaveProperty('orientation');
      await context.close();
    },
  );

  it('the More menu offers "Install app" only once the browser offers it, and asks the browser when tapped', async () => {
    const { context, page } = await openShell(browser());
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-screen').waitFor();
    await onePageShown(page);
    expect(await byTestId(page, 'more-install').count()).toBe(0);
    // Stands in for the browser's own offer: an event that can be cancelled, with the two members
    // an app uses, `prompt` and `userChoice`. Calling `prompt` leaves a mark on the window, which
    // the test waits for below, and the accepted choice is what makes the menu item go away.
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void ((window as unknown as { prompted: boolean }).prompted = true),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      dispatchEvent(offer);
    });
    await byTestId(page, 'more-install').click();
    await page.waitForFunction(() => (window as unknown as { prompted?: boolean }).prompted === true);
    await expect.poll(() => byTestId(page, 'more-install').count()).toBe(0);
    await context.close();
  });
});

/**
 * The geosites' first page as the service changed it after the pack was saved: a geosite renamed, under a new
 * validator, and a 304 to a request that names it (as the service would).
 */
const geositesChanged = (context: BrowserContext) =>
  context.route(servicePath('/api/v1/app/geosite/index'), async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // Only the first page of the unfiltered list is changed. Other pages, lists of one category
    // and preflights keep the service's own answers and validators, so exactly one saved list is
    // out of date.
    if (request.method() !== 'GET' || url.searchParams.get('page') !== '1' || url.searchParams.has('category_id'))
      return route.continue();
    const etag = '"renamed"';
    // The validator is taken out before asking the service. If it were passed on and still
    // matched, the service would answer 304 without a body, and there would be nothing to rename.
    const { 'if-none-match': validator, ...headers } = request.headers();
    const real = await route.fetch({ headers });
    // An answer made by a route needs its own cross-origin headers. ETag has to be exposed for the
    // page's code to read it, and no-cache makes the browser ask again instead of reusing an
    // answer it holds.
    const cors = {
      'Access-Control-Allow-Origin': real.headers()['access-control-allow-origin'] ?? '*',
      'Access-Control-Expose-Headers': 'ETag',
      'Cache-Control': 'no-cache',
      ETag: etag,
    };
    // Once the app has saved the renamed list it sends this validator, and gets "not changed".
    // Without this branch the list would come back whole at every check, even right after an
    // update.
    if (validator === etag) return route.fulfill({ status: 304, headers: cors });
    const body = (await real.json()) as Array<{ name: string }>;
    body[0].name = 'Renamed';
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  });

/** The saved pack as if saved `hours` ago, and never checked since (the next opening checks it); the switch stays. */
const ageThePack = (page: Page, hours: number) =>
  page.evaluate(async (ms) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('dornal-pack');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // An IndexedDB transaction commits by itself once it has no request waiting. The awaits below
    // are safe for it because each resolves in a request's own success handler, and the next read
    // or write follows at once. Awaiting anything else in between, such as a timer or a fetch,
    // would end the transaction and make the next `put` throw.
    const writing = database.transaction('record', 'readwrite');
    const store = writing.objectStore('record');
    const record = await new Promise<{ savedAt: number }>((resolve) => {
      const reading = store.get('pack');
      reading.onsuccess = () => resolve(reading.result as { savedAt: number });
    });
    // Needs a pack that was saved before, as its `savedAt` is moved back: 13 hours are 13 *
    // 3,600,000 = 46,800,000 ms. The spread keeps the other fields, and the key is passed
    // separately because the record does not carry it.
    store.put({ ...record, savedAt: record.savedAt - ms }, 'pack');
    const freshness = await new Promise<Record<string, unknown> | undefined>((resolve) => {
      const reading = store.get('freshness');
      reading.onsuccess = () => resolve(reading.result as Record<string, unknown> | undefined);
    });
    // Clears just the time of the last check and keeps the other fields of this record. If there
    // is no such record, nothing is written, which already means never checked.
    if (freshness) store.put({ ...freshness, checkedAt: undefined }, 'freshness');
    // Waits for the commit, not just for the last write, so the page can be left right afterwards
    // with the change kept. Closing then keeps this connection from holding up a later upgrade or
    // deletion of the database.
    await new Promise((done) => (writing.oncomplete = done));
    database.close();
  }, hours * 3_600_000);

/**
 * A smaller island, in a browser that says what its connection is, as Chromium on Android does (a desktop's
 * says nothing): `connectionIs('wifi')` in the page changes it and says so.
 */
const smallIslandSaying = (type: string) => async (context: BrowserContext) => {
  // The script runs again on every load, so a navigation puts the connection back to the type
  // given here. A test that starts on Wi-Fi has to call connectionIs after its `goto`, while one
  // that starts on mobile data is on mobile data again by itself. The type is passed as an
  // argument because the function runs in the page and cannot see this scope.
  await smallIsland(context);
  await context.addInitScript((type) => {
    const connection = Object.assign(new EventTarget(), { type, saveData: false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    Object.assign(window, {
      connectionIs: (to: string) => {
        connection.type = to;
        connection.dispatchEvent(new Event('change'));
      },
    });
  }, type);
};

const connectionIs = (page: Page, type: string) =>
  page.evaluate((type) => (window as unknown as { connectionIs(type: string): void }).connectionIs(type), type);

describe('a saved pack out of date, and mobile data', () => {
  it.each(['en-US', 'fa-IR'] as const)(
    'in %s: after saving it says what is kept; an update found shows in Settings; on mobile data the Update asks first',
    async (locale) => {
      const said = {
        'en-US': {
          kept: /^\d+ MB kept on this device$/,
          available: 'Update available',
          ask: /^You are on mobile data\. Download about \d+ MB\?$/,
          anyway: 'Download anyway',
        },
        'fa-IR': {
          kept: /^\d+ مگابایت روی این دستگاه$/,
          available: 'به روز رسانی موجود است',
          ask: /^شما از داده همراه استفاده می کنید\. حدود \d+ مگابایت دانلود شود؟$/,
          anyway: 'به هر حال دانلود شود',
        },
      }[locale];
      const { context, page } = await openShell(browser(), {
        locale,
        setup: smallIslandSaying('wifi'),
      });
      await openOfflineUse(page);
      await screen(page).getByTestId('offline-estimate').waitFor(saving);
      await screen(page).getByTestId('offline-download').click();
      await screen(page).getByTestId('offline-saved').waitFor(saving);
      // What is kept, counted, in place of the forecast.
      expect(await screen(page).getByTestId('offline-estimate').count()).toBe(0);
      await expect.poll(() => screen(page).getByTestId('offline-kept-size').innerText()).toMatch(said.kept);
      expect(await screen(page).getByTestId('offline-kept').locator('dd').allInnerTexts()).toEqual(
        sampleIslandCounts(),
      );
      expect(await screen(page).getByTestId('offline-update-available').count()).toBe(0);

      // Half a day later, the service has changed a list; the app opens online on mobile data.
      await ageThePack(page, 13);
      await geositesChanged(context);
      await page.goto(new URL('/', page.url()).href);
      await enterShell(page);
      await connectionIs(page, 'cellular');
      await openSettings(page);
      const row = byTestId(page, 'settings-offline');
      await expect.poll(() => row.innerText()).toContain(said.available);
      await row.click();
      await screen(page).getByTestId('offline-update-available').waitFor();
      expect(await screen(page).getByTestId('offline-update-available').innerText()).toBe(said.available);

      // On mobile data the Update asks first, and asks nothing of the service before the answer.
      const asked = serviceRequests(page);
      await screen(page).getByTestId('offline-update').click();
      const ask = page.locator('[data-testid="mobile-data-ask"]');
      await ask.locator('.alert-message').waitFor();
      expect(await ask.locator('.alert-message').innerText()).toMatch(said.ask);
      // Uses textContent, which gives the words as they are written; innerText would follow a
      // style that changes the case of a button's letters.
      expect(await ask.locator('[data-testid="mobile-data-go"]').textContent()).toBe(said.anyway);
      await ask.locator('[data-testid="mobile-data-cancel"]').click();
      await ask.waitFor({ state: 'detached' });
      expect(asked).toEqual([]);
      expect(await screen(page).getByTestId('offline-downloading').count()).toBe(0);

      // The same update is asked for again, and `ask` finds the new dialog because a locator looks
      // its element up at each use. Cancel has thus left the update available rather than dropping
      // it.
      await screen(page).getByTestId('offline-update').click();
      await ask.locator('[data-testid="mobile-data-go"]').click();
      // Seeing the download start first keeps the wait for "saved" from being met by the state
      // before the update. The notice then goes because the renamed list is now the saved one.
      await screen(page).getByTestId('offline-downloading').waitFor();
      await screen(page).getByTestId('offline-saved').waitFor(saving);
      await screen(page).getByTestId('offline-update-available').waitFor({ state: 'detached' });
      await context.close();
    },
    600_000,
  );

  it('with the switch on, an update waiting runs by itself once the device is on Wi-Fi, never on mobile data', async () => {
    const { context, page } = await openShell(browser(), {
      setup: smallIslandSaying('cellular'),
    });
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    // Downloading on mobile data is asked too.
    await screen(page).getByTestId('offline-download').click();
    await page.locator('[data-testid="mobile-data-go"]').click();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    const autoUpdate = screen(page).getByTestId('auto-update');
    expect([await autoUpdate.innerText(), await autoUpdate.getAttribute('aria-pressed')]).toEqual([
      'Update automatically on Wi-Fi',
      'false',
    ]);
    await autoUpdate.click();
    expect(await autoUpdate.getAttribute('aria-pressed')).toBe('true');

    // The same sequence as in the test before: age the pack, change the list, load again. No call
    // to connectionIs is needed, because this context's script starts every load on mobile data.
    await ageThePack(page, 13);
    await geositesChanged(context);
    await page.goto(new URL('/', page.url()).href);
    await enterShell(page);
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-update-available').waitFor();
    // Still on mobile data: nothing runs; the switch was kept.
    expect(await screen(page).getByTestId('offline-downloading').count()).toBe(0);
    expect(await screen(page).getByTestId('auto-update').getAttribute('aria-pressed')).toBe('true');
    // Nothing is tapped from here on: the change event alone has to start the waiting update. The
    // notice disappearing shows that it ran, since "saved" by itself could be left from before.
    await connectionIs(page, 'wifi');
    await screen(page)
      .getByTestId('offline-update-available')
      .waitFor({ state: 'detached', ...saving });
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    await context.close();
  }, 600_000);
});

describe('a download that goes on with the app closed', () => {
  it('hands the pictures to the browser; the app closed and opened again, the pack ends without asking for them itself', async () => {
    const { context, page } = await openShell(browser(), { serviceWorkers: true, setup: smallIsland });
    await workerInControl(page);
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    // Counted from the Download on: the estimate measured a few pictures itself.
    const asked = picturesAndTilesAsked(page);
    // The screen is locked as Download is tapped.
    await lockScreen(page);
    // The page reads as hidden when Download is tapped, and this is what makes the app hand the
    // pictures over. The override lives in this document alone, so the page opened later reads as
    // visible again.
    await screen(page).getByTestId('offline-download').click();
    // Once the browser has it, the app is closed.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Lists the ids of background fetches now registered with the worker. The cast adds
            // `backgroundFetch` to the type, and without a registration the list is taken as
            // empty, so the poll simply goes on. Closing the page before an id appears could end
            // the download before the browser has taken it over.
            const registration = (await navigator.serviceWorker.getRegistration()) as
              (ServiceWorkerRegistration & { backgroundFetch: { getIds(): Promise<string[]> } }) | undefined;
            return ((await registration?.backgroundFetch.getIds()) ?? []).length;
          }),
        saving,
      )
      .toBeGreaterThan(0);
    await page.close();

    const again = await context.newPage();
    // Created before the page goes anywhere, unlike the recorders of other tests, so pictures
    // asked for while the app opens count as well. The check below then covers both pages' lives,
    // from the Download tap to the end.
    const askedAgain = picturesAndTilesAsked(again);
    await again.goto(inject('appUrl'));
    await enterShell(again);
    await openOfflineUse(again);
    await screen(again).getByTestId('offline-saved').waitFor(saving);
    expect(await screen(again).getByTestId('offline-saved-line').count()).toBe(1);
    // No picture was asked by the app itself: the browser brought them all, and the service worker kept them.
    const pictures = (urls: string[]) => urls.filter((url) => url.includes('/files/'));
    // Tiles are filtered out before the comparison: the app may ask for those itself, and only the
    // pictures are expected to come through the browser.
    expect([...pictures(asked), ...pictures(askedAgain)]).toEqual([]);
    const kept = await again.evaluate(async () => (await (await caches.open('dornal-pictures')).keys()).length);
    expect(kept).toBeGreaterThan(20);
    // Offline, a geosite never opened shows its pictures.
    await goOffline(context);
    await byTestId(again, 'tab-geosites').click();
    await byTestId(again, 'geosite-card-5').locator('.card-open').click();
    await byTestId(again, 'geosite-view').locator('.details-text').waitFor();
    await picturesShown(again, 'geosite-view');
    await context.close();
  }, 600_000);

  // The counterpart of the test before, with the same setup but no lockScreen: the page reads as
  // visible, so the pictures have to appear among the page's own requests. Both are checked, the
  // page's requests and the list of background fetches.
  it('on screen, the app brings the pictures itself, many at once, and hands the browser nothing', async () => {
    const { context, page } = await openShell(browser(), { serviceWorkers: true, setup: smallIsland });
    await workerInControl(page);
    await openOfflineUse(page);
    await screen(page).getByTestId('offline-estimate').waitFor(saving);
    const asked = picturesAndTilesAsked(page);
    await screen(page).getByTestId('offline-download').click();
    await screen(page).getByTestId('offline-saved').waitFor(saving);
    expect(asked.filter((url) => url.includes('/files/')).length).toBeGreaterThan(20);
    const handed = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration()) as
        (ServiceWorkerRegistration & { backgroundFetch: { getIds(): Promise<string[]> } }) | undefined;
      return ((await registration?.backgroundFetch.getIds()) ?? []).length;
    });
    expect(handed).toBe(0);
    await context.close();
  }, 600_000);
});
