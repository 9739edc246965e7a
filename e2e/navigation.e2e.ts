import type { BrowserContext, Page } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import {
  addressShown,
  byTestId,
  documentLocale,
  enterShell,
  openApp,
  settled,
  sharedBrowser,
  textWhenLanguageTurns,
  workerInControl,
} from './app';

const browser = sharedBrowser();

const tabs = ['geosites', 'partners', 'map', 'faves', 'more'];

async function selectedTab(page: Page) {
  return page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid'));
}

async function visible(page: Page, id: string) {
  return byTestId(page, id).isVisible();
}

async function openSettings(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-settings').click();
  await byTestId(page, 'settings-screen').waitFor();
  await settled(page);
}

async function openLanguage(page: Page) {
  await enterShell(page);
  await openSettings(page);
  await byTestId(page, 'settings-language').click();
  await byTestId(page, 'locale-screen').waitFor();
  await settled(page);
}

describe('navigation shell', () => {
  it('"Done" opens five icon-only tabs on Geosites, and back never returns to onboarding', async () => {
    const { context, page } = await openApp(browser());
    await enterShell(page);
    expect(
      await page.locator('[role="tab"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    ).toEqual(tabs.map((tab) => `tab-${tab}`));
    expect(
      await page.locator('[role="tab"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    ).toEqual(['Geosites', 'Partners', 'Map', 'Faves', 'More']);
    expect(await selectedTab(page)).toBe('tab-geosites');
    expect(await page.locator('.tab-bar').innerText()).toBe('');
    await expect.poll(() => byTestId(page, 'onboarding').count()).toBe(0);
    const band = await page.locator('.tab-band').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(band).toContain('rgb(247, 246, 241)');

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('in Persian the bar runs right to left, Geosites at the right end', async () => {
    const { context, page } = await openApp(browser(), { locale: 'fa-IR' });
    await enterShell(page);
    const x = async (tab: string) => (await byTestId(page, `tab-${tab}`).boundingBox())!.x;
    expect(await x('geosites')).toBeGreaterThan(await x('more'));
    expect(await byTestId(page, 'tab-geosites').getAttribute('aria-label')).toBe('ژئوسایت‌ها');
    await context.close();
  });

  it('re-tapping the selected tab pops it to its root; switching tabs discards the old history', async () => {
    const { context, page } = await openApp(browser());
    await enterShell(page);
    await openSettings(page);
    // Pushed inside the tab: the bar stays.
    expect(await visible(page, 'tab-more')).toBe(true);
    await byTestId(page, 'tab-more').click();
    await settled(page);
    await expect.poll(() => byTestId(page, 'settings-screen').count()).toBe(0);
    expect(await visible(page, 'more-screen')).toBe(true);

    await byTestId(page, 'more-settings').click();
    await byTestId(page, 'settings-screen').waitFor();
    await byTestId(page, 'tab-geosites').click();
    expect(await byTestId(page, 'flow-4').count()).toBe(0);
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-screen').waitFor();
    await settled(page);
    expect(await byTestId(page, 'settings-screen').count()).toBe(0);
    await context.close();
  });

  it('keeps the Map tab alive once visited, while other hidden tabs are rebuilt', async () => {
    const { context, page } = await openApp(browser());
    await enterShell(page);
    await byTestId(page, 'tab-map').click();
    await byTestId(page, 'map-screen').waitFor();
    await byTestId(page, 'map-screen').evaluate((el) => el.setAttribute('data-visit', 'first'));
    await byTestId(page, 'tab-partners').click();
    await byTestId(page, 'partner-index-screen').waitFor();
    expect(await byTestId(page, 'geosite-index-screen').count()).toBe(0);
    expect(await byTestId(page, 'map-screen').isHidden()).toBe(true);
    await byTestId(page, 'tab-map').click();
    expect(await byTestId(page, 'map-screen').getAttribute('data-visit')).toBe('first');
    expect(await visible(page, 'map-screen')).toBe(true);
    await context.close();
  });

  it('the browser back closes the pushed views, then returns through the tabs visited, then leaves the application', async () => {
    const { context, page } = await openApp(browser());
    await openLanguage(page);
    expect(new URL(page.url()).pathname).toBe('/more/settings/language');

    await page.goBack();
    await settled(page);
    await expect.poll(() => byTestId(page, 'locale-screen').count()).toBe(0);
    expect(await visible(page, 'settings-screen')).toBe(true);
    await page.goBack();
    await settled(page);
    await expect.poll(() => byTestId(page, 'settings-screen').count()).toBe(0);
    expect(await visible(page, 'more-screen')).toBe(true);
    // The tab switch was a step of its own.
    await page.goBack();
    await byTestId(page, 'geosite-index-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/geosites');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('settings and language screens', () => {
  it.each([
    ['en-US', 'none'],
    ['fa-IR', 'matrix(-1, 0, 0, 1, 0, 0)'],
  ])('in %s the back arrow and the chevrons are drawn with transform %s', async (locale, transform) => {
    const { context, page } = await openApp(browser(), { locale });
    await enterShell(page);
    await openSettings(page);
    const screen = byTestId(page, 'settings-screen');
    const transformOf = (selector: string) =>
      screen
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).transform);
    expect(await transformOf('[data-testid="back"] svg')).toBe(transform);
    expect(await transformOf('[data-icon="chevronRight"]')).toBe(transform);
    // The globe is not directional: never mirrored.
    expect(await transformOf('[data-icon="language"]')).toBe('none');
    await context.close();
  });

  /** Without scroll-driven animations, as a browser that lacks them: the page's script restyles the bars. */
  const withoutScrollDriven = () => {
    const supports = CSS.supports.bind(CSS);
    CSS.supports = ((...args: [string, string?]) =>
      args[0].includes('animation-timeline') ? false : supports(...(args as [string, string]))) as typeof CSS.supports;
  };

  describe.each([
    ['driven by the scroll', undefined, 0],
    ['restyled by script where the browser has no scroll-driven animations', withoutScrollDriven, 1],
  ])('the title bar %s', (_, initScript, scriptEvents) => {
    it('is clear at the top, opaque within 50 px, collapsed with its title at its own size after 64 px; the pinned bar fades in with it; a screen whose content fits still scrolls it', async () => {
      const { context, page } = await openApp(browser(), { initScript });
      await enterShell(page);
      await page.evaluate(() => {
        const counts = { ionScroll: 0 };
        (window as unknown as { counts: typeof counts }).counts = counts;
        document.addEventListener('ionScroll', () => counts.ionScroll++);
      });
      await byTestId(page, 'geosite-card-1').waitFor();
      const screen = (id: string) => byTestId(page, id);
      const state = (id: string) =>
        screen(id)
          .getByTestId('title-bar')
          .evaluate((element) => {
            const style = getComputedStyle(element);
            return {
              background: style.backgroundColor,
              collapse: style.getPropertyValue('--bar-collapse').trim(),
              scale: Number(Number(style.getPropertyValue('--title-scale')).toFixed(3)),
            };
          });
      const pinned = () =>
        screen('geosite-index-screen')
          .getByTestId('pinned-bar')
          .evaluate((element) => getComputedStyle(element).backgroundColor);
      /** Scrolls to `offset`, then waits for the scroll event and two frames (the toolkit sends its own event in a frame). */
      const scrollTo = (id: string, offset: number) =>
        screen(id)
          .locator('ion-content')
          .evaluate(async (content, y) => {
            const scroller = await (
              content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
            scroller.scrollTop = y;
            await scrolled;
            for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
          }, offset);
      const list = 'geosite-index-screen';
      expect(await state(list)).toEqual({ background: 'rgba(241, 240, 235, 0)', collapse: '0px', scale: 1.6 });
      await scrollTo(list, 32);
      await expect
        .poll(() => state(list))
        .toEqual({
          background: expect.stringMatching(/^rgba\(241, 240, 235, 0\.6\d*\)$/),
          collapse: '32px',
          scale: 1.3,
        });
      expect(await pinned()).toMatch(/^rgba\(220, 220, 215, 0\.6\d*\)$/);
      await scrollTo(list, 200);
      await expect.poll(() => state(list)).toEqual({ background: 'rgb(241, 240, 235)', collapse: '64px', scale: 1 });
      expect(await pinned()).toBe('rgb(220, 220, 215)');
      await scrollTo(list, 0);
      await expect
        .poll(() => state(list))
        .toEqual({ background: 'rgba(241, 240, 235, 0)', collapse: '0px', scale: 1.6 });

      await openSettings(page);
      await scrollTo('settings-screen', 1);
      await expect
        .poll(async () => (await state('settings-screen')).background)
        .toMatch(/^rgba\(241, 240, 235, 0\.0[12]\d*\)$/);
      expect(
        await screen('settings-screen')
          .locator('h1')
          .evaluate((el) => getComputedStyle(el).fontWeight),
      ).toBe('900');
      // Driven by the scroll, nothing runs for each scroll event: the toolkit sends none.
      const sent = await page.evaluate(() => (window as unknown as { counts: { ionScroll: number } }).counts.ionScroll);
      expect(Math.sign(sent)).toBe(scriptEvents);
      await context.close();
    });
  });

  it('the language screen marks the current language and switches in place, with the screen below redrawn', async () => {
    const { context, page } = await openApp(browser());
    await openLanguage(page);
    const marks = () =>
      page.evaluate(() =>
        ['fa', 'en'].map(
          (code) => document.querySelectorAll(`[data-testid="locale-${code}"] [data-icon="check"]`).length,
        ),
      );
    expect(await marks()).toEqual([0, 1]);
    expect(await byTestId(page, 'locale-fa').innerText()).toBe('فارسی');
    // The card ends with its last row: no divider under it, no empty strip (measured once the page's entrance has settled).
    const strip = async () => {
      const card = (await page.locator('.locale-list').boundingBox())!;
      const last = (await byTestId(page, 'locale-en').boundingBox())!;
      return card.y + card.height - (last.y + last.height);
    };
    await expect.poll(strip).toBeLessThan(1);
    expect(await byTestId(page, 'locale-en').getAttribute('lines')).toBe('none');

    expect(
      await textWhenLanguageTurns(page, byTestId(page, 'locale-fa'), 'fa', '[data-testid="locale-screen"] h1'),
    ).toBe('زبان');
    expect(await marks()).toEqual([1, 0]);
    expect(await visible(page, 'locale-screen')).toBe(true);
    expect(await documentLocale(page)).toMatchObject({ lang: 'fa', dir: 'rtl' });
    expect(await selectedTab(page)).toBe('tab-more');

    await byTestId(page, 'locale-screen').getByTestId('back').click();
    await settled(page);
    await expect.poll(() => byTestId(page, 'locale-screen').count()).toBe(0);
    expect(await byTestId(page, 'settings-screen').locator('h1').innerText()).toBe('تنظیمات');
    await context.close();
  });
});

describe('a screen that cannot be drawn', () => {
  /** The name of a built chunk's file: its name, a dash and an 8-letter hash, which may itself hold a dash. */
  const chunkName = (url: string) =>
    new URL(url).pathname
      .split('/')
      .at(-1)!
      .replace(/-[\w-]{8}\.js$/, '');

  /**
   * Code chunks that fail as a browser that keeps a failed import sees them: once a chunk in `kept` has failed,
   * its own address fails for the page's life, whatever this browser would do; only another address of it
   * (`?attempt=`) may load, once it is off `down`. A chunk in `down` fails at every address. The addresses asked
   * for are noted.
   */
  function keptFailures(down: Set<string>, kept: Set<string>, asked: string[] = []) {
    const failed = new Set<string>();
    return (context: BrowserContext) => {
      // A new page forgets every failure.
      context.on('request', (request) => {
        if (request.isNavigationRequest() && !request.frame().parentFrame()) failed.clear();
      });
      return context.route(/\/assets\/[\w-]+\.js(\?.*)?$/, (route) => {
        const url = new URL(route.request().url());
        const name = chunkName(url.origin + url.pathname);
        asked.push(`${name}${url.search}`);
        if (down.has(name) || (failed.has(url.href) && kept.has(name))) {
          failed.add(url.href);
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
    };
  }

  it.each(['en-US', 'fa-IR'])(
    'in %s a tab whose code cannot be loaded shows the error view, the tab bar stays, and one Retry loads it at another address',
    async (locale) => {
      const down = new Set(['map-screen']);
      const asked: string[] = [];
      const { context, page } = await openApp(browser(), { locale, setup: keptFailures(down, new Set(down), asked) });
      await enterShell(page);
      await byTestId(page, 'tab-map').click();
      const failed = byTestId(page, 'flow-2').getByTestId('view-failed');
      await failed.getByTestId('retry').waitFor();
      expect(await failed.getByTestId('retry').innerText()).toBe(locale === 'en-US' ? 'Retry' : 'تلاش مجدد');
      expect(await byTestId(page, 'tab-geosites').isVisible()).toBe(true);
      // The link is back; the browser keeps the failed address.
      down.delete('map-screen');
      await failed.getByTestId('retry').click();
      await byTestId(page, 'map-screen').waitFor();
      expect(await byTestId(page, 'flow-2').getByTestId('view-failed').count()).toBe(0);
      expect(asked.filter((address) => address.startsWith('map-screen?'))).toEqual(['map-screen?attempt=1']);
      await context.close();
    },
  );

  it('a view whose code needs a chunk the browser keeps failed reloads on its own address, once the link answers, without the onboarding', async () => {
    // The map's own chunk comes; one it imports (the spots' pictures) fails, and is kept failed.
    const down = new Set(['spot-icons']);
    const { context, page } = await openApp(browser(), { setup: keptFailures(down, new Set(['spot-icons'])) });
    await enterShell(page);
    await byTestId(page, 'tab-map').click();
    const failed = byTestId(page, 'flow-2').getByTestId('view-failed');
    await failed.getByTestId('retry').waitFor();
    // Still down: Retry changes nothing, and never reloads onto the browser's own error page.
    let reloads = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloads++;
    });
    await context.setOffline(true);
    await failed.getByTestId('retry').click();
    await failed.getByTestId('retry').waitFor();
    expect(reloads).toBe(0);
    await context.setOffline(false);
    down.clear();
    await failed.getByTestId('retry').click();
    await byTestId(page, 'map-screen').waitFor({ timeout: 30_000 });
    expect(reloads).toBe(1);
    expect(addressShown(page)).toBe('/map');
    expect(await byTestId(page, 'onboarding').count()).toBe(0);
    expect(await selectedTab(page)).toBe('tab-map');
    await context.close();
  });

  it('a pushed view whose code cannot be loaded shows the error view with its back arrow, which leads back', async () => {
    const { context, page } = await openApp(browser(), {
      setup: keptFailures(new Set(['static-page-view']), new Set()),
    });
    await enterShell(page);
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-screen').waitFor();
    await byTestId(page, 'page-about/contact').click();
    const failed = byTestId(page, 'view-failed');
    await failed.getByTestId('retry').waitFor();
    await settled(page);
    await failed.getByTestId('back').click();
    await byTestId(page, 'more-screen').locator('visible=true').first().waitFor();
    await expect.poll(() => byTestId(page, 'view-failed').count()).toBe(0);
    await context.close();
  });

  it.each(['en-US', 'fa-IR'])(
    'in %s "Done" whose shell cannot come keeps the onboarding and says so; Retry opens the shell',
    async (locale) => {
      const down = new Set(['navigation-screen']);
      const { context, page } = await openApp(browser(), { locale, setup: keptFailures(down, new Set(down)) });
      const done = byTestId(page, 'onboarding-done');
      await done.click();
      const note = byTestId(page, 'code-failure');
      await note.waitFor();
      expect(await note.locator('p').innerText()).toBe(
        locale === 'en-US'
          ? 'The app could not be loaded. Check the connection and try again.'
          : 'برنامه بارگیری نشد. اتصال را بررسی کنید و دوباره تلاش کنید.',
      );
      expect(await done.getAttribute('aria-busy')).toBeNull();
      expect(await byTestId(page, 'onboarding-title').isVisible()).toBe(true);
      down.clear();
      await byTestId(page, 'code-retry').click();
      await byTestId(page, 'navigation-screen').waitFor();
      await expect.poll(() => byTestId(page, 'onboarding').count()).toBe(0);
      await context.close();
    },
  );

  it("at a first visit the app's worker keeps every chunk once the shell has come, so a link lost after the onboarding still opens every tab and view", async () => {
    // When the worker is registered, beside when the page ended loading.
    const { context, page } = await openApp(browser(), {
      serviceWorkers: true,
      initScript: () => {
        const seen = window as unknown as { loadedAt?: number; registeredAt?: number };
        window.addEventListener('load', () => (seen.loadedAt = performance.now()));
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
          seen.registeredAt ??= performance.now();
          return register.apply(this, args);
        };
      },
    });
    await enterShell(page);
    await workerInControl(page);
    // Registered once the shell had come, not only when the page's latest time for it (5 s after loading) was up.
    const afterLoad = await page.evaluate(() => {
      const { loadedAt, registeredAt } = window as unknown as { loadedAt?: number; registeredAt: number };
      return loadedAt === undefined ? 0 : registeredAt - loadedAt;
    });
    expect(afterLoad).toBeLessThan(5000);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    const built = readdirSync(join(inject('appOutDir'), 'assets')).filter((file) => /\.(js|css)$/.test(file));
    expect(built.filter((file) => !kept.includes(`/assets/${file}`))).toEqual([]);

    await context.setOffline(true);
    for (const tab of tabs) {
      await byTestId(page, `tab-${tab}`).click();
      await byTestId(
        page,
        tab === 'faves'
          ? 'fave-screen'
          : `${tab === 'geosites' ? 'geosite-index' : tab === 'partners' ? 'partner-index' : tab}-screen`,
      )
        .first()
        .waitFor();
    }
    // Every kind of pushed view, opened as a link into the app would open it.
    const views: Array<[string, string]> = [
      ['/geosites/1', 'geosite-view'],
      ['/partners/1', 'partner-view'],
      ['/more/events', 'event-index-screen'],
      ['/more/events/1', 'post-view'],
      ['/more/pages/about-contact', 'static-page'],
      ['/more/settings', 'settings-screen'],
      ['/more/settings/language', 'locale-screen'],
      ['/more/settings/offline', 'offline-use-screen'],
      ['/geosites/search?q=a', 'search-screen'],
    ];
    for (const [address, testId] of views) {
      await page.evaluate((address) => {
        history.pushState(null, '', address);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, address);
      await byTestId(page, testId).locator('visible=true').first().waitFor();
    }
    expect(await byTestId(page, 'view-failed').count()).toBe(0);
    await context.close();
  });
});
