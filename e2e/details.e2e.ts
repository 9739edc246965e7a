import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answer,
  byTestId,
  enterShell,
  gate,
  launches,
  openApp,
  openersLeft,
  onePageShown,
  openShell,
  readyForGesture,
  realAnswer,
  serviceRequests,
  servicePath,
  sharedBrowser,
  stubWindowOpen,
  tablet,
  touchDrag,
} from './app';

const browser = sharedBrowser();
const productDetails = servicePath('/api/v1/app/product_details/');
const geositeDetails = servicePath('/api/v1/app/geosite/details/');
const partnerIndex = servicePath('/api/v1/app/partner/index');

async function openFirstEvent(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-events').click();
  await byTestId(page, 'event-card-1').locator('button').click();
  await byTestId(page, 'post-view').waitFor();
}

async function openGeosite(page: Page, id: number) {
  await byTestId(page, `geosite-card-${id}`).locator('.card-open').click();
  await byTestId(page, 'geosite-view').getByTestId('header').waitFor();
  await onePageShown(page);
}

async function openPartner(page: Page, id: number) {
  await byTestId(page, 'tab-partners').click();
  await byTestId(page, `partner-card-${id}`).locator('.card-open').click();
  await byTestId(page, 'partner-view').getByTestId('header').waitFor();
  await onePageShown(page);
}

describe('the post view', () => {
  it('shows the title (size 11), the square cover, the short text, then the full text asked for once', async () => {
    const { context, page } = await openShell(browser());
    const asked = serviceRequests(page);
    await openFirstEvent(page);
    const view = byTestId(page, 'post-view');
    await expect.poll(() => view.locator('.details-text').count()).toBe(2);
    expect(
      await view.getByTestId('title-bar').evaluate((bar) => getComputedStyle(bar).getPropertyValue('--title-size')),
    ).toBe('11px');
    const cover = (await view.getByTestId('picture').boundingBox())!;
    expect(cover.width).toBeCloseTo(cover.height, 0);
    expect(await view.locator('.details-text').last().innerText()).not.toBe('');
    await view.getByTestId('back').click();
    await onePageShown(page);
    await byTestId(page, 'event-card-1').locator('button').click();
    await expect.poll(() => byTestId(page, 'post-view').locator('.details-text').count()).toBe(2);
    expect(await byTestId(page, 'post-view').getByTestId('details-loading').count()).toBe(0);
    expect(asked.filter((url) => url.startsWith('/api/v1/app/product_details/'))).toEqual([
      '/api/v1/app/product_details/1?app_version=1.0.0',
    ]);
    await context.close();
  });

  it('closed while its details load: no error, and the late answer still completes the shared record', async () => {
    const held = gate();
    const errors: string[] = [];
    // Told when the late answer has been handed to the page (the route's own word, not a page event that may be missed).
    let delivered!: () => void;
    const answered = new Promise<void>((resolve) => (delivered = resolve));
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(productDetails, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          await held.wait();
          const response = await route.fetch();
          await route.fulfill({ response });
          delivered();
        }),
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // Closed once the details are really asked for (the loading view is drawn before the request leaves).
    const asking = page.waitForEvent(
      'request',
      (request) => request.url().includes('/product_details/') && request.method() === 'GET',
    );
    await openFirstEvent(page);
    await byTestId(page, 'post-view').getByTestId('details-loading').waitFor();
    await asking;
    await byTestId(page, 'post-view').getByTestId('back').click();
    await onePageShown(page);
    // The late answer arrives (however loaded the machine is), then is merged into the shared record.
    held.open();
    await answered;
    await page.waitForTimeout(200);
    const asked = serviceRequests(page);
    await byTestId(page, 'event-card-1').locator('button').click();
    await expect.poll(() => byTestId(page, 'post-view').locator('.details-text').count()).toBe(2);
    expect([asked, errors]).toEqual([[], []]);
    await context.close();
  });
});

