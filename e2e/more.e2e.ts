/*
 * Drives the app in a real browser through the More tab: first the menu, then the information
 * pages it opens. Each test opens a shell in its own context on one shared browser and closes that
 * context at its end. The menu tests read one table of expected texts per language, and the walk
 * over the pages pairs that table with a list of page keys by position. Where a page test needs a
 * held, failed or rewritten answer, it routes the page service as the shell is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  answer,
  byTestId,
  gate,
  launches,
  onePageShown,
  openersLeft,
  openShell,
  realAnswer,
  serviceRequests,
  servicePath,
  sharedBrowser,
  stubWindowOpen,
} from './app';

const browser = sharedBrowser();
const pageView = servicePath('/api/v1/app/page/view');

/**
 * Expected texts in screen order. Each language has five lists of entries but four headings, since
 * the first card has none, so headings[0] belongs to the second card. The order inside a list
 * counts too, because the comparison is by position.
 */
const menu = {
  'en-US': {
    title: 'More',
    headings: ['Unesco Global Geoparks', 'DornalUggp', 'Visit Us', 'Community & Networking'],
    entries: [
      ['Events', 'Contact us', 'Settings'],
      ['Unesco Global Geopark', 'Regional Geoparks Networks', 'GGN Working groups'],
      ['Geography & Geology', 'Geological Heritage', 'Natural Heritage', 'Intangible Heritage', 'Geopark Teritory'],
      ['Getting Here', 'Where to stay', 'Where to eat'],
      ['Geo products'],
    ],
  },
  'fa-IR': {
    title: 'بیشتر',
    headings: ['ژئوپارک های جهانی یونسکو', 'ژئوپارک دورنال', 'بازدید', 'جامعه و شبکه'],
    entries: [
      ['رویدادها', 'تماس با ما', 'تنظیمات'],
      // This title begins with a blank, as the menu's table has it.
      ['ژئوپارک جهانی یونسکو دورنال', ' شبکه ژئوپارک های جهانی منطقه ای', 'کارگروه ژئوپارک های جهانی یونسکو'],
      ['جغرافیا و زمین شناسی', 'میراث زمین شناختی', 'میراث طبیعی', 'میراث ناملموس', 'قلمرو ژئوپارک'],
      ['چگونه به دورنال سفر کنیم؟', 'کجا بمانیم', 'چه بخوریم؟'],
      ['ژئوپروداکت'],
    ],
  },
} as const;

/**
 * Thirteen keys in menu order, without Events and Settings. The order must follow the titles taken
 * from the table: key 0 goes with 'Contact us', key 1 with the first entry of the second card, and
 * so on to 'Geo products' at 12.
 */
const pageKeys = [
  'about/contact',
  'geopark/unesco-global-geopark',
  'geopark/regional-geoparks-networks',
  'geopark/cgn',
  'geopark/geology',
  'about/geological-heritage',
  'about/natural-heritage',
  'about/intangible-heritage',
  'about/geopark-territory',
  'visitdornal/getting-here',
  'visitdornal/where-to-stay',
  'visitdornal/where-to-eat',
  'community/geoproducts',
];

/**
 * Needs the tab bar on screen. The menu being visible is not enough for the clicks that follow, so
 * it also waits until a single page is shown and the one being left is out of the way.
 */
async function openMore(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-screen').waitFor();
  await onePageShown(page);
}

const wrapper = (page: Page) =>
  byTestId(page, 'static-page')
    .locator('.html-view')
    .evaluate((view) => [getComputedStyle(view).direction, getComputedStyle(view).textAlign]);

