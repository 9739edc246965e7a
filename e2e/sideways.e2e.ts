import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  byTestId,
  enterShell,
  onePageShown,
  openApp,
  openShell,
  phone,
  scrollContent,
  servicePath,
  answer,
  settled,
  sharedBrowser,
} from './app';

// Every screen on a tablet held sideways, in a window on half of one, and on a phone turned in a browser.
// The screenshots land in test-results/sideways, to be looked at when a layout changes.

const browser = sharedBrowser();
const shots = 'test-results/sideways';
mkdirSync(shots, { recursive: true });

const cards = (page: Page) => page.locator('[data-testid="grid"]:visible [data-testid^="geosite-card-"]');
const columnCount = (page: Page) =>
  page
    .locator('[data-testid="grid"]:visible .windowed-rows')
    .evaluate((rows) => getComputedStyle(rows).gridTemplateColumns.split(' ').length);

/**
 * What holds on every screen at every size: nothing wider than the window, every control of the shown page
 * inside it from side to side, and each tab whole, at least 24 px, and the topmost thing at its centre.
 */
async function everythingReachable(page: Page): Promise<void> {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = innerWidth;
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth} wide`);
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (element) => !element.querySelector('.ion-page') && element.getBoundingClientRect().width > 0,
    );
    for (const control of shown.flatMap((element) => [...element.querySelectorAll('button, a[href], ion-button')])) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Chips and carousels scroll sideways inside their own strip; what counts is that the strip is inside.
      if (control.closest('.chip-row, .type-chips, .carousel, .image-carousel')) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`${control.outerHTML.slice(0, 80)} cut off`);
    }
    for (const tab of document.querySelectorAll<HTMLElement>('.tab-button')) {
      const box = tab.getBoundingClientRect();
      if (box.left < 0 || box.right > width || box.bottom > innerHeight || box.width < 24 || box.height < 24)
        found.push(`${tab.dataset.testid} at ${JSON.stringify(box)}`);
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !tab.contains(top)) found.push(`${tab.dataset.testid} under ${top?.outerHTML.slice(0, 80)}`);
    }
    return found;
  });
  expect(faults).toEqual([]);
}

const tabBarTop = (page: Page) => page.locator('.tab-bar').evaluate((bar) => bar.getBoundingClientRect().top);

describe('every screen sideways and in a window', () => {
  it.each([
    ['en-US', { width: 1280, height: 800 }, 4],
    ['fa-IR', { width: 1280, height: 800 }, 4],
    ['en-US', { width: 640, height: 800 }, 3],
    ['en-US', { width: 800, height: 640 }, 3],
    ['en-US', { width: 844, height: 390 }, 3],
    ['fa-IR', { width: 844, height: 390 }, 3],
  ])(
    'in %s at %o: the onboarding centred, %d columns, a view with its text in sight, the map filling the screen',
    async (locale, viewport, columns) => {
      const name = `${viewport.width}x${viewport.height}-${locale}`;
      const { context, page } = await openApp(browser(), { locale, viewport });
      const done = (await byTestId(page, 'onboarding-done').boundingBox())!;
      expect(done.y + done.height).toBeLessThanOrEqual(viewport.height);
      expect(done.width).toBeLessThanOrEqual(640);
      expect(Math.abs(done.x + done.width / 2 - viewport.width / 2)).toBeLessThan(2);
      await page.screenshot({ path: `${shots}/${name}-onboarding.png` });
      await enterShell(page);

      await cards(page).first().waitFor();
      await onePageShown(page);
      expect(await columnCount(page)).toBe(columns);
      // The first row's cards start above the tab bar: the list is seen, not only its title.
      expect((await cards(page).first().boundingBox())!.y).toBeLessThan((await tabBarTop(page)) - 60);
      await everythingReachable(page);
      await page.screenshot({ path: `${shots}/${name}-geosites.png` });

      await cards(page).first().locator('.card-open').click();
      const view = byTestId(page, 'geosite-view');
      await view.locator('.details-text p').first().waitFor();
      await onePageShown(page);
      const title = (await view.locator('h1').boundingBox())!;
      expect(title.y).toBeGreaterThanOrEqual(0);
      if (viewport.width >= 900) {
        // Held sideways on a tablet: the text starts beside the pictures, above the fold.
        const text = (await view.locator('.details-text p').first().boundingBox())!;
        expect(text.y).toBeLessThan((await tabBarTop(page)) - 40);
        const media = (await view.locator('.view-media').boundingBox())!;
        expect(locale === 'fa-IR' ? media.x > text.x : media.x < text.x).toBe(true);
      }
      await everythingReachable(page);
      await page.screenshot({ path: `${shots}/${name}-geosite-view.png` });
      await view.getByTestId('back').first().click();
      await onePageShown(page);

      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker').first().waitFor();
      await onePageShown(page);
      const map = (await byTestId(page, 'map').boundingBox())!;
      expect(map.width).toBeCloseTo(viewport.width, 0);
      expect(map.y).toBeLessThanOrEqual(0.5);
      expect(map.y + map.height).toBeGreaterThanOrEqual((await tabBarTop(page)) - 1);
      await everythingReachable(page);
      const spot = page.locator('.spot-marker').first();
      await spot.focus();
      await spot.press('Enter');
      const sheet = byTestId(page, 'spot-sheet');
      await sheet.waitFor();
      await settled(page);
      const sheetBox = (await sheet.boundingBox())!;
      expect(sheetBox.width).toBeLessThanOrEqual(600);
      expect(Math.abs(sheetBox.x + sheetBox.width / 2 - viewport.width / 2)).toBeLessThan(2);
      // Whole once it has risen: its height is its share of the screen.
      await expect
        .poll(async () => {
          const box = (await sheet.boundingBox())!;
          return box.y >= 0 && box.y + box.height <= viewport.height + 0.5;
        })
        .toBe(true);
      await page.screenshot({ path: `${shots}/${name}-map-sheet.png` });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

      // The favourites, the menu and the screens it opens.
      for (const [tab, screen] of [
        ['tab-faves', 'fave-screen'],
        ['tab-more', 'more-screen'],
      ]) {
        await byTestId(page, tab).click();
        await byTestId(page, screen).waitFor();
        await onePageShown(page);
        await everythingReachable(page);
      }
      for (const [row, screen] of [
        ['more-events', 'event-index-screen'],
        ['more-settings', 'settings-screen'],
      ]) {
        await byTestId(page, row).click();
        await byTestId(page, screen).waitFor();
        await onePageShown(page);
        await everythingReachable(page);
        await page.screenshot({ path: `${shots}/${name}-${screen}.png` });
        await byTestId(page, screen).getByTestId('back').first().click();
        await onePageShown(page);
      }
      await context.close();
    },
  );
});

describe('turning the device', () => {
  const turned = { width: phone.height, height: phone.width };

  /** The first card whose lower half is below the list's bars. */
  const topCard = (page: Page) =>
    page.evaluate(() => {
      const bars = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="pinned-bar"]');
      const below = bars ? bars.getBoundingClientRect().bottom : 0;
      const shown = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="grid"] [data-testid^="geosite-card-"]'),
      ].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.top + box.height / 2 > below;
      });
      shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return shown[0]?.dataset.testid ?? null;
    });
  /** Whether a card is in sight: between the list's bars and the tab bar. */
  const inSight = (page: Page, testId: string) =>
    page.evaluate((id) => {
      const card = document.querySelector(`[data-testid="${id}"]`);
      const bars = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="pinned-bar"]');
      const tabs = document.querySelector('.tab-bar');
      if (!card || !bars || !tabs) return false;
      const box = card.getBoundingClientRect();
      return box.bottom > bars.getBoundingClientRect().bottom + 20 && box.top < tabs.getBoundingClientRect().top - 20;
    }, testId);

  it.each([
    ['a phone', phone],
    ['a tablet', { width: 800, height: 1280 }],
  ])('on %s, keeps a long list at the card that was at the top, both ways', async (_, upright) => {
    const { context, page } = await openShell(browser(), {
      viewport: upright,
      setup: (ctx) =>
        // Ten pages of ten: a list long enough that the same offset in rows of another height is far away.
        ctx.route(servicePath('/api/v1/app/geosite/index'), async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          const asked = Number(new URL(route.request().url()).searchParams.get('page'));
          if (asked > 10) return answer(route, 200, []);
          const url = route
            .request()
            .url()
            .replace(/page=\d+/, 'page=1');
          const first = (await (await route.fetch({ url })).json()) as Array<{ id: number }>;
          await answer(
            route,
            200,
            first.map((geosite, n) => ({ ...geosite, id: (asked - 1) * 10 + n + 1 })),
          );
        }),
    });
    await cards(page).first().waitFor();
    await onePageShown(page);
    // To the end, again and again, until load-more has brought every page.
    await expect
      .poll(
        async () => {
          await scrollContent(page, 'geosite-index-screen', 1_000_000);
          return Number(await page.locator('[data-testid="grid"]:visible').getAttribute('data-count'));
        },
        { timeout: 30_000 },
      )
      .toBe(100);
    await scrollContent(page, 'geosite-index-screen', 6000);
    // The scroll has landed, and the list has drawn the rows of its new place (it does in the next frame).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          };
          return (await content.getScrollElement()).scrollTop;
        }),
      )
      .toBe(6000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const before = (await topCard(page))!;
    const sideways = { width: upright.height, height: upright.width };
    await page.setViewportSize(sideways);
    await expect.poll(() => columnCount(page)).toBe(upright === phone ? 3 : 4);
    await expect.poll(() => inSight(page, before)).toBe(true);
    const turned = (await topCard(page))!;
    await page.setViewportSize(upright);
    await expect.poll(() => columnCount(page)).toBe(upright === phone ? 2 : 3);
    await expect.poll(() => inSight(page, turned)).toBe(true);
    await context.close();
  });

  it('keeps the open view and the map where they were', async () => {
    const { context, page } = await openShell(browser());
    await cards(page).first().locator('.card-open').click();
    await byTestId(page, 'geosite-view').locator('h1').waitFor();
    await onePageShown(page);
    const address = page.url();
    await page.setViewportSize(turned);
    await expect.poll(() => page.viewportSize()?.width).toBe(turned.width);
    expect(page.url()).toBe(address);
    expect(await byTestId(page, 'geosite-view').locator('h1').isVisible()).toBe(true);
    await page.setViewportSize(phone);

    await byTestId(page, 'tab-map').click();
    await page.locator('.spot-marker').first().waitFor();
    await onePageShown(page);
    await byTestId(page, 'zoom-in').click();
    const map = byTestId(page, 'map');
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(9);
    await onePageShown(page);
    const camera = async () => ({
      zoom: Number(await map.getAttribute('data-zoom')),
      center: (await map.getAttribute('data-center'))!.split(',').map(Number),
    });
    const upright = await camera();
    // The map says where it is after each move, the one its resize makes included.
    await map.evaluate((frame) => {
      const said = { count: 0 };
      (window as unknown as { cameraSaid: typeof said }).cameraSaid = said;
      new MutationObserver(() => said.count++).observe(frame, { attributeFilter: ['data-center'] });
    });
    await page.setViewportSize(turned);
    await page.waitForFunction(() => (window as unknown as { cameraSaid: { count: number } }).cameraSaid.count > 0);
    expect((await map.boundingBox())!.width).toBeCloseTo(turned.width, 0);
    const sideways = await camera();
    expect(sideways.zoom).toBe(upright.zoom);
    expect(sideways.center[0]).toBeCloseTo(upright.center[0], 3);
    expect(sideways.center[1]).toBeCloseTo(upright.center[1], 3);
    await context.close();
  });
});