describe('the geosite view', () => {
  it.each(['en-US', 'fa-IR'] as const)(
    'in %s: the 300-high header with gradient and heart at the top right, the carousel and its dots, the texts, Direction',
    async (locale) => {
      const { context, page } = await openShell(browser(), { locale, hasTouch: true });
      await openGeosite(page, 2);
      const view = byTestId(page, 'geosite-view');
      const header = (await view.getByTestId('header').boundingBox())!;
      expect(header.height).toBeCloseTo(300, 0);
      expect(await view.getByTestId('header').locator('.header-gradient').count()).toBe(1);
      const heart = (await view.getByTestId('heart').boundingBox())!;
      expect(header.x + header.width - (heart.x + heart.width)).toBeLessThan(16);
      expect(heart.y - header.y).toBeLessThan(16);
      expect(await view.getByTestId('heart').locator('svg').getAttribute('width')).toBe('35');
      // Geosite 2 has 4 pictures (2 + id mod 3).
      const dots = view.getByTestId('carousel-dots').locator('.carousel-dot');
      expect(await dots.count()).toBe(4);
      const active = () =>
        dots.evaluateAll((all) => all.findIndex((dot) => dot.getAttribute('data-active') === 'true'));
      expect(await active()).toBe(0);
      const carousel = (await view.getByTestId('carousel').boundingBox())!;
      expect(carousel.width / carousel.height).toBeCloseTo(1.33, 1);
      const first = (await view.getByTestId('carousel-page-0').boundingBox())!;
      const second = (await view.getByTestId('carousel-page-1').boundingBox())!;
      // The next picture waits at the end of the reading direction, and a swipe towards the start brings it.
      expect(locale === 'fa-IR' ? second.x < first.x : second.x > first.x).toBe(true);
      await readyForGesture(page, 'geosite-view');
      const y = carousel.y + carousel.height / 2;
      const [from, to] =
        locale === 'fa-IR'
          ? [carousel.x + 40, carousel.x + carousel.width - 40]
          : [carousel.x + carousel.width - 40, carousel.x + 40];
      await touchDrag(page, { x: from, y }, { x: to, y });
      await expect.poll(active).toBe(1);
      await expect.poll(() => view.locator('.details-text').innerText()).not.toBe('');
      expect(await view.getByTestId('direction').innerText()).toBe(locale === 'fa-IR' ? 'مسیریابی' : 'Direction');
      await context.close();
    },
  );

  it('a failed details request shows the error view in the texts block only; the heart and Direction still work; Retry brings the texts', async () => {
    let fail = true;
    const { context, page } = await openShell(browser(), {
      setup: async (ctx) => {
        await stubWindowOpen(ctx, true);
        await ctx.route(geositeDetails, (route) => (fail ? answer(route, 500, { success: false }) : route.continue()));
      },
    });
    await openGeosite(page, 3);
    const view = byTestId(page, 'geosite-view');
    await view.getByTestId('details-error').waitFor();
    expect(await view.getByTestId('title-bar').isVisible()).toBe(true);
    await view.getByTestId('heart').click();
    expect(await view.getByTestId('heart').getAttribute('aria-pressed')).toBe('true');
    await view.getByTestId('direction').click();
    await expect.poll(() => launches(page)).toHaveLength(1);
    const [url] = (await launches(page))[0] as [string];
    expect(url).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=2\d\.\d+&mlon=5\d\.\d+#map=16\/2\d\.\d+\/5\d\.\d+$/,
    );
    // The new window's link back to the app is cut.
    expect(await openersLeft(page)).toBe(0);
    fail = false;
    await view.getByTestId('retry').click();
    await expect.poll(() => view.locator('.details-text').innerText()).toContain('Dornal Island');
    await context.close();
  });

  it('a launch that fails shows "Cannot open map" with OK, which only closes it', async () => {
    const { context, page } = await openShell(browser(), {
      locale: 'fa-IR',
      setup: (ctx) => stubWindowOpen(ctx, false),
    });
    await openGeosite(page, 1);
    await byTestId(page, 'geosite-view').getByTestId('direction').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    await expect
      .poll(() => toast.evaluate((element) => element.shadowRoot?.textContent ?? ''))
      .toContain('Cannot open map');
    const ok = toast.locator('button', { hasText: 'OK' });
    await ok.click();
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    expect(await byTestId(page, 'geosite-view').isVisible()).toBe(true);
    await context.close();
  });
});

describe('a view opened by its address', () => {
  it.each([
    ['en-US', 'Still trying to reach the server…'],
    ['fa-IR', 'در حال تلاش برای اتصال به سرور…'],
  ])(
    'in %s, on a service that never answers, says after 3 s that it is still trying, under its back arrow',
    async (locale, said) => {
      const { context, page } = await openApp(browser(), {
        locale,
        path: '/geosites/5',
        setup: (context) =>
          context.route(servicePath('/api/v1/app/geosite/view/'), (route) =>
            route.request().method() === 'OPTIONS' ? route.continue() : undefined,
          ),
      });
      await enterShell(page);
      const view = page.locator('.view-page:visible');
      await view.getByTestId('loading').waitFor();
      expect(await view.getByTestId('back').isVisible()).toBe(true);
      expect(await view.getByTestId('still-trying').textContent({ timeout: 10_000 })).toBe(said);
      await context.close();
    },
  );
});

