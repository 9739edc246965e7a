import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  byTestId,
  gate,
  onePageShown,
  openShell,
  phone,
  scrollContent,
  servicePath,
  settled,
  sharedBrowser,
  touchDrag,
} from './app';

const browser = sharedBrowser();
const firstHeader = servicePath('/files/geosite-1-header.jpg');

const firstCard = (page: Page) => byTestId(page, 'geosite-card-1');
const scaleOf = (page: Page) =>
  firstCard(page)
    .locator('img[src]')
    .evaluate((image) => {
      const transform = getComputedStyle(image).transform;
      return transform === 'none' ? 1 : new DOMMatrix(transform).a;
    });

/** Two fingers on the screen, moved apart (or together) by the protocol's touch events. */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number, release: boolean) {
  const fingers = (half: number) => [
    { x: centre.x - half, y: centre.y, id: 1 },
    { x: centre.x + half, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from / 2) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers((from + ((to - from) * step) / 10) / 2),
    });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the picture box', () => {
  it('shows the placeholder while loading, then the picture; no request at all for a record without one', async () => {
    const held = gate();
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(firstHeader, async (route) => {
          await held.wait();
          await route.continue();
        }),
    });
    const box = firstCard(page).getByTestId('picture');
    await expect.poll(() => box.getAttribute('data-status')).toBe('loading');
    expect(await box.getByTestId('image-loading').isVisible()).toBe(true);
    held.open();
    await expect.poll(() => box.getAttribute('data-status')).toBe('loaded');
    expect(await box.getByTestId('image-loading').count()).toBe(0);

    // Every sixth event has no cover picture.
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/files/post-')) pictures.push(new URL(request.url()).pathname);
    });
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-events').click();
    const missing = byTestId(page, 'event-card-6').getByTestId('picture-missing');
    await missing.waitFor();
    // The cards drawn with it have asked for their pictures and shown them: a request of its own would have left by now.
    await expect
      .poll(() => byTestId(page, 'event-card-1').getByTestId('picture').getAttribute('data-status'))
      .toBe('loaded');
    expect(pictures).not.toContain('/files/post-6-cover.jpg');
    expect(pictures.length).toBeGreaterThan(0);
    await context.close();
  });

  it('retries a failed picture 3 times 100 ms apart, then offers a reload that tries again', async () => {
    let failing = true;
    const tries: number[] = [];
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(firstHeader, async (route) => {
          tries.push(Date.now());
          await (failing ? route.abort() : route.continue());
        }),
    });
    const box = firstCard(page).getByTestId('picture');
    const failed = box.getByTestId('picture-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toBe('load image failed, click to reload');
    expect(tries).toHaveLength(4);
    const gaps = tries.slice(1).map((time, index) => time - tries[index]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(90);
    failing = false;
    await failed.click();
    await expect.poll(() => box.getAttribute('data-status')).toBe('loaded');
    expect(tries).toHaveLength(5);
    await context.close();
  });

  it.each([
    ['geosite', 'geosite-card-1', '/files/geosite-1-header.jpg', 'tab-geosites'],
    ['partner', 'partner-card-101', '/files/partner-101-cover.jpg', 'tab-partners'],
  ])(
    'on a %s card, the failure view is clear of the title and its taps reload the picture without opening the card',
    async (_, card, file, tab) => {
      let failing = true;
      let tries = 0;
      const { context, page } = await openShell(browser(), {
        setup: (ctx) =>
          ctx.route(servicePath(file), async (route) => {
            tries += 1;
            await (failing ? route.abort() : route.continue());
          }),
      });
      await byTestId(page, tab).click();
      const failed = byTestId(page, card).getByTestId('picture-failed');
      await failed.waitFor();
      const text = (await failed.locator('.picture-failed-text').boundingBox())!;
      const title = (await byTestId(page, card).locator('.card-title').boundingBox())!;
      expect(text.y + text.height).toBeLessThanOrEqual(title.y);
      // The middle of the text, then the icon: each tap is a reload, and the card stays closed.
      await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
      await expect.poll(() => tries).toBe(8);
      await failed.waitFor();
      failing = false;
      await failed.locator('svg').click();
      await expect.poll(() => byTestId(page, card).getByTestId('picture').getAttribute('data-status')).toBe('loaded');
      await onePageShown(page);
      expect(await page.locator('[data-testid="geosite-view"], [data-testid="partner-view"]').count()).toBe(0);
      await context.close();
    },
  );

  it('a picture below the fold of a list starts loading before it is scrolled into view', async () => {
    const { context, page } = await openShell(browser());
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-events').click();
    const below = byTestId(page, 'event-card-7');
    await below.waitFor();
    expect((await below.boundingBox())!.y).toBeGreaterThan(phone.height);
    await expect.poll(() => below.getByTestId('picture').getAttribute('data-status')).toBe('loaded');
    await context.close();
  });

  it('a picture shown on a card is not fetched again by the view', async () => {
    const fetched: string[] = [];
    const { context, page } = await openShell(browser(), {
      setup: async (ctx) =>
        ctx.on(
          'request',
          (request) => void (request.url().includes('/files/geosite-1-header') && fetched.push(request.url())),
        ),
    });
    await expect.poll(() => firstCard(page).getByTestId('picture').getAttribute('data-status')).toBe('loaded');
    await firstCard(page).locator('.card-open').click();
    const header = byTestId(page, 'geosite-view').getByTestId('header').getByTestId('picture');
    await header.waitFor();
    expect(await header.getAttribute('data-status')).toBe('loaded');
    // A fetch would start from the box's effect once the view is drawn; let the view settle and draw twice.
    await onePageShown(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await header.getAttribute('data-status')).toBe('loaded');
    expect(fetched).toHaveLength(1);
    await context.close();
  });
});

