/*
 * Drives the Map tab in a real browser and checks what a visitor meets there: tiles, markers, type
 * chips, spot sheets, turning, the position button and what survives a change of tab. Tests open a
 * fresh page, go to the map, act, and close their context at the end. The camera is read from data
 * attributes on the map element and positions from boxes on the screen, mostly by polling, because
 * the map moves and loads over time. Two-finger gestures are sent as raw touch events, which need
 * a page opened with touch. Expected counts and ids rest on the sample service's content.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleTileCredit } from '../content-service/src/pictures/tiles';
import {
  addressShown,
  answer,
  byTestId,
  enterShell,
  launches,
  onePageShown,
  openApp,
  openShell,
  phone,
  serviceRequests,
  servicePath,
  sharedBrowser,
  stubWindowOpen,
  tablet,
  touchDrag,
} from './app';

const browser = sharedBrowser();
/**
 * These two matchers let the failure tests answer in the service's place.
 */
const mapSpots = servicePath('/api/v1/app/map/spots');
const geositeView = servicePath('/api/v1/app/geosite/view/');

const markers = (page: Page) => page.locator('.spot-marker');
const marker = (page: Page, spot: number) => page.locator(`.spot-marker[data-spot="${spot}"]`);
/**
 * The attribute holds latitude first: "26.78,55.76" becomes [26.78, 55.76]. A missing centre
 * throws here instead of giving a wrong camera.
 */
const camera = async (page: Page) => {
  const map = byTestId(page, 'map');
  return {
    zoom: Number(await map.getAttribute('data-zoom')),
    center: (await map.getAttribute('data-center'))!.split(',').map(Number),
  };
};
const sheet = (page: Page) => page.locator('[data-testid="spot-sheet"]');
/** The sheet's closing has ended: its overlay, which keeps the focus while it leaves, is gone. */
const sheetGone = (page: Page) => expect.poll(() => page.locator('ion-modal').count()).toBe(0);

/**
 * The first marker shows that the spots have arrived, not that they are all placed, so tests that
 * count markers poll for the number.
 */
async function openMapTab(page: Page) {
  await byTestId(page, 'tab-map').click();
  await markers(page).first().waitFor();
  await onePageShown(page);
}

/**
 * Takes one level per click and waits for the zoom to change before looking again, so no click
 * lands on a step not yet begun. From 9 to 11 it presses zoom-in twice. It stops at an exact
 * match, so the target must be a whole level the buttons can reach.
 */
async function zoomTo(page: Page, zoom: number) {
  while ((await camera(page)).zoom !== zoom) {
    const before = (await camera(page)).zoom;
    await byTestId(page, before < zoom ? 'zoom-in' : 'zoom-out').click();
    await expect.poll(async () => (await camera(page)).zoom).not.toBe(before);
  }
}

/** Brings a spot's marker into view (the map pans to it) and taps it. */
async function tapSpot(page: Page, spot: number) {
  await marker(page, spot).focus();
  // The key goes to the focused marker itself, so a neighbour lying over it cannot take the press
  // as it could take a tap at a point.
  await marker(page, spot).press('Enter');
  await sheet(page).waitFor();
}

/**
 * Two fingers turned about `centre` by `degrees` (clockwise on the screen) while
 * their distance goes from 160 to `spread`, sent through the Chrome DevTools protocol.
 */