describe('the partner view', () => {
  /** The first three partners of the list: all three actions, only a telephone, none. */
  const variants = (ctx: BrowserContext) =>
    ctx.route(partnerIndex, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const partners = (await realAnswer(route)) as Array<Record<string, unknown>>;
      Object.assign(partners[1], { lat_lng: null, insta: '' });
      Object.assign(partners[2], { lat_lng: { x: null, y: null }, insta: null, phone: '', header_resized: null });
      Object.assign(partners[3], { header_resized: null, cover_image: null });
      await answer(route, 200, partners);
    });

  it.each([
    [101, ['direction', 'call', 'instagram']],
    [102, ['call']],
    [103, []],
  ] as const)('partner %i shows the actions its record supports: %o', async (id, actions) => {
    const { context, page } = await openShell(browser(), { setup: variants });
    await openPartner(page, id);
    const row = byTestId(page, 'partner-view').getByTestId('actions');
    const shown = await row
      .locator('[data-testid]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
    expect(shown).toEqual(actions);
    if (id === 102) {
      const call = (await row.getByTestId('call').boundingBox())!;
      expect(call.width).toBeGreaterThan(390 * 0.9 - 40);
    }
    if (id === 101) {
      // Call is drawn in the raised buttons' text, as Direction is.
      const textOf = (testId: string) =>
        row
          .getByTestId(testId)
          .evaluate((button) => [getComputedStyle(button).fontWeight, getComputedStyle(button).fontSize]);
      expect(await textOf('call')).toEqual(await textOf('direction'));
    }
    await context.close();
  });

  it('the header falls back from the reduced picture to the cover picture, then to the not-available box', async () => {
    const { context, page } = await openShell(browser(), { setup: variants });
    await openPartner(page, 103);
    const header = byTestId(page, 'partner-view').getByTestId('header');
    expect(await header.locator('img[src]').getAttribute('data-source')).toMatch(/\/files\/partner-103-cover\.jpg$/);
    await byTestId(page, 'partner-view').getByTestId('back').click();
    await onePageShown(page);
    await byTestId(page, 'partner-card-104').locator('.card-open').click();
    await byTestId(page, 'partner-view').getByTestId('header').getByTestId('picture-missing').waitFor();
    await context.close();
  });

  it('Call opens tel: with the number percent-encoded; the Instagram tile opens the account on www.instagram.com', async () => {
    const { context, page } = await openShell(browser(), { setup: (ctx) => stubWindowOpen(ctx, true) });
    await openPartner(page, 101);
    const view = byTestId(page, 'partner-view');
    await view.getByTestId('call').click();
    await view.getByRole('button', { name: 'Instagram' }).click();
    await expect
      .poll(() => launches(page))
      .toEqual([
        ['tel:+98%2076%203552%201000', '_blank'],
        ['https://www.instagram.com/dornal.stonehouse', '_blank'],
      ]);
    await context.close();
  });

  it.each([
    ['en-US', 'ltr'],
    ['fa-IR', 'rtl'],
  ] as const)(
    'in %s: title overlay at the reading side, heart at the top right, actions in reading order',
    async (locale, dir) => {
      const { context, page } = await openShell(browser(), { locale, viewport: tablet });
      await openPartner(page, 101);
      const view = byTestId(page, 'partner-view');
      const header = (await view.getByTestId('header').boundingBox())!;
      const title = (await view.locator('.partner-header-title').boundingBox())!;
      const titleText = await view.locator('.partner-header-title').evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect();
      });
      expect(
        dir === 'rtl' ? header.x + header.width - (titleText.x + titleText.width) : titleText.x - header.x,
      ).toBeLessThan(24);
      expect(title.y + title.height).toBeGreaterThan(header.y + header.height - 40);
      const heart = (await view.getByTestId('heart').boundingBox())!;
      expect(header.x + header.width - (heart.x + heart.width)).toBeLessThan(16);
      const direction = (await view.getByTestId('direction').boundingBox())!;
      const instagram = (await view.getByTestId('instagram').boundingBox())!;
      expect(dir === 'rtl' ? direction.x > instagram.x : direction.x < instagram.x).toBe(true);
      await context.close();
    },
  );
});
