import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byTestId, onePageShown, openApp, openSheet, openShell, settled, sharedBrowser } from './app';
import { seriousViolations } from './axe';

const browser = sharedBrowser();

/** Every screen a visitor can reach, and how to get there from the shell. */
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['the geosite list', async (page) => void (await byTestId(page, 'geosite-card-1').waitFor())],
  [
    'a geosite',
    async (page) => {
      await byTestId(page, 'geosite-card-2').locator('.card-open').click();
      await byTestId(page, 'geosite-view').locator('[data-testid="header"]').waitFor();
    },
  ],
  [
    'the partner list',
    async (page) => {
      await byTestId(page, 'tab-partners').click();
      await page.locator('[data-testid^="partner-card-"]').first().waitFor();
    },
  ],
  [
    'a partner',
    async (page) => {
      await byTestId(page, 'tab-partners').click();
      await page.locator('[data-testid^="partner-card-"] .card-open').first().click();
      await byTestId(page, 'partner-view').locator('[data-testid="header"]').waitFor();
    },
  ],
  [
    'the More menu',
    async (page) => {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-screen').waitFor();
    },
  ],
  [
    'the events list',
    async (page) => {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-events').click();
      await page.locator('[data-testid^="event-card-"]').first().waitFor();
    },
  ],
  [
    'a post',
    async (page) => {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-events').click();
      await page.locator('[data-testid^="event-card-"] button').first().click();
      await byTestId(page, 'post-view').locator('.details-text').last().waitFor();
    },
  ],
  [
    'an information page',
    async (page) => {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'page-about/geological-heritage').click();
      await byTestId(page, 'static-page').locator('.html-view').waitFor();
    },
  ],
  [
    'the map',
    async (page) => {
      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker').first().waitFor();
    },
  ],
  [
    "the map close up, with the geosites' cards",
    async (page) => {
      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker').first().waitFor();
      const cards = page.locator('.geosite-marker-card:visible');
      for (let taps = 0; taps < 6 && (await cards.count()) === 0; taps++) {
        await byTestId(page, 'zoom-in').click();
        await settled(page);
      }
      await cards.first().waitFor();
    },
  ],
  [
    "a spot's sheet",
    async (page) => {
      await byTestId(page, 'tab-map').click();
      await page.locator('.spot-marker[data-spot="1"]').focus();
      await openSheet(page, () => page.keyboard.press('Enter'));
      await page.locator('[data-testid="spot-sheet"] .html-view').waitFor();
    },
  ],
  [
    'the favourites',
    async (page) => {
      await byTestId(page, 'geosite-card-1').getByTestId('heart').click();
      await byTestId(page, 'tab-faves').click();
      await page.locator('[data-testid^="fave-card-"]').first().waitFor();
    },
  ],
  [
    "a favourite's sheet",
    async (page) => {
      await byTestId(page, 'geosite-card-1').getByTestId('heart').click();
      await byTestId(page, 'tab-faves').click();
      await openSheet(page, () => page.locator('[data-testid^="fave-card-"] .card-open').first().click());
      await page.locator('[data-testid="fave-sheet"]').waitFor();
    },
  ],
  [
    'the settings',
    async (page) => {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-settings').click();
      await byTestId(page, 'settings-screen').waitFor();
    },
  ],
];

describe('accessibility (axe-core: no serious or critical violation)', () => {
  it.each(['en-US', 'fa-IR'])('onboarding in %s', async (locale) => {
    const { context, page } = await openApp(browser(), { locale });
    await byTestId(page, 'onboarding-title').waitFor();
    await expect.poll(() => byTestId(page, 'splash').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it.each(screens.flatMap(([name, reach]) => ['en-US', 'fa-IR'].map((locale) => [name, locale, reach] as const)))(
    '%s in %s',
    async (name, locale, reach) => {
      const { context, page } = await openShell(browser(), { locale });
      await reach(page);
      // A sheet is a page of its own, over the tab's.
      await (name.endsWith('sheet') ? settled(page) : onePageShown(page));
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    },
  );
});