async function twist(page: Page, centre: { x: number; y: number }, degrees: number, spread = 160) {
  // Playwright's own touchscreen offers a one-finger tap, so two fingers need the protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Gives both fingers at a share `t` of the gesture, from 0 to 1, on opposite sides of the
  // centre. For 60 degrees at an unchanged spread, t = 0.5 means an angle of 30 and a radius of
  // 80, so the second finger is about 69 right of the centre and 40 below it. Screen y grows
  // downwards, which makes a positive angle clockwise. The ids stay the same so that each finger
  // is followed from one event to the next.
  const fingers = (t: number) => {
    const [angle, radius] = [(degrees * t * Math.PI) / 180, (160 + (spread - 160) * t) / 2];
    const [x, y] = [radius * Math.cos(angle), radius * Math.sin(angle)];
    return [
      { x: centre.x - x, y: centre.y - y, id: 1 },
      { x: centre.x + x, y: centre.y + y, id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  // Twelve moves split the gesture evenly: a 60 degree twist turns 5 degrees at a time.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step / 12) });
    // Paced like fingers, a move a frame (as the one-finger drag is): not a wait for anything to happen.
    await page.waitForTimeout(16);
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where a marker's middle is on the screen. */
async function markerCentre(page: Page, spot: number) {
  // The box is null for a marker that is missing or not visible, for instance one filtered out,
  // and reading it then throws.
  const box = (await marker(page, spot).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the Map tab', () => {
  it.each([
    ['en-US', phone],
    ['fa-IR', phone],
    ['en-US', tablet],
  ] as const)(
    'in %s at %o: a left-to-right map at 26.78, 55.76, zoom 9, the service tiles with attribution, every spot',
    async (locale, viewport) => {
      const { context, page } = await openShell(browser(), { locale, viewport });
      const tiles: string[] = [];
      // Attached before the map is opened, so the first tiles asked for are in the list too.
      page.on(
        'request',
        (request) => void (request.url().includes('/tiles/') && tiles.push(new URL(request.url()).pathname)),
      );
      await openMapTab(page);
      const map = byTestId(page, 'map');
      expect(await map.getAttribute('dir')).toBe('ltr');
      // The starting camera, which the retry test at the end expects again after a failed load.
      expect(await camera(page)).toEqual({ zoom: 9, center: [26.78, 55.76] });
      expect(await map.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(224, 224, 224)');
      await expect.poll(() => tiles.length).toBeGreaterThan(0);
      // The 9 in the pattern is the zoom level: a tile asked for at another level while the map
      // opens would fail here.
      expect(tiles.every((path) => /^\/tiles\/9\/\d+\/\d+\.png$/.test(path))).toBe(true);
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      // The sample service's tiles carry their own credit, not OpenStreetMap's.
      const attribution = page.locator('.leaflet-control-attribution');
      expect(await attribution.innerText()).toBe(sampleTileCredit);
      expect(await attribution.isVisible()).toBe(true);
      await expect.poll(() => markers(page).count()).toBe(100);
      expect(await marker(page, 1).getAttribute('role')).toBe('button');
      expect(await marker(page, 1).getAttribute('aria-label')).toBe(
        locale === 'fa-IR' ? 'ساحل ارغوانی' : 'Crimson Shore',
      );
      await context.close();
    },
  );

  it.each([
    ['en-US', 'ltr'],
    ['fa-IR', 'rtl'],
  ] as const)(
    'in %s the nine type chips run from the reading side; one type at a time, tapping it again shows all',
    async (locale, dir) => {
      const { context, page } = await openShell(browser(), { locale });
      await openMapTab(page);
      const chips = byTestId(page, 'type-chips').locator('button');
      // Compares the whole list in document order, so a missing, extra or moved chip fails. Which
      // side the row starts from is checked by the boxes below.
      expect(await chips.evaluateAll((all) => all.map((chip) => chip.getAttribute('data-testid')))).toEqual(
        [
          'geosite',
          'partner',
          'gas_station',
          'camp_park',
          'geopark_info_point',
          'local_guest_house',
          'terminal_port',
          'tourism_jetty',
          'village_city',
        ].map((key) => `type-chip-${key}`),
      );
      const [first, second] = [(await chips.nth(0).boundingBox())!, (await chips.nth(1).boundingBox())!];
      expect(dir === 'rtl' ? first.x > second.x : first.x < second.x).toBe(true);
      const partner = byTestId(page, 'type-chip-partner');
      await partner.click();
      await expect.poll(() => markers(page).count()).toBe(12);
      expect(await partner.getAttribute('aria-pressed')).toBe('true');
      expect(await partner.evaluate((chip) => getComputedStyle(chip).backgroundColor)).toBe('rgb(0, 150, 136)');
      expect(await byTestId(page, 'type-chip-geosite').evaluate((chip) => getComputedStyle(chip).backgroundColor)).toBe(
        'rgb(227, 205, 181)',
      );
      // Going straight from partners to camp parks must replace the filter: had both types stayed
      // on, 12 + 8 = 20 markers would be left instead of 8.
      await byTestId(page, 'type-chip-camp_park').click();
      await expect.poll(() => markers(page).count()).toBe(8);
      expect(await partner.getAttribute('aria-pressed')).toBe('false');
      await byTestId(page, 'type-chip-camp_park').click();
      await expect.poll(() => markers(page).count()).toBe(100);
      await context.close();
    },
  );

  it("each spot's type icon is drawn in the map's canvas under its box, after a filter and a zoom too; the boxes paint nothing of their own", async () => {
    const { context, page } = await openShell(browser());
    await openMapTab(page);
    // The boxes in view with no icon drawn under their middle, and how many boxes are in view.
    const undrawn = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.spot-canvas')!;
        const context = canvas.getContext('2d')!;
        const area = canvas.getBoundingClientRect();
        // A canvas may hold more pixels than its size on the page, so page distances are scaled
        // before reading it. At a scale of 2, a middle 100 from the canvas's left edge is read at
        // pixel 200, and the square around it reaches 16 pixels each way, 33 in all.
        const [scaleX, scaleY] = [canvas.width / area.width, canvas.height / area.height];
        const view = document.querySelector('[data-testid="map"]')!.getBoundingClientRect();
        // A box counts when its middle is inside the map's frame; nothing is asked of the icons
        // beyond it.
        const inView = [...document.querySelectorAll('.spot-marker')].filter((box) => {
          const { left, top, width, height } = box.getBoundingClientRect();
          const [x, y] = [left + width / 2, top + height / 2];
          return x > view.left && x < view.right && y > view.top && y < view.bottom;
        });
        const blank = inView.filter((box) => {
          const { left, top, width, height } = box.getBoundingClientRect();
          const x = Math.round((left + width / 2 - area.left) * scaleX);
          const y = Math.round((top + height / 2 - area.top) * scaleY);
          const half = Math.round(8 * scaleX);
          // The data runs red, green, blue, alpha, so index 3 of each four is the opacity. One
          // pixel that is not fully transparent is enough to call the icon drawn.
          const { data } = context.getImageData(x - half, y - half, 2 * half + 1, 2 * half + 1);
          return !data.some((value, index) => index % 4 === 3 && value > 0);
        });
        return { blank: blank.length, inView: inView.length };
      });
    // All 100 boxes lie in view at the opening zoom. Checking that number as well keeps an empty
    // view from passing as one without blanks.
    await expect.poll(undrawn).toEqual({ blank: 0, inView: 100 });
    const box = marker(page, 1);
    // The box serves for focus, taps and its label, while the canvas paints the icon: no
    // background image, a fully transparent colour and no child elements.
    expect(
      await box.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.backgroundImage, style.backgroundColor, element.childElementCount];
      }),
    ).toEqual(['none', 'rgba(0, 0, 0, 0)', 0]);
    await byTestId(page, 'type-chip-partner').click();
    await expect.poll(() => markers(page).count()).toBe(12);
    // The partners' icons alone are drawn (the canvas counts what it drew), each under its box.
    await expect.poll(() => page.locator('.spot-canvas').getAttribute('data-drawn')).toBe('12');
    await expect.poll(undrawn).toEqual({ blank: 0, inView: 12 });
    await byTestId(page, 'type-chip-partner').click();
    await zoomTo(page, 10);
    // After zooming in, some boxes leave the view, so their number is no longer fixed and only the
    // blanks are checked.
    await expect.poll(async () => (await undrawn()).blank).toBe(0);
    await context.close();
  });

  it('markers are 60 wide up to zoom 12 and 100 above; geosites show their card above zoom 11', async () => {
    const { context, page } = await openShell(browser());
    await openMapTab(page);
    const width = async () => (await marker(page, 1).boundingBox())!.width;
    const card = () => marker(page, 1).locator('.geosite-marker-card').isVisible();
    // Width and card change at different levels: at 11 a marker is 60 wide without the card, at 12
    // it is still 60 but has it, and at 13 it is 100.
    expect([await width(), await card()]).toEqual([60, false]);
    await zoomTo(page, 11);
    expect([await width(), await card()]).toEqual([60, false]);
    await zoomTo(page, 12);
    expect([await width(), await card()]).toEqual([60, true]);
    expect(await marker(page, 1).locator('.geosite-marker-code').innerText()).toBe('DG01');
    // The code joins the spoken label once the card shows it, so a screen reader gets what the eye
    // sees.
    expect(await marker(page, 1).getAttribute('aria-label')).toMatch(/ DG01$/);
    await zoomTo(page, 13);
    await expect.poll(width).toBe(100);
    await context.close();
  });

  it.each([
    ['en-US', 'right'],
    ['fa-IR', 'left'],
  ] as const)(
    "in %s a geosite spot's sheet: 220 high, its heart at the top %s stores a geosite; View info opens the geosite on this tab",
    async (locale, side) => {
      const { context, page } = await openShell(browser(), { locale });
      await openMapTab(page);
      await tapSpot(page, 1);
      const box = (await sheet(page).boundingBox())!;
      // Zero digits of precision accept a difference below 0.5, enough for fractions of a pixel
      // from layout.
      expect(box.height).toBeCloseTo(220, 0);
      const heart = (await sheet(page).getByTestId('heart').boundingBox())!;
      // The gap is measured from the edge where the heart belongs: right edge to right edge in
      // English, left to left in Persian.
      expect(side === 'right' ? box.x + box.width - (heart.x + heart.width) : heart.x - box.x).toBeLessThan(16);
      expect(await sheet(page).getByTestId('heart').locator('svg').getAttribute('fill')).toBe('#9E9E9E');
      await sheet(page).getByTestId('heart').click();
      // A favourite is stored as the id and a kind joined by an underscore. The kind matters: a
      // geosite's spot is kept as a geosite, so the geosite's own view finds it below, where its
      // heart is already pressed.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.faves'))).toBe('["1_geosite"]');
      expect(await sheet(page).locator('.html-view').innerText()).not.toBe('');
      await sheet(page).getByTestId('view-info').click();
      await byTestId(page, 'geosite-view').getByTestId('header').waitFor();
      await expect.poll(() => sheet(page).count()).toBe(0);
      expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid')).toBe('tab-map');
      expect(await byTestId(page, 'geosite-view').getByTestId('heart').getAttribute('aria-pressed')).toBe('true');
      await context.close();
    },
  );

  it("the browser's Back closes an open sheet first, opened by a tap or by an address; from a geosite opened by its sheet, Back finds the map without it", async () => {
    // Here the sheet comes from the address and not from a tap. Back must still close it and stay
    // on the map instead of leaving the app.
    const { context, page } = await openApp(browser(), { path: '/map?spot=3' });
    await enterShell(page);
    await sheet(page).waitFor();
    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect([
      addressShown(page),
      await page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid'),
    ]).toEqual(['/map', 'tab-map']);
    await markers(page).first().waitFor();
    // The overlay holds the focus while it leaves, and tapSpot works through focus, so the next
    // spot has to wait until it is gone.
    await sheetGone(page);
    await tapSpot(page, 1);
    // An open sheet is part of the address, which gives Back a step to undo.
    expect(addressShown(page)).toBe('/map?spot=1');
    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(addressShown(page)).toBe('/map');
    await sheetGone(page);
    await tapSpot(page, 1);
    await sheet(page).getByTestId('view-info').click();
    await byTestId(page, 'geosite-view').getByTestId('header').waitFor();
    await page.goBack();
    // One Back from the geosite must land on the plain map address: if the sheet's address were
    // still in between, it would show again here.
    await expect.poll(() => addressShown(page)).toBe('/map');
    await byTestId(page, 'map-screen').locator('visible=true').first().waitFor();
    expect(await sheet(page).count()).toBe(0);
    await context.close();
  });

  it('another spot\'s sheet has only Direction, 160 high without a picture, and its heart stores a "spot" favourite', async () => {
    // The stub stands in for the browser's window opening and reports success, so the link can be
    // read without leaving the page.
    const { context, page } = await openShell(browser(), { setup: (ctx) => stubWindowOpen(ctx, true) });
    await openMapTab(page);
    // Every third practical spot has no picture: 2003 is the third fuel station.
    await tapSpot(page, 2003);
    expect((await sheet(page).boundingBox())!.height).toBeCloseTo(160, 0);
    expect(await sheet(page).getByTestId('view-info').count()).toBe(0);
    await sheet(page).getByTestId('heart').click();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.faves'))).toBe('["2003_spot"]');
    await sheet(page).getByTestId('direction').click();
    await expect.poll(async () => (await launches(page)).length).toBe(1);
    // A launch is kept as its list of arguments, so this takes the first argument of the first
    // call.
    const [[url]] = (await launches(page)) as [[string]];
    // The pattern asks for a latitude from 20 to 29 and a longitude from 50 to 59, so swapped
    // coordinates would fail.
    expect(url).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=2\d\.\d+&mlon=5\d\.\d+#map=16\//);
    await context.close();
  });

  it('a failed directions launch shows "Cannot open map" with OK', async () => {
    const { context, page } = await openShell(browser(), { setup: (ctx) => stubWindowOpen(ctx, false) });
    await openMapTab(page);
    await tapSpot(page, 1001);
    await sheet(page).getByTestId('direction').click();
    // The toast's words live in its shadow root. Until that has content the empty string keeps the
    // poll going.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((toast) => toast.shadowRoot?.textContent ?? ''))
      .toContain('Cannot open map');
    await context.close();
  });

  it.each([
    ['a 404', 404, 'not-found'],
    ['any other failure', 500, 'error-view'],
  ] as const)('View info for an id the service answers with %s: the back arrow stays', async (_, status, view) => {
    // The route reads this flag at each request, so clearing it lets the next one through to the
    // service without changing the route.
    let fail = true;
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(geositeView, (route) => (fail ? answer(route, status, { success: false }) : route.continue())),
    });
    await openMapTab(page);
    await tapSpot(page, 2);
    await sheet(page).getByTestId('view-info').click();
    const geosite = byTestId(page, 'geosite-view');
    await geosite.getByTestId(view).waitFor();
    expect(await geosite.getByTestId('back').isVisible()).toBe(true);
    // A 404 is final and offers no Retry, while another failure can be tried again. Both cases
    // then leave by the same back arrow.
    if (status === 404) {
      expect(await geosite.getByTestId('not-found').innerText()).toBe('Cannot find the Geopark');
      expect(await geosite.locator('[data-icon="info"]').count()).toBe(1);
      expect(await geosite.getByTestId('retry').count()).toBe(0);
    } else {
      // Cleared before the tap, or Retry would be answered with the failure again.
      fail = false;
      await geosite.getByTestId('retry').click();
      await geosite.getByTestId('header').waitFor();
    }
    await geosite.getByTestId('back').click();
    // The way back leads to the map, once the pop has run (the settled check alone may see the view before it starts).
    await byTestId(page, 'map-screen').waitFor();
    await onePageShown(page);
    expect(await byTestId(page, 'map-screen').isVisible()).toBe(true);
    await context.close();
  });

  it('the position button moves to the visitor at zoom 9 when allowed, and leaves the camera when denied', async () => {
    const allowed = await openShell(browser(), {
      setup: async (ctx) => {
        await ctx.grantPermissions(['geolocation']);
        await ctx.setGeolocation({ latitude: 26.9, longitude: 55.9 });
      },
    });
    await openMapTab(allowed.page);
    // Moved away from 9 first, so the return to 9 shows that the button sets the zoom as well as
    // the centre.
    await zoomTo(allowed.page, 11);
    await byTestId(allowed.page, 'my-location').click();
    await expect.poll(() => camera(allowed.page)).toEqual({ zoom: 9, center: [26.9, 55.9] });
    await allowed.context.close();

    // The page records when the browser has answered a position request: the moment a camera move would follow.
    const denied = await openShell(browser(), {
      // Runs before the page's own scripts, so the app meets the wrapped function from its first
      // call.
      initScript: () => {
        const answers = { count: 0 };
        (window as unknown as { positionAnswers: typeof answers }).positionAnswers = answers;
        // Bound to its object because the browser refuses this method when it is called detached
        // from it.
        const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
        navigator.geolocation.getCurrentPosition = (success, failure, options) =>
          original(
            (position) => {
              // Counted just before the app's callback is called, so the test can see the answer
              // slightly ahead of the app's reaction. The two frames awaited later leave room for
              // that.
              answers.count += 1;
              success(position);
            },
            (error) => {
              answers.count += 1;
              failure?.(error);
            },
            options,
          );
      },
    });
    await openMapTab(denied.page);
    await zoomTo(denied.page, 10);
    // Taken at zoom 10, so an unwanted jump to the button's zoom of 9 would show.
    const before = await camera(denied.page);
    await byTestId(denied.page, 'my-location').click();
    await denied.page.waitForFunction(
      () => (window as unknown as { positionAnswers: { count: number } }).positionAnswers.count > 0,
    );
    // The second frame callback cannot run before a whole frame has passed, so a camera move
    // started by the answer has had its chance to appear.
    await denied.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await camera(denied.page)).toEqual(before);
    await denied.context.close();
  });

  it.each([
    ['en-US', phone, 'North up'],
    ['fa-IR', phone, 'شمال به بالا'],
    ['en-US', tablet, 'North up'],
  ] as const)(
    'in %s at %o: a two-finger twist turns the map and its markers, not the controls; a drag then follows the finger; north comes back',
    async (locale, viewport, northName) => {
      const { context, page } = await openShell(browser(), { locale, viewport, hasTouch: true });
      await openMapTab(page);
      const map = byTestId(page, 'map');
      const frame = (await map.boundingBox())!;
      const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
      // Takes the place and size of five controls on the screen, rounded to whole pixels so that
      // tiny layout fractions do not count as a move.
      const controls = () =>
        page.evaluate(() =>
          [
            '.type-chips',
            '[data-testid="my-location"]',
            '.map-zoom-card',
            '.map-search',
            '.leaflet-control-attribution',
          ].map((selector) => {
            const box = document.querySelector(selector)!.getBoundingClientRect();
            return [selector, Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
          }),
        );
      const uprightControls = await controls();
      expect(await byTestId(page, 'north-up').count()).toBe(0);
      const before = await markerCentre(page, 1);

      // With 10 degrees held back, a twist of 60 leaves about 50; the bounds below allow 10 either
      // way.
      await twist(page, centre, 60);
      // The first 10° of a twist are taken for an unsteady pinch.
      const rotation = Number(await map.getAttribute('data-rotation'));
      expect(rotation).toBeGreaterThan(40);
      expect(rotation).toBeLessThanOrEqual(60);
      // The marker went round the centre with the map.
      const after = await markerCentre(page, 1);
      // The angle the marker travelled about the centre, in degrees. As a difference of two atan2
      // results it may be a full turn off.
      const turned =
        (Math.atan2(after.y - centre.y, after.x - centre.x) - Math.atan2(before.y - centre.y, before.x - centre.x)) *
        (180 / Math.PI);
      // Brings the difference into the range from -180 to 180 before comparing. A marker measured
      // at -310 against a rotation of 50 gives -360; adding 540 makes 180, the remainder is 180,
      // and taking 180 off leaves 0, so the two agree.
      expect(Math.abs(((turned - rotation + 540) % 360) - 180)).toBeLessThan(3);
      // A precision of -1 accepts a difference below 5 pixels: the marker went round the centre
      // and neither towards it nor away.
      expect(Math.hypot(after.x - centre.x, after.y - centre.y)).toBeCloseTo(
        Math.hypot(before.x - centre.x, before.y - centre.y),
        -1,
      );
      expect(await controls()).toEqual(uprightControls);
      // No corner of the screen is left without map: each lies inside the turned map, whose tiles have come.
      expect(
        await page.locator('.map-turning').evaluate((turning, screen) => {
          const rotation = (Number(turning.parentElement!.dataset.rotation) * Math.PI) / 180;
          const middle = { x: screen.x + screen.width / 2, y: screen.y + screen.height / 2 };
          return [
            [screen.x, screen.y],
            [screen.x + screen.width, screen.y],
            [screen.x, screen.y + screen.height],
            [screen.x + screen.width, screen.y + screen.height],
          ].every(([x, y]) => {
            // Turns the corner's offset back into the map's own axes, where the turned map is a
            // plain rectangle. At 50 degrees, a corner 200 right of the middle and 400 below it
            // lies about 435 along, so the map must be at least 870 wide to cover it. The client
            // sizes suit this because a CSS turn does not change them.
            const [dx, dy] = [x - middle.x, y - middle.y];
            const along = dx * Math.cos(rotation) + dy * Math.sin(rotation);
            const across = -dx * Math.sin(rotation) + dy * Math.cos(rotation);
            return Math.abs(along) <= turning.clientWidth / 2 && Math.abs(across) <= turning.clientHeight / 2;
          });
        }, frame),
      ).toBe(true);
      await expect.poll(() => page.locator('.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);

      // A drag down the screen moves the map down the screen, however it is turned.
      const cameraBefore = await map.getAttribute('data-center');
      const start = await markerCentre(page, 1);
      await touchDrag(page, { x: centre.x + 40, y: centre.y - 150 }, { x: centre.x + 40, y: centre.y - 30 });
      await expect.poll(() => map.getAttribute('data-center')).not.toBe(cameraBefore);
      const dragged = await markerCentre(page, 1);
      // On the screen an angle of 90 degrees points straight down. Had the drag been applied in
      // the turned map's axes, the marker would have gone off at a slant.
      expect(Math.abs(Math.atan2(dragged.y - start.y, dragged.x - start.x) * (180 / Math.PI) - 90)).toBeLessThan(10);
      // The finger travels 120 down; the 20 to spare allow for movement used up before the drag
      // takes hold.
      expect(dragged.y - start.y).toBeGreaterThan(100);
      // A wheel zooms about the pointer: the spot under it stays there.
      await page.mouse.move(dragged.x, dragged.y);
      // A negative amount rolls the wheel up, which zooms in. The pointer was put on the marker's
      // middle first, so the marker itself shows whether the zoom is anchored there.
      await page.mouse.wheel(0, -200);
      await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(9);
      const zoomed = await markerCentre(page, 1);
      expect(Math.hypot(zoomed.x - dragged.x, zoomed.y - dragged.y)).toBeLessThan(4);
      // An arrow key on the focused map pans the way it points on the screen: the map goes left under the view.
      const beforeKey = await map.getAttribute('data-center');
      await page.locator('.map-turning').focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => map.getAttribute('data-center')).not.toBe(beforeKey);
      const keyed = await markerCentre(page, 1);
      // Straight left is 180 or -180 depending on the smallest slant, so the sign is dropped
      // first: 178 and -178 are both 2 degrees off.
      expect(
        Math.abs(Math.abs(Math.atan2(keyed.y - zoomed.y, keyed.x - zoomed.x) * (180 / Math.PI)) - 180),
      ).toBeLessThan(10);

      const north = byTestId(page, 'north-up');
      expect(await north.getAttribute('aria-label')).toBe(northName);
      await north.click();
      await expect.poll(() => map.getAttribute('data-rotation')).toBe('0');
      await expect.poll(() => north.count()).toBe(0);
      // Back at north the map is the screen's size again, as if it had never turned.
      await expect.poll(async () => (await page.locator('.map-turning').boundingBox())!).toEqual(frame);
      await context.close();
    },
  );

  it('after a turn, a drag and the way back to north, the tiles lie on whole pixels and meet without a seam', async () => {
    const { context, page } = await openShell(browser(), { hasTouch: true });
    await openMapTab(page);
    const map = byTestId(page, 'map');
    const frame = (await map.boundingBox())!;
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    await twist(page, centre, 50);
    // The finger moves 47 left and 153 down on a turned map, so the shift along the map's own axes
    // is hardly ever a whole number of pixels. Such fractions must not survive the return to
    // north.
    await touchDrag(page, { x: centre.x + 30, y: centre.y - 120 }, { x: centre.x - 17, y: centre.y + 33 });
    await byTestId(page, 'north-up').click();
    await expect.poll(() => map.getAttribute('data-rotation')).toBe('0');
    await expect.poll(async () => (await page.locator('.map-turning').boundingBox())!).toEqual(frame);
    await expect.poll(() => page.locator('.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
    const tiles = await page.locator('.leaflet-tile-loaded').evaluateAll((images) =>
      images.map((image) => {
        const box = image.getBoundingClientRect();
        return [box.left, box.top, box.right, box.bottom];
      }),
    );
    expect(tiles.length).toBeGreaterThan(0);
    // Edges are measured as decimals, so a hundredth of a pixel is let pass as rounding.
    const offGrid = tiles.flat().filter((edge) => Math.abs(edge - Math.round(edge)) > 0.01);
    expect(offGrid).toEqual([]);
    // Each tile's right edge is another's left edge, or the last of its row.
    const lefts = new Set(tiles.map(([left]) => Math.round(left)));
    // Sorted as numbers, since the default order would put 1024 before 256. With left edges at 0,
    // 256 and 512 the right edges are 256, 512 and 768: the first two must be left edges too, and
    // the last is dropped because nothing follows it.
    const rights = [...new Set(tiles.map(([, , right]) => Math.round(right)))].sort((a, b) => a - b);
    expect(rights.slice(0, -1).every((right) => lefts.has(right))).toBe(true);
    await context.close();
  });

  it('touches at coordinates past any screen (±1e308) leave the turn finite: north comes back, a drag keeps a real centre', async () => {
    const { context, page } = await openShell(browser(), { hasTouch: true });
    await openMapTab(page);
    const map = byTestId(page, 'map');
    await page.locator('.map-turning').evaluate((turning) => {
      // The position in the list becomes the touch's identifier, so the same finger is recognised
      // through start, move and end.
      const touches = (points: Array<[number, number]>) =>
        points.map(
          ([clientX, clientY], identifier) =>
            new Touch({
              identifier,
              target: turning,
              clientX,
              clientY,
              pageX: clientX,
              pageY: clientY,
              screenX: clientX,
              screenY: clientY,
            }),
        );
      // At the end the lifted fingers are no longer on the screen, so they are listed as changed
      // touches while the other two lists are empty.
      const send = (type: string, points: Array<[number, number]>) => {
        const list = touches(points);
        turning.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : list,
            targetTouches: type === 'touchend' ? [] : list,
            changedTouches: list,
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      // The distance between these points is 2e308, more than a double can hold, so a plain
      // subtraction gives Infinity and further sums with it can give NaN. The moves that follow
      // swap the signs to pass the same extremes through the turning.
      send('touchstart', [
        [1e308, 1e308],
        [-1e308, -1e308],
      ]);
      send('touchmove', [
        [1e308, -1e308],
        [-1e308, 1e308],
      ]);
      send('touchmove', [
        [-1e308, 1e308],
        [1e308, 1e308],
      ]);
      send('touchend', [
        [-1e308, 1e308],
        [1e308, 1e308],
      ]);
    });
    const rotation = () => map.getAttribute('data-rotation');
    expect(Number.isFinite(Number(await rotation()))).toBe(true);
    const frame = (await map.boundingBox())!;
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // An ordinary twist must still work afterwards: the north button is there to be tapped only
    // once the map has turned.
    await twist(page, centre, 60);
    await byTestId(page, 'north-up').click();
    await expect.poll(rotation).toBe('0');
    await expect.poll(async () => (await page.locator('.map-turning').boundingBox())!).toEqual(frame);
    const before = await map.getAttribute('data-center');
    await touchDrag(page, { x: centre.x, y: centre.y - 100 }, { x: centre.x, y: centre.y + 20 });
    await expect.poll(() => map.getAttribute('data-center')).not.toBe(before);
    const [latitude, longitude] = (await camera(page)).center;
    // A comparison with NaN is false, so a centre that had stopped being a number fails here as
    // well as one out of range.
    expect([Math.abs(latitude) <= 90, Math.abs(longitude) <= 180]).toEqual([true, true]);
    await context.close();
  });

  it("a pinch that turns a little only zooms: the map stays north up, at the screen's size", async () => {
    const { context, page } = await openShell(browser(), { hasTouch: true });
    await openMapTab(page);
    const map = byTestId(page, 'map');
    const frame = (await map.boundingBox())!;
    // Six degrees stay below the 10 that are held back, while the distance doubles from 160 to
    // 320. Doubling is one zoom level, so 9 becomes 10.
    await twist(page, { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }, 6, 320);
    await expect.poll(async () => (await camera(page)).zoom).toBe(10);
    expect(await map.getAttribute('data-rotation')).toBe('0');
    // Pinched about the middle: the camera stays where it was, through the map's growing and shrinking.
    const { center } = await camera(page);
    expect([Math.abs(center[0] - 26.78) < 0.01, Math.abs(center[1] - 55.76) < 0.01]).toEqual([true, true]);
    await expect.poll(async () => (await page.locator('.map-turning').boundingBox())!).toEqual(frame);
    expect(await byTestId(page, 'north-up').count()).toBe(0);
    await context.close();
  });

  it('is kept alive: camera, chip and the open geosite come back after another tab; the spots are fetched once; the map is measured again', async () => {
    const { context, page } = await openShell(browser());
    // Listening starts before the map is first opened, so its one request for the spots is in the
    // list and a second one on any return would show.
    const asked = serviceRequests(page);
    await openMapTab(page);
    await byTestId(page, 'type-chip-geosite').click();
    await zoomTo(page, 10);
    const seen = await camera(page);
    await byTestId(page, 'tab-geosites').click();
    await onePageShown(page);
    // The window changes size while another tab is in front, so the map has to find its new size
    // when it is shown again.
    await page.setViewportSize(tablet);
    await byTestId(page, 'tab-map').click();
    await onePageShown(page);
    const back = await camera(page);
    // Resizing rounds to whole pixels: the centre may move by a pixel or so.
    expect([
      back.zoom,
      Math.abs(back.center[0] - seen.center[0]) < 0.01,
      Math.abs(back.center[1] - seen.center[1]) < 0.01,
    ]).toEqual([seen.zoom, true, true]);
    expect(await byTestId(page, 'type-chip-geosite').getAttribute('aria-pressed')).toBe('true');
    // Measured again: tiles cover the wider map up to its right edge.
    await expect
      .poll(() =>
        page
          .locator('.leaflet-tile-loaded')
          .evaluateAll((tiles) => tiles.some((tile) => tile.getBoundingClientRect().right >= 790)),
      )
      .toBe(true);

    // The second round leaves the tab with a geosite open on it; coming back must show that
    // geosite and not the map underneath.
    await tapSpot(page, 3);
    await sheet(page).getByTestId('view-info').click();
    await byTestId(page, 'geosite-view').getByTestId('header').waitFor();
    await byTestId(page, 'tab-partners').click();
    await onePageShown(page);
    await byTestId(page, 'tab-map').click();
    await onePageShown(page);
    expect(await byTestId(page, 'geosite-view').isVisible()).toBe(true);
    expect(asked.filter((url) => url.startsWith('/api/v1/app/map/spots'))).toHaveLength(1);
    await context.close();
  });

  it('a geosite view open on the Map tab follows a change of language; its title keeps the name it was opened with', async () => {
    const { context, page } = await openShell(browser());
    await openMapTab(page);
    await tapSpot(page, 1);
    await sheet(page).getByTestId('view-info').click();
    const view = byTestId(page, 'geosite-view');
    await view.locator('.details-text').waitFor();
    // The language is changed from another tab while the geosite stays open on this one, so the
    // view has to follow without being opened anew.
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-settings').click();
    await byTestId(page, 'settings-language').click();
    await byTestId(page, 'locale-fa').click();
    await byTestId(page, 'tab-map').click();
    await onePageShown(page);
    expect(await view.locator('h1').innerText()).toBe('Crimson Shore');
    // Polled because the translated text may come a moment after the tab is shown.
    await expect.poll(() => view.locator('.details-text').innerText()).toContain('جزیره');
    expect(await view.getByTestId('direction').innerText()).toBe('مسیریابی');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await context.close();
  });

  it.each([
    ['the error view with Retry', 500, { success: false }, 'error-view'],
    ['the empty-list view, without chips or buttons', 200, [], 'empty-list'],
  ] as const)('a failed or empty spot list shows %s in place of the map', async (_, status, body, view) => {
    let fail = true;
    const { context, page } = await openShell(browser(), {
      // Stands in for the spot list from the first request on. The empty list comes with a 200, so
      // the app has to tell it from a failure by its content.
      setup: (ctx) => ctx.route(mapSpots, (route) => (fail ? answer(route, status, body) : route.continue())),
    });
    await byTestId(page, 'tab-map').click();
    const screen = byTestId(page, 'map-screen');
    await screen.getByTestId(view).waitFor({ timeout: 60_000 });
    // None of the three may be in the page at all; merely hiding them would fail the count.
    expect([
      await screen.getByTestId('map').count(),
      await screen.getByTestId('type-chips').count(),
      await screen.getByTestId('my-location').count(),
    ]).toEqual([0, 0, 0]);
    // The error view alone has a Retry. After it the map must open as on a first visit, at its
    // starting camera.
    if (status === 500) {
      fail = false;
      await screen.getByTestId('retry').click();
      await markers(page).first().waitFor();
      expect(await camera(page)).toEqual({ zoom: 9, center: [26.78, 55.76] });
    }
    await context.close();
  });
});
