import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answer,
  byTestId,
  launches,
  onePageShown,
  openShell,
  readyForGesture,
  phone,
  serviceRequests,
  servicePath,
  sharedBrowser,
  stubWindowOpen,
  tablet,
  touchDrag,
} from './app';

const browser = sharedBrowser();
const favesIndex = servicePath('/api/v1/app/faves/index');
const stored = { 'CapacitorStorage.faves': '["3_geosite","101_partner","2005_spot","1_geosite"]' };

const cards = (page: Page) => page.locator('[data-testid^="fave-card-"]');
const cardIds = (page: Page) => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-testid')));
const sheet = (page: Page) => page.locator('[data-testid="fave-sheet"]');
const storedFaves = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.faves'));

async function openFaves(page: Page) {
  await byTestId(page, 'tab-faves').click();
  await byTestId(page, 'fave-screen').waitFor();
  await onePageShown(page);
}

describe('the Faves tab', () => {
  it('with nothing stored says "Your list is empty" under a red heart, without a request', async () => {
    const { context, page } = await openShell(browser(), { locale: 'fa-IR' });
    const asked = serviceRequests(page);
    await openFaves(page);
    const empty = byTestId(page, 'faves-empty');
    await empty.waitFor();
    expect(await empty.innerText()).toBe('لیست علاقه مندی شما خالی است');
    expect(await empty.locator('svg').getAttribute('fill')).toBe('#F44336');
    expect(await byTestId(page, 'fave-screen').locator('h1').innerText()).toBe('علاقه مندی ها');
    expect(asked.filter((url) => url.includes('faves'))).toEqual([]);
    await context.close();
  });

  it.each([
    [phone, 2],
    [tablet, 3],
  ] as const)(
    "at %o lists the entries in the answer's order, %d columns, each removed at once by its close button",
    async (viewport, columns) => {
      const { context, page } = await openShell(browser(), { stored, viewport });
      await openFaves(page);
      await expect
        .poll(() => cardIds(page))
        .toEqual(['fave-card-geosite-3', 'fave-card-partner-101', 'fave-card-spot-2005', 'fave-card-geosite-1']);
      const grid = page.locator('[data-testid="fave-screen"] .windowed-rows');
      expect(await grid.evaluate((rows) => getComputedStyle(rows).gridTemplateColumns.split(' ').length)).toBe(columns);
      const first = byTestId(page, 'fave-card-geosite-3');
      expect(await first.locator('img[src]').getAttribute('data-shared-tag')).toBe('fave-geosite-3');
      const remove = first.getByTestId('remove');
      expect(await remove.getAttribute('aria-label')).toBe('Remove');
      const [card, button] = [(await first.boundingBox())!, (await remove.boundingBox())!];
      expect([button.x - card.x < 12, button.y - card.y < 12]).toEqual([true, true]);
      await remove.click();
      expect(await cardIds(page)).toEqual(['fave-card-partner-101', 'fave-card-spot-2005', 'fave-card-geosite-1']);
      await expect.poll(() => storedFaves(page)).toBe('["101_partner","2005_spot","1_geosite"]');
      await context.close();
    },
  );

  it("a geosite's sheet offers Direction and View info, which opens the geosite on this tab; a partner's has Direction only", async () => {
    const { context, page } = await openShell(browser(), {
      stored,
      setup: (ctx) => stubWindowOpen(ctx, true),
    });
    await openFaves(page);
    await byTestId(page, 'fave-card-partner-101').locator('.card-open').click();
    await sheet(page).waitFor();
    expect((await sheet(page).boundingBox())!.height).toBeCloseTo(220, 0);
    expect(await sheet(page).getByTestId('view-info').count()).toBe(0);
    await sheet(page).getByTestId('direction').click();
    const [[url]] = (await launches(page)) as [[string]];
    expect(url).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=2\d\.\d+&mlon=5\d\.\d+/);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);

    await byTestId(page, 'fave-card-geosite-3').locator('.card-open').click();
    await sheet(page).waitFor();
    expect(await sheet(page).getByTestId('view-info').innerText()).toBe('View info');
    await sheet(page).getByTestId('view-info').click();
    await byTestId(page, 'geosite-view').getByTestId('header').waitFor();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid')).toBe('tab-faves');
    await context.close();
  });

  it('a failed fetch shows the error view; Retry, and pull-to-refresh, ask again', async () => {
    let fail = true;
    const { context, page } = await openShell(browser(), {
      stored,
      hasTouch: true,
      setup: (ctx) =>
        ctx.route(favesIndex, (route) => (fail ? answer(route, 500, { success: false }) : route.continue())),
    });
    await openFaves(page);
    await byTestId(page, 'fave-screen').getByTestId('error-view').waitFor({ timeout: 60_000 });
    fail = false;
    await byTestId(page, 'fave-screen').getByTestId('retry').click();
    await expect.poll(() => cards(page).count()).toBe(4);
    await readyForGesture(page, 'fave-screen');
    const asked = serviceRequests(page);
    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 700 }, 20);
    await expect.poll(() => asked.filter((request) => request.includes('faves/index'))).toHaveLength(1);
    await expect.poll(() => cards(page).count()).toBe(4);
    await context.close();
  });

  it('shows at once a heart toggled on another tab', async () => {
    const { context, page } = await openShell(browser());
    await byTestId(page, 'geosite-card-2').getByTestId('heart').click();
    await openFaves(page);
    expect(await cardIds(page)).toEqual(['fave-card-geosite-2']);
    await context.close();
  });
});

describe('a favourite hearted offline', () => {
  it('shows its title in the language shown, whichever it was hearted in', async () => {
    const { context, page } = await openShell(browser(), { locale: 'en-US' });
    await byTestId(page, 'geosite-card-1').waitFor();
    const name = await byTestId(page, 'geosite-card-1').locator('.card-title').innerText();
    // The service no longer answers: no favourites' answer can name it in the other language.
    await context.route(servicePath('/api/'), (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'geosite-card-1').getByTestId('heart').click();
    await openFaves(page);
    const title = byTestId(page, 'fave-card-geosite-1').locator('.card-title');
    await expect.poll(() => title.innerText()).toBe(name);
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-settings').click();
    await byTestId(page, 'settings-language').click();
    await byTestId(page, 'locale-fa').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fa');
    await openFaves(page);
    await expect.poll(() => title.innerText()).toMatch(/^[\u0600-\u06FF]/);
    await context.close();
  });
});
