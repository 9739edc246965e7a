import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { byTestId, onePageShown, servicePath } from './app';

export const everyServiceRequest = servicePath('/');

/** How many answers the app has saved (without creating its database when it has none yet). */
export const savedAnswerCount = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'dornal-answers')) return 0;
    return new Promise<number>((resolve) => {
      const opening = indexedDB.open('dornal-answers');
      opening.onerror = () => resolve(0);
      opening.onsuccess = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains('answers')) return resolve(0);
        const counting = database.transaction('answers').objectStore('answers').count();
        // One entry is the store's version mark.
        counting.onsuccess = () => resolve(counting.result - 1);
        database.close();
      };
    });
  });

/** Waits until the app's files are kept by its service worker and the answers and pictures seen are written. */
export async function keptForOffline(page: Page, answers: number, pictures: number, tiles = 0): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => savedAnswerCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(answers);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('dornal-pictures')).keys()).length), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(pictures);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('dornal-tiles')).keys()).length))
    .toBeGreaterThanOrEqual(tiles);
}

/** No connection: the browser is offline and the content service does not answer. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(everyServiceRequest, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/**
 * Reloads an offline page and lets the loaded page hear that it is offline.
 * A page loaded while its context is offline may still read
 * `navigator.onLine === true` (it does in some Chromium versions); a change
 * of the context's state after the load reaches the page as events.
 */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  await context.setOffline(false);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(everyServiceRequest);
  await context.setOffline(false);
}

export const screen = (page: Page) => byTestId(page, 'offline-use-screen');

/** The screen is locked: the page is told so as the browser would tell it (a headless page is always shown). */
export async function lockScreen(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Opens Settings from the shell. */
export async function openSettings(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-screen').waitFor();
  await onePageShown(page);
  await byTestId(page, 'more-settings').click();
  await byTestId(page, 'settings-screen').waitFor();
  await onePageShown(page);
}

/** Opens Settings' Offline use from the shell. */
export async function openOfflineUse(page: Page) {
  await openSettings(page);
  await byTestId(page, 'settings-offline').click();
  await screen(page).waitFor();
  await onePageShown(page);
}

/** Every tile of the map in view is drawn. */
export async function tilesDrawn(page: Page) {
  await expect
    .poll(
      () =>
        page
          .locator('.leaflet-tile-container:not([style*="display: none"]) .leaflet-tile:not(.leaflet-tile-loaded)')
          .count(),
      { timeout: 20_000 },
    )
    .toBe(0);
  expect(await page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
}

/** Zooms the map with its buttons, one step at a time, to `target`. */
export async function zoomMapTo(page: Page, target: number) {
  const map = byTestId(page, 'map');
  const zoom = async () => Number(await map.getAttribute('data-zoom'));
  while ((await zoom()) !== target) {
    const before = await zoom();
    await byTestId(page, before < target ? 'zoom-in' : 'zoom-out').click();
    await expect.poll(zoom).not.toBe(before);
  }
}

/** Centres the map on a spot as an app link would show it: its sheet open, and closed again. */
export async function centreMapOn(page: Page, spot: number) {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/map?spot=${spot}`);
  await page.locator('[data-testid="spot-sheet"]').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}