describe('the More menu', () => {
  it.each(['en-US', 'fa-IR'] as const)(
    'in %s: five cards, 15 entries in order, headings on cards 2 to 5',
    async (locale) => {
      const { context, page } = await openShell(browser(), { locale });
      await openMore(page);
      const expected = menu[locale];
      expect(await byTestId(page, 'more-screen').locator('h1').innerText()).toBe(expected.title);
      // A card without an h2 gives null, which lets the first card match the null put before the
      // expected headings.
      const cardsShown = await page.locator('[data-testid^="more-card-"]').evaluateAll((cards) =>
        cards.map((card) => ({
          heading: card.querySelector('h2')?.textContent ?? null,
          entries: [...card.querySelectorAll('ion-label')].map((label) => label.textContent),
        })),
      );
      expect(cardsShown.map((card) => card.heading)).toEqual([null, ...expected.headings]);
      expect(cardsShown.map((card) => card.entries)).toEqual(expected.entries);
      expect(cardsShown.flatMap((card) => card.entries)).toHaveLength(15);
      const icons = await byTestId(page, 'more-card-1')
        .locator('ion-item')
        .evaluateAll((items) => items.map((item) => item.querySelector('svg')?.getAttribute('data-icon')));
      expect(icons).toEqual(['event', 'call', 'settings']);
      await context.close();
    },
  );

  it.each(['en-US', 'fa-IR'] as const)(
    'in %s every information entry opens its page, asked for in that language, under its title',
    async (locale) => {
      const { context, page } = await openShell(browser(), { locale });
      const languages: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/page/view') && request.method() === 'GET')
          languages.push(request.headers()['accept-language']);
      });
      const asked = serviceRequests(page);
      await openMore(page);
      // Dropping the first card leaves 12 titles; the next line puts its second entry, 'Contact
      // us', in front. That makes 13, with titles[index] belonging to pageKeys[index].
      const titles = menu[locale].entries.slice(1).flat();
      titles.splice(0, 0, menu[locale].entries[0][1]);
      for (const [index, key] of pageKeys.entries()) {
        await byTestId(page, `page-${key}`).click();
        const view = byTestId(page, 'static-page');
        await view.locator('.html-view').waitFor();
        // textContent keeps the blank at the start of one Persian title, which innerText would
        // drop.
        expect(await view.locator('h1').textContent()).toBe(titles[index]);
        // The latest page request is the one for this entry. The slash in a key is escaped in the
        // query, so 'about/contact' is asked for as 'about%2Fcontact'.
        expect(asked.filter((url) => url.includes('/page/view')).at(-1)).toBe(
          `/api/v1/app/page/view?page_name=${encodeURIComponent(key)}&app_version=1.0.0`,
        );
        expect(await wrapper(page)).toEqual(locale === 'fa-IR' ? ['rtl', 'right'] : ['ltr', 'left']);
        await view.getByTestId('back').click();
        await onePageShown(page);
      }
      // Comparing whole lists also fixes the count: one GET for each key, 13 in all, with none
      // repeated.
      expect(languages).toEqual(pageKeys.map(() => (locale === 'fa-IR' ? 'fa' : 'en')));
      await context.close();
    },
  );
});