describe('pinch zoom', () => {
  it('two fingers zoom within 0.7–3.5 while moving and spring back to 0.9–3; one finger scrolls the list', async () => {
    const { context, page } = await openShell(browser(), { hasTouch: true });
    await expect.poll(() => firstCard(page).getByTestId('picture').getAttribute('data-status')).toBe('loaded');
    const box = (await firstCard(page).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);

    await pinch(cdp, centre, 40, 400, false);
    expect(await scaleOf(page)).toBeCloseTo(3.5, 1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(3, 1);

    // Both fingers on the card: from 160 px apart to 10.
    await pinch(cdp, centre, 160, 10, true);
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(0.9, 1);

    const scrollTop = () =>
      byTestId(page, 'geosite-index-screen')
        .locator('ion-content')
        .evaluate(
          async (content) =>
            (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
              .scrollTop,
        );
    await scrollContent(page, 'geosite-index-screen', 0);
    const before = await scaleOf(page);
    await touchDrag(page, { x: centre.x, y: centre.y + 100 }, { x: centre.x, y: centre.y - 200 });
    await expect.poll(scrollTop).toBeGreaterThan(100);
    expect(await scaleOf(page)).toBe(before);
    await context.close();
  });
});

describe('the heart button', () => {
  const heart = (page: Page) => firstCard(page).getByTestId('heart');

  it('turns at once, alone (the card stays closed), with every heart of the record, and survives a reload', async () => {
    const { context, page } = await openShell(browser());
    await heart(page).waitFor();
    expect([await heart(page).getAttribute('aria-pressed'), await heart(page).getAttribute('aria-label')]).toEqual([
      'false',
      'Favourite',
    ]);
    expect(await heart(page).locator('svg').getAttribute('fill')).toBe('#ffffff');
    await heart(page).click();
    expect(await heart(page).getAttribute('aria-pressed')).toBe('true');
    expect(await heart(page).locator('svg').getAttribute('fill')).toBe('#F44336');
    expect(await byTestId(page, 'geosite-view').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.faves'))).toBe('["1_geosite"]');

    await firstCard(page).locator('.card-open').click();
    const viewHeart = byTestId(page, 'geosite-view').getByTestId('heart');
    await viewHeart.waitFor();
    expect(await viewHeart.getAttribute('aria-pressed')).toBe('true');
    await viewHeart.click();
    expect(await viewHeart.getAttribute('aria-pressed')).toBe('false');
    await byTestId(page, 'geosite-view').getByTestId('back').click();
    await onePageShown(page);
    expect(await heart(page).getAttribute('aria-pressed')).toBe('false');

    await heart(page).click();
    await page.reload();
    await byTestId(page, 'onboarding-done').click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it.each([['fa-IR', 'علاقه مندی']])('is named in %s: %s', async (locale, name) => {
    const { context, page } = await openShell(browser(), { locale });
    expect(await heart(page).getAttribute('aria-label')).toBe(name);
    await context.close();
  });
});