describe('information pages', () => {
  it('show the header picture when the answer has one, and none for an empty "header_image"', async () => {
    const { context, page } = await openShell(browser());
    await openMore(page);
    await byTestId(page, 'page-about/contact').click();
    const header = byTestId(page, 'static-page').getByTestId('page-header');
    await header.waitFor();
    expect(await header.locator('img[src]').getAttribute('data-source')).toMatch(
      /\/files\/page-about-contact-header\.jpg$/,
    );
    const box = (await header.boundingBox())!;
    // The whole width of the page, 200 high.
    expect([box.x, box.width]).toEqual([0, 390]);
    // With 0 digits the height may differ from 200 by less than 0.5, which leaves room for
    // fractional pixels.
    expect(box.height).toBeCloseTo(200, 0);
    await byTestId(page, 'static-page').getByTestId('back').click();
    await onePageShown(page);
    await byTestId(page, 'page-geopark/cgn').click();
    // The content must be there first; a count of zero taken while the page is loading would prove
    // nothing about the header.
    await byTestId(page, 'static-page').locator('.html-view').waitFor();
    expect(await byTestId(page, 'static-page').getByTestId('page-header').count()).toBe(0);
    await context.close();
  });

  it('keep the back arrow while loading and on failure; Retry asks again and shows the page', async () => {
    // Two switches steer the answers: the gate holds the GET so the loading state can be looked
    // at, and the flag, read only after the gate, decides between a failure and the real service.
    const held = gate();
    let fail = true;
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(pageView, async (route) => {
          if (route.request().method() === 'GET') await held.wait();
          // The failure is in the body: status 200 with success set to false must lead to the
          // error view as well.
          if (fail) return answer(route, 200, { success: false });
          return route.continue();
        }),
    });
    await openMore(page);
    await byTestId(page, 'page-about/natural-heritage').click();
    const view = byTestId(page, 'static-page');
    await view.getByTestId('progress').waitFor();
    expect(await view.getByTestId('back').isVisible()).toBe(true);
    expect(await view.getByTestId('progress').getAttribute('aria-label')).toBe('progress');
    // After 3 s of the strip, a line says the server is still being tried.
    expect(await view.getByTestId('still-trying').textContent({ timeout: 10_000 })).toBe(
      'Still trying to reach the server…',
    );
    held.open();
    await view.getByTestId('error-view').waitFor();
    expect(await view.getByTestId('back').isVisible()).toBe(true);
    // "Retry" as written, not in capitals.
    expect(await view.getByTestId('retry').evaluate((retry) => getComputedStyle(retry).textTransform)).toBe('none');
    // Must change before the click, since the route handler reads it when the new request comes.
    fail = false;
    await view.getByTestId('retry').click();
    await view.locator('.html-view').waitFor();
    expect(await view.locator('h1').textContent()).toBe('Natural Heritage');
    await context.close();
  });

  it("show the service's pictures through the picture loader, relative ones from the service, never from the app's own origin", async () => {
    const seen: string[] = [];
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(pageView, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          const page = (await realAnswer(route)) as { content: { page_contents: string } };
          // One address is relative and one begins with a slash. Both are expected to end at
          // /files/ under the service's address, although the page itself comes from the app's
          // origin.
          page.content.page_contents =
            '<p>Pictures</p><img alt="relative" src="files/partner-101-cover.jpg"><img alt="rooted" src="/files/partner-102-cover.jpg">';
          await answer(route, 200, page);
        }),
    });
    page.on('request', (request) => void (/\.jpg$/.test(request.url()) && seen.push(request.url())));
    await openMore(page);
    await byTestId(page, 'page-about/contact').click();
    const pictures = byTestId(page, 'static-page').locator('.html-view img');
    // The sources turn into blob addresses some time after the content is shown, so the check is
    // repeated until both have.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.startsWith('blob:'))),
      )
      .toEqual([true, true]);
    expect(seen).toContain(`${inject('serviceUrl')}/files/partner-101-cover.jpg`);
    expect(seen).toContain(`${inject('serviceUrl')}/files/partner-102-cover.jpg`);
    expect(seen.filter((url) => url.startsWith(inject('appUrl')) && url.includes('partner-10'))).toEqual([]);
    await context.close();
  });

  it('open their links outside the app through the launcher', async () => {
    const { context, page } = await openShell(browser(), {
      setup: (ctx) => stubWindowOpen(ctx, true),
    });
    await openMore(page);
    await byTestId(page, 'page-about/contact').click();
    const link = byTestId(page, 'static-page').locator('a[href^="tel:"]');
    await link.click();
    // A middle click and Enter go the same way, never past the launcher.
    await link.click({ button: 'middle' });
    await link.press('Enter');
    expect(await launches(page)).toEqual([
      ['tel:+987635520000', '_blank'],
      ['tel:+987635520000', '_blank'],
      ['tel:+987635520000', '_blank'],
    ]);
    expect(await openersLeft(page)).toBe(0);
    // A middle click on a link normally opens a new tab; a single page in the context shows that
    // it did not.
    expect(context.pages()).toHaveLength(1);
    expect(await byTestId(page, 'static-page').isVisible()).toBe(true);
    await context.close();
  });
});
