/*
 * Drives the built app in a browser through its geosite, partner and event lists, checking layout,
 * filters, paging, failures, late answers and the reuse of drawn cells. Each test opens its own
 * shell, acts through test ids and closes its context at the end. Tests that need a special answer
 * install a route through the setup option and either replace, alter or hold what the service
 * sends. The helpers at the top read the page from outside or run inside it, and two of them share
 * a record kept on window. Order matters throughout: a request recorder or observer sees just what
 * happens after it starts, so where it starts decides which pages an expectation lists.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  answer,
  byTestId,
  gate,
  onePageShown,
  openShell,
  phone,
  readyForGesture,
  realAnswer,
  scrollContent,
  serviceRequests,
  servicePath,
  sharedBrowser,
  tablet,
  touchDrag,
} from './app';

const browser = sharedBrowser();
const geositeIndex = servicePath('/api/v1/app/geosite/index');
const partnerIndex = servicePath('/api/v1/app/partner/index');
const postIndex = servicePath('/api/v1/app/post/index');

/**
 * Matches by test id prefix, so any record id fits. The locator is evaluated anew on each use and,
 * unlike listed, is not limited to visible elements.
 */
const cards = (page: Page, kind: string) => page.locator(`[data-testid^="${kind}-card-"]`);
/** How many records the shown grid holds (it draws only the rows near the screen). */
const listed = async (page: Page) =>
  Number(await page.locator('[data-testid="grid"]:visible').getAttribute('data-count'));
/**
 * The id is the part after the last dash, so "geosite-card-12" gives 12. The ids come in document
 * order, which lets tests compare them with the order of the service's answer.
 */
const cardIds = (page: Page, kind: string) =>
  cards(page, kind).evaluateAll((elements) =>
    elements.map((element) => Number(element.getAttribute('data-testid')!.split('-').pop())),
  );
/**
 * The recorded requests are bare paths, and URL needs a base to parse them, hence the dummy host.
 * "/api/v1/app/geosite/index?page=2&app_version=1.0.0" gives the string '2'. Order and repeats are
 * kept, so a page asked for twice breaks an exact comparison.
 */
const pagesAsked = (asked: string[], path: string) =>
  asked.filter((url) => url.startsWith(path)).map((url) => new URL(url, 'http://x').searchParams.get('page'));
/**
 * The computed style lists the resolved track sizes, so "180px 180px" splits into two parts and
 * counts as 2 columns, however the stylesheet wrote them.
 */
const columnCount = (page: Page) =>
  page
    .locator('[data-testid="grid"]:visible .windowed-rows')
    .evaluate((rows) => getComputedStyle(rows).gridTemplateColumns.split(' ').length);
/**
 * With no chip pressed this gives an empty array at once instead of waiting for a match, so
 * polling it can also prove that no filter is on.
 */
const pressedChips = (page: Page) =>
  byTestId(page, 'chips')
    .locator('button[aria-pressed="true"]')
    .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-testid')));

/** Scrolls the list to its end until `done` holds (load-more answers one arrival at a time). */
async function scrollToEndUntil(page: Page, screen: string, done: () => Promise<boolean>) {
  // The condition is asked before each scroll, so a list already at its goal is not moved. After
  // 20 attempts the loop ends without an error, so callers must check the outcome themselves.
  for (let attempt = 0; attempt < 20 && !(await done()); attempt++) {
    await scrollContent(page, screen, 1_000_000);
    // Gives the page that this scroll asked for time to arrive and lengthen the list before the
    // condition is asked again.
    await page.waitForTimeout(300);
  }
}

/**
 * Scrolls the list to its end and tells whether load-more fired. It waits for
 * the scroll to be handled (load-more fires from the scroll event itself), not
 * for a time.
 */
function loadMoreFiresAtEnd(page: Page, screen: string): Promise<boolean> {
  return byTestId(page, screen)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      // The element that really scrolls sits inside ion-content's shadow tree, so it is fetched
      // through Ionic's own method, which answers with a promise.
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let fired = false;
      const onInfinite = () => (fired = true);
      // Ionic's event bubbles up from the load-more element, so listening on the content is enough
      // to catch it.
      content.addEventListener('ionInfinite', onInfinite);
      const end = scroller.scrollHeight - scroller.clientHeight;
      // Steps back first, because setting scrollTop to the value it already has raises no scroll
      // event and the wait below would never end. With a height of 2000 in a view of 800, end is
      // 1200 and the list moves to 1100, then to 1200. The list must therefore be taller than its
      // view.
      scroller.scrollTop = Math.max(0, end - 100);
      // Lets the scroll event of the step back pass, so that the one-time listener added next
      // answers to the move to the end.
      await frame();
      const handled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
      scroller.scrollTop = end;
      await handled;
      // Scroll listeners registered after the one above still have to run, so the result is read
      // one frame later.
      await frame();
      content.removeEventListener('ionInfinite', onInfinite);
      return fired;
    });
}

/** Records whether the list's progress strip was drawn in the page from now on (a fetch starting draws it at once). */
const watchForProgress = (page: Page, screen: string) =>
  page.evaluate((screen) => {
    const seen = { progress: false };
    // A later evaluate call cannot reach this closure, so the record hangs on window, where
    // progressSeen reads it. It is an object so that the observer and the reader share the same
    // value.
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    // Looks at the whole document after each batch of changes instead of searching the added
    // nodes. Once set, the flag stays set, so a strip that is gone again by the time of reading
    // still counts.
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${screen}"] [data-testid="progress"]`)) seen.progress = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, screen);
/**
 * Needs watchForProgress to have run in the same document first; without its record on window this
 * read throws.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: { progress: boolean } }).progressSeen.progress);
/**
 * A frame callback runs before its own frame is painted. Waiting for a second one means that the
 * first frame, with any update pending at the call, has been rendered.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('the geosite and partner lists', () => {
  it.each([
    ['en-US', phone, 2, 'ltr'],
    ['fa-IR', phone, 2, 'rtl'],
    ['en-US', tablet, 3, 'ltr'],
    ['fa-IR', tablet, 3, 'rtl'],
  ] as const)(
    'in %s at %o: title bar, chips from the reading side, %d columns of 0.8 cells, hearts at the top left',
    async (locale, viewport, columns, dir) => {
      const { context, page } = await openShell(browser(), { locale, viewport });
      await cards(page, 'geosite').first().waitFor();
      await byTestId(page, 'chip-1').waitFor();
      expect(await byTestId(page, 'geosite-index-screen').locator('h1').innerText()).toBe(
        locale === 'en-US' ? 'Geosites' : 'ژئوسایت ها',
      );
      expect(await columnCount(page)).toBe(columns);
      const cell = (await cards(page, 'geosite').first().boundingBox())!;
      // One digit of precision accepts a difference below 0.05, so a ratio between 0.75 and 0.85
      // passes and pixel rounding does no harm.
      expect(cell.width / cell.height).toBeCloseTo(0.8, 1);
      // Chip 1 comes first in reading order: its x is the smaller one in a left-to-right locale
      // and the larger one in a right-to-left locale.
      const first = (await byTestId(page, 'chip-1').boundingBox())!;
      const second = (await byTestId(page, 'chip-2').boundingBox())!;
      expect(dir === 'rtl' ? first.x > second.x : first.x < second.x).toBe(true);
      const heart = (await cards(page, 'geosite').first().getByTestId('heart').boundingBox())!;
      // Measured from the cell's physical left edge whatever the direction, since the heart must
      // not change sides in the right-to-left locale.
      expect(heart.x - cell.x).toBeLessThan(12);
      expect(heart.y - cell.y).toBeLessThan(12);
      // The picture's address is read from data-source because the src of the image may point to a
      // kept copy instead.
      expect(await cards(page, 'geosite').first().locator('img[src]').getAttribute('data-source')).toMatch(
        /\/files\/geosite-\d+-header\.jpg$/,
      );
      await context.close();
    },
  );

  it('a chip filters to its category, one chip at a time; tapping the selected chip removes the filter', async () => {
    const { context, page } = await openShell(browser());
    // Recording starts once the shell is open, so the first unfiltered load is not among the three
    // requests expected below.
    const asked = serviceRequests(page);
    await byTestId(page, 'chip-2').click();
    await expect.poll(() => pressedChips(page)).toEqual(['chip-2']);
    await byTestId(page, 'chip-3').click();
    await expect.poll(() => pressedChips(page)).toEqual(['chip-3']);
    // Waits for cards of the new category before the chip is tapped again, so that the next tap
    // meets a filled list.
    await expect.poll(async () => (await cards(page, 'geosite').count()) > 0).toBe(true);
    // This chip is the selected one, so the tap clears the filter and the last expected request
    // has no category_id. The exact list also proves that each tap asks once and starts at page 1.
    await byTestId(page, 'chip-3').click();
    await expect.poll(() => pressedChips(page)).toEqual([]);
    await expect
      .poll(() => asked.filter((url) => url.startsWith('/api/v1/app/geosite/index')))
      .toEqual([
        '/api/v1/app/geosite/index?category_id=2&page=1&app_version=1.0.0',
        '/api/v1/app/geosite/index?category_id=3&page=1&app_version=1.0.0',
        '/api/v1/app/geosite/index?page=1&app_version=1.0.0',
      ]);
    await context.close();
  });

  it('loads the next page at the end until an empty page ends load-more; pull-to-refresh starts again from page 1', async () => {
    const { context, page } = await openShell(browser(), { hasTouch: true });
    const asked = serviceRequests(page);
    await cards(page, 'geosite').first().waitFor();
    const screen = 'geosite-index-screen';
    // Reads the element's live disabled property, which is the sign that load-more has ended and
    // serves as the stop condition for the scrolling.
    const disabled = () =>
      byTestId(page, 'load-more').evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
    await scrollToEndUntil(page, screen, disabled);
    // 22 geosites, 10 a page: pages 2 and 3 hold them, page 4 is empty.
    expect(pagesAsked(asked, '/api/v1/app/geosite/index')).toEqual(['2', '3', '4']);
    expect(await listed(page)).toBe(22);
    // Goes to the end once more after load-more has ended: neither the event nor a further request
    // may follow.
    expect(await loadMoreFiresAtEnd(page, screen)).toBe(false);
    expect(pagesAsked(asked, '/api/v1/app/geosite/index')).toEqual(['2', '3', '4']);

    // A pull refreshes only when the list is at its top, so it is scrolled back before the
    // downward drag.
    await scrollContent(page, screen, 0);
    await page.waitForTimeout(300);
    await readyForGesture(page, screen);
    await touchDrag(page, { x: 200, y: 330 }, { x: 200, y: 700 }, 20);
    await expect.poll(() => pagesAsked(asked, '/api/v1/app/geosite/index')).toEqual(['2', '3', '4', '1']);
    // The count falls from 22 to 10, which shows that the refreshed page replaced the old records;
    // appending it would have given 32.
    await expect.poll(() => listed(page)).toBe(10);
    expect(await disabled()).toBe(false);
    await context.close();
  });

  it('partners: cover pictures, 16 px titles, chips of their own, and load-more until an empty page', async () => {
    const { context, page } = await openShell(browser());
    // Recording starts before the partner tab is opened, so page 1 is part of the expected list
    // here, unlike in the geosite test.
    const asked = serviceRequests(page);
    await byTestId(page, 'tab-partners').click();
    await cards(page, 'partner').first().waitFor();
    await byTestId(page, 'chip-11').waitFor();
    const card = cards(page, 'partner').first();
    expect(await card.locator('img[src]').getAttribute('data-source')).toMatch(/\/files\/partner-\d+-cover\.jpg$/);
    expect(await card.locator('.card-title').evaluate((title) => getComputedStyle(title).fontSize)).toBe('16px');
    const screen = 'partner-index-screen';
    // Searched within the partner screen because the geosite screen may stay in the document
    // behind it, and evaluate throws when a locator matches two elements.
    const disabled = () =>
      byTestId(page, screen)
        .getByTestId('load-more')
        .evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
    await scrollToEndUntil(page, screen, disabled);
    // 12 partners, 10 a page: page 2 holds the last two, page 3 is empty.
    expect(pagesAsked(asked, '/api/v1/app/partner/index')).toEqual(['1', '2', '3']);
    expect(await listed(page)).toBe(12);
    expect(await loadMoreFiresAtEnd(page, screen)).toBe(false);
    await byTestId(page, 'chip-12').click();
    await expect.poll(() => asked.at(-1)).toBe('/api/v1/app/partner/index?category_id=12&page=1&app_version=1.0.0');
    await context.close();
  });
});

describe('list failures and answers that arrive late', () => {
  it('a failed page shows the error view alone; Retry asks for the same page again', async () => {
    // The route handler reads this flag at each request, so clearing it lets the next request
    // through to the service without installing another route.
    let fail = true;
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(geositeIndex, async (route) => (fail ? answer(route, 500, { success: false }) : route.continue())),
    });
    const screen = byTestId(page, 'geosite-index-screen');
    await screen.getByTestId('error-view').waitFor({ timeout: 60_000 });
    expect(await screen.getByTestId('title-bar').count()).toBe(0);
    fail = false;
    // Starts after the failed requests, so the single '1' expected below can come from nothing but
    // the tap on Retry.
    const asked = serviceRequests(page);
    await screen.getByTestId('retry').click();
    await cards(page, 'geosite').first().waitFor();
    expect(pagesAsked(asked, '/api/v1/app/geosite/index')).toEqual(['1']);
    await context.close();
  });

  it('a category without items keeps the title bar and the chips above the empty view, so the chip can be tapped again', async () => {
    const { context, page } = await openShell(browser(), {
      // Only category 4 is answered with an empty list; the unfiltered list and the other
      // categories still come from the service. Query values are strings, hence '4'.
      setup: (ctx) =>
        ctx.route(geositeIndex, async (route) =>
          new URL(route.request().url()).searchParams.get('category_id') === '4'
            ? answer(route, 200, [])
            : route.continue(),
        ),
    });
    await cards(page, 'geosite').first().waitFor();
    await byTestId(page, 'chip-4').click();
    await byTestId(page, 'empty-list').waitFor();
    expect(await byTestId(page, 'geosite-index-screen').getByTestId('title-bar').isVisible()).toBe(true);
    expect(await pressedChips(page)).toEqual(['chip-4']);
    await byTestId(page, 'chip-4').click();
    await cards(page, 'geosite').first().waitFor();
    expect(await byTestId(page, 'empty-list').count()).toBe(0);
    await context.close();
  });

  it('a page of the old category that arrives after another chip was tapped is dropped', async () => {
    const held = gate();
    // Told when the old category's page has been handed to the page (the route's own word).
    let delivered!: () => void;
    // The promise runs its executor at once, so delivered is assigned before any route can call
    // it; the compiler cannot see this, hence the exclamation mark in its declaration.
    const oldPageArrived = new Promise<void>((resolve) => (delivered = resolve));
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(geositeIndex, async (route) => {
          // Holds the GET for category 1 alone. Everything else passes at once, so the first load
          // and category 2 are not delayed by the gate.
          if (
            new URL(route.request().url()).searchParams.get('category_id') !== '1' ||
            route.request().method() !== 'GET'
          )
            return route.continue();
          await held.wait();
          // The signal is given after the answer has been fulfilled; given earlier, the final
          // check could run before the old page had arrived at all.
          await route.fulfill({ response: await route.fetch() });
          delivered();
        }),
    });
    await cards(page, 'geosite').first().waitFor();
    // The expected records are asked from the service by the test process itself, so this request
    // does not pass through the browser's routes.
    const second = (await (
      await fetch(`${inject('serviceUrl')}/api/v1/app/geosite/index?category_id=2&page=1`)
    ).json()) as Array<{ id: number }>;
    // The old category's page is really asked for (and held) before the next chip is tapped.
    const asking = page.waitForEvent(
      'request',
      (request) => request.method() === 'GET' && new URL(request.url()).searchParams.get('category_id') === '1',
    );
    // The wait for the request is registered before this tap, since an event that fires before
    // anyone listens is lost.
    await byTestId(page, 'chip-1').click();
    await asking;
    await byTestId(page, 'chip-2').click();
    await expect.poll(() => cardIds(page, 'geosite')).toEqual(second.map((geosite) => geosite.id));
    held.open();
    await oldPageArrived;
    // The app still has to handle the late answer. The extra frames give a wrongly accepted page
    // time to show before the ids are compared again.
    await nextFrame(page);
    expect(await cardIds(page, 'geosite')).toEqual(second.map((geosite) => geosite.id));
    expect(await pressedChips(page)).toEqual(['chip-2']);
    await context.close();
  });

  it('shows the progress strip, labelled "progress", while a page loads', async () => {
    const held = gate();
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(geositeIndex, async (route) => {
          // Holding the first page keeps the list loading for as long as the test needs, so the
          // strip can be examined without racing the service.
          await held.wait();
          await route.continue();
        }),
    });
    const strip = byTestId(page, 'geosite-index-screen').getByTestId('progress');
    await strip.waitFor();
    expect(await strip.getAttribute('aria-label')).toBe('progress');
    held.open();
    await cards(page, 'geosite').first().waitFor();
    // The strip must leave the document, not merely be hidden, since count also includes invisible
    // elements.
    await expect.poll(() => strip.count()).toBe(0);
    await context.close();
  });
});

describe('the events list', () => {
  // Only opens the screen through the menu; callers wait for the cards or the view they expect,
  // because that differs between the tests.
  const openEvents = async (page: Page) => {
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-events').click();
  };

  // The Persian pattern wants a year from 1400 to 1499 and allows single digits: 1403-5-12
  // matches, while 2024-05-12 fails at its first digits. Without the u or v flag or not, \d takes
  // ASCII digits only, so Persian numerals would fail too.
  it.each([
    ['en-US', phone, 1, /^\d{4}-\d{2}-\d{2}$/],
    ['fa-IR', phone, 1, /^14\d\d-\d{1,2}-\d{1,2}$/],
    ['en-US', tablet, 2, /^\d{4}-\d{2}-\d{2}$/],
  ] as const)(
    'in %s at %o: %d column(s) of cells twice as wide as high, the picture at the reading side, the date',
    async (locale, viewport, columns, date) => {
      const { context, page } = await openShell(browser(), { locale, viewport });
      await openEvents(page);
      const cell = cards(page, 'event').first();
      await cell.waitFor();
      expect(await columnCount(page)).toBe(columns);
      const box = (await cell.boundingBox())!;
      expect(box.width / box.height).toBeCloseTo(2, 1);
      const picture = (await cell.locator('.post-card-picture').boundingBox())!;
      const texts = (await cell.locator('.post-card-texts').boundingBox())!;
      expect(locale === 'fa-IR' ? picture.x > texts.x : picture.x < texts.x).toBe(true);
      expect(await cell.locator('.post-card-date').innerText()).toMatch(date);
      await context.close();
    },
  );

  it.each([
    ['the error view', () => ({ status: 500, body: { success: false } }), 'error-view'],
    ['the empty view', () => ({ status: 200, body: [] }), 'empty-list'],
  ])('%s keeps the back arrow, which returns to the menu', async (_, reply, view) => {
    const { context, page } = await openShell(browser(), {
      setup: (ctx) => ctx.route(postIndex, (route) => answer(route, reply().status, reply().body)),
    });
    await openEvents(page);
    const screen = byTestId(page, 'event-index-screen');
    await screen.getByTestId(view).waitFor({ timeout: 60_000 });
    await screen.getByTestId('back').click();
    await onePageShown(page);
    await expect.poll(() => byTestId(page, 'more-screen').isVisible(), { timeout: 5000 }).toBe(true);
    await context.close();
  });

  it('a second visit shows the posts the store holds without a request', async () => {
    const { context, page } = await openShell(browser());
    await openEvents(page);
    await cards(page, 'event').first().waitFor();
    // Starts after the first visit has loaded, so any post request found at the end belongs to the
    // second visit.
    const asked = serviceRequests(page);
    await byTestId(page, 'event-index-screen').getByTestId('back').first().click();
    await onePageShown(page);
    // Set up while the menu is shown, before the list is opened again, so the strip of the first
    // visit cannot count and one drawn on reopening cannot be missed.
    await watchForProgress(page, 'event-index-screen');
    await byTestId(page, 'more-events').click();
    await cards(page, 'event').first().waitFor();
    // A first load would start from the list's first effect, drawing the progress strip at once.
    await onePageShown(page);
    await nextFrame(page);
    expect(await progressSeen(page)).toBe(false);
    expect(asked.filter((url) => url.startsWith('/api/v1/app/post/index'))).toEqual([]);
    await context.close();
  });

  it('loads the next page at the end until an empty page, then asks for no more', async () => {
    const { context, page } = await openShell(browser());
    const asked = serviceRequests(page);
    await openEvents(page);
    await cards(page, 'event').first().waitFor();
    const screen = 'event-index-screen';
    // The same look at the end sees load-more fire while pages may remain.
    expect(await loadMoreFiresAtEnd(page, screen)).toBe(true);
    const disabled = () =>
      byTestId(page, screen)
        .getByTestId('load-more')
        .evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
    await scrollToEndUntil(page, screen, disabled);
    // 25 events, 10 a page: pages 2 and 3 hold the rest, page 4 is empty.
    expect(pagesAsked(asked, '/api/v1/app/post/index')).toEqual(['1', '2', '3', '4']);
    expect(await listed(page)).toBe(25);
    expect(await loadMoreFiresAtEnd(page, screen)).toBe(false);
    expect(pagesAsked(asked, '/api/v1/app/post/index')).toEqual(['1', '2', '3', '4']);
    await context.close();
  });
});

describe('partner list answers', () => {
  it('the partner list shows a record whose title has no text in the language in English', async () => {
    const { context, page } = await openShell(browser(), {
      locale: 'fa-IR',
      setup: (ctx) =>
        ctx.route(partnerIndex, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          const partners = (await realAnswer(route)) as Array<{ title: Record<string, string> }>;
          // Replaces the whole title, so the record has no Persian text left while the app runs in
          // fa-IR.
          partners[0].title = { en: 'Only English' };
          await answer(route, 200, partners);
        }),
    });
    await byTestId(page, 'tab-partners').click();
    await expect.poll(() => cards(page, 'partner').first().locator('.card-title').innerText()).toBe('Only English');
    await context.close();
  });
});

describe('one record never fails a screen', () => {
  it.each(['en-US', 'fa-IR'])(
    'in %s a geosite named by no text, a spot at no position and an event of a year past any calendar each show as much as they can, beside the rest',
    async (locale) => {
      const { context, page } = await openShell(browser(), {
        locale,
        setup: async (ctx) => {
          await ctx.route(geositeIndex, async (route) => {
            if (route.request().method() !== 'GET' || !route.request().url().includes('page=1'))
              return route.fallback();
            const geosites = (await realAnswer(route)) as Array<{ name: unknown }>;
            // Neither value is a text. In fa-IR the number is shown as "5"; in en-US the object
            // gives an empty title, and the app does not borrow the 5 from the other language.
            geosites[0].name = { en: { a: 1 }, fa: 5 };
            await answer(route, 200, geosites);
          });
          await ctx.route(servicePath('/api/v1/app/map/spots'), async (route) => {
            if (route.request().method() !== 'GET') return route.fallback();
            const spots = (await realAnswer(route)) as Array<{ lat_lng: unknown }>;
            // One spot has no position and the next has one under unexpected keys. The check for
            // markers 1 and 2 relies on the service listing those two spots first.
            spots[0].lat_lng = null;
            spots[1].lat_lng = { x: '26.8', y: '55.9' };
            await answer(route, 200, spots);
          });
          await ctx.route(postIndex, async (route) => {
            if (route.request().method() !== 'GET' || !route.request().url().includes('page=1'))
              return route.fallback();
            const posts = (await realAnswer(route)) as Array<{ datetime: unknown }>;
            // Written in the expanded year form, but far beyond the year 275760 where JavaScript
            // dates end, so no valid date can be made from it.
            posts[0].datetime = '+999999-01-01';
            await answer(route, 200, posts);
          });
        },
      });
      // All ten records of the page must still be counted, the altered one included.
      await expect.poll(() => listed(page)).toBe(10);
      expect(await cards(page, 'geosite').first().locator('.card-title').innerText()).toBe(
        locale === 'fa-IR' ? '5' : '',
      );
      await byTestId(page, 'tab-map').click();
      // Waits for some marker first, because the count of 0 for the two altered spots would also
      // hold on a map that has drawn nothing yet.
      await page.locator('.spot-marker').first().waitFor();
      expect(await byTestId(page, 'map-screen').getByTestId('error-view').count()).toBe(0);
      expect(await page.locator('.spot-marker[data-spot="1"], .spot-marker[data-spot="2"]').count()).toBe(0);
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'more-events').click();
      await cards(page, 'event').first().waitFor();
      expect(await byTestId(page, 'event-index-screen').getByTestId('error-view').count()).toBe(0);
      const dates = await byTestId(page, 'event-index-screen').locator('.post-card-date').allInnerTexts();
      // One pattern serves both locales: 2024-05-01 and 1403-2-12 both match. The altered event
      // adds no text here, since its card has no date element at all.
      expect(dates.every((date) => /^\d{4}-\d{1,2}-\d{1,2}$/.test(date))).toBe(true);
      expect(await cards(page, 'event').first().locator('.post-card-date').count()).toBe(0);
      await context.close();
    },
  );
});

describe('long lists', () => {
  it('draw only the rows near the screen, keeping the height of them all', async () => {
    const { context, page } = await openShell(browser());
    await cards(page, 'geosite').first().waitFor();
    // Stops as soon as all 22 records are held, without waiting for the empty page that ends
    // load-more.
    await scrollToEndUntil(page, 'geosite-index-screen', async () => (await listed(page)) === 22);
    const grid = page.locator('[data-testid="grid"]:visible');
    const drawn = await cards(page, 'geosite').count();
    expect(drawn).toBeLessThan(22);
    const cell = (await cards(page, 'geosite').first().boundingBox())!;
    // 11 rows of cells as high as the first drawn one, and the grid's padding.
    const gridBox = (await grid.boundingBox())!;
    // 22 cards in 2 columns make 11 rows. A precision of -1 accepts a difference below 5 pixels:
    // with cells 230 high the grid should be 2538, and anything between 2533 and 2543 passes.
    expect(gridBox.height).toBeCloseTo(11 * cell.height + 8, -1);
    // At the end, the last row is drawn: the last card ends where the grid does (but for its padding).
    const last = (await cards(page, 'geosite').last().boundingBox())!;
    expect(gridBox.y + gridBox.height - (last.y + last.height)).toBeLessThan(cell.height / 2);
    await scrollContent(page, 'geosite-index-screen', 0);
    await byTestId(page, 'geosite-card-1').waitFor();
    await context.close();
  });

  it('give the cells scrolled past to the cards scrolled to, each drawing its own picture and title', async () => {
    // Filled by the route below with what the service really sent, so each card can later be
    // compared with its own record by id.
    const records = new Map<number, { title: string; picture: string }>();
    const { context, page } = await openShell(browser(), {
      setup: (ctx) =>
        ctx.route(geositeIndex, async (route) => {
          if (route.request().method() !== 'GET') return route.fallback();
          const geosites = (await realAnswer(route)) as Array<{
            id: number;
            name: { en: string };
            header_resized: string;
          }>;
          for (const geosite of geosites)
            records.set(geosite.id, { title: geosite.name.en, picture: geosite.header_resized });
          await answer(route, 200, geosites);
        }),
    });
    await cards(page, 'geosite').first().waitFor();
    const firstIds = await cardIds(page, 'geosite');
    // Elements cannot be handed over to the test process, so the first cells are kept in the page,
    // where drawn later asks by identity whether a cell is one of them.
    await page.evaluate(() => {
      (window as unknown as { firstCells: Set<Element> }).firstCells = new Set(
        document.querySelectorAll('[data-testid^="geosite-card-"]'),
      );
    });
    await scrollToEndUntil(page, 'geosite-index-screen', async () => (await listed(page)) === 22);
    // A Map keeps the order of insertion, and the pages arrive in order, so the last key is the
    // last card of the list.
    const lastId = [...records.keys()].at(-1)!;
    await byTestId(page, `geosite-card-${lastId}`).waitFor();
    // Down again over pictures shown already: the cells given them draw them at once.
    await scrollContent(page, 'geosite-index-screen', 0);
    await byTestId(page, 'geosite-card-1').waitFor();
    await scrollContent(page, 'geosite-index-screen', 1_000_000);
    await byTestId(page, `geosite-card-${lastId}`).waitFor();
    // Every drawn card's picture loaded, so that each is checked against its record.
    const drawn = () =>
      cards(page, 'geosite').evaluateAll((cells) =>
        cells.map((cell) => ({
          id: Number(cell.getAttribute('data-testid')!.split('-').pop()),
          title: cell.querySelector('.card-open')!.getAttribute('aria-label'),
          status: cell.querySelector('[data-testid="picture"]')?.getAttribute('data-status'),
          picture: cell.querySelector('img')?.getAttribute('data-source') ?? null,
          first: (window as unknown as { firstCells: Set<Element> }).firstCells.has(cell),
        })),
      );
    // Pictures load at their own pace, and a cell without a picture has no status and fails too,
    // so this is polled until each drawn cell reports loaded.
    await expect.poll(async () => (await drawn()).every((cell) => cell.status === 'loaded')).toBe(true);
    const shown = await drawn();
    // Counts elements that were there at the start but now show a card that was not. A cell that
    // first held card 3 and now holds card 20 counts; a newly made element does not. Without this
    // the checks below could pass with no reuse at all.
    expect(shown.filter((cell) => !firstIds.includes(cell.id) && cell.first).length).toBeGreaterThan(0);
    for (const cell of shown) {
      const record = records.get(cell.id)!;
      expect(cell.title).toBe(record.title);
      // The path in a URL is percent-encoded while the record holds the plain name, hence the
      // decoding. The id is paired with it so that a failed comparison names the card.
      expect([cell.id, decodeURIComponent(new URL(cell.picture!).pathname)]).toEqual([
        cell.id,
        `/files/${record.picture}`,
      ]);
    }
    // What each <img> draws is its record's picture, byte for byte (its source may be a kept copy's).
    const drawsItsOwn = await cards(page, 'geosite').evaluateAll((cells) =>
      Promise.all(
        cells.map(async (cell) => {
          const img = cell.querySelector('img')!;
          // Joined into a string because two byte arrays are compared by identity, not by content.
          // The fetch runs in the page, where the address of a kept copy can be resolved.
          const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer()).join(',');
          return (await bytes(img.currentSrc)) === (await bytes(img.getAttribute('data-source')!));
        }),
      ),
    );
    expect(drawsItsOwn).toEqual(shown.map(() => true));
    await context.close();
  });

  it('a pressed card shows the ripple under the finger', async () => {
    // Ionic draws the wave inside the ripple element's shadow tree and removes it about half a second later:
    // each wave is recorded as it is inserted, with the card it is in, so a busy machine cannot miss it.
    const { context, page } = await openShell(browser(), {
      // Must be in place before Ionic attaches its shadow roots, because a root made earlier would
      // not pass through the wrapped method and would never be observed.
      initScript: () => {
        const waves: string[] = [];
        (window as unknown as { rippleWaves: string[] }).rippleWaves = waves;
        const attach = Element.prototype.attachShadow;
        Element.prototype.attachShadow = function (init) {
          const root = attach.call(this, init);
          if (this.tagName === 'ION-RIPPLE-EFFECT') {
            // Changes inside a shadow tree do not reach an observer on the document, so each
            // ripple root gets its own. Only its direct children are watched.
            new MutationObserver((records) => {
              for (const record of records) {
                for (const node of record.addedNodes) {
                  // The search for the card starts from the host, because closest called on the
                  // wave itself would stop at the border of the shadow tree.
                  if (node instanceof Element && node.classList.contains('ripple-effect'))
                    waves.push(root.host.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
                }
              }
            }).observe(root, { childList: true });
          }
          return root;
        };
      },
    });
    const card = byTestId(page, 'geosite-card-1');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the wave has been recorded, so it is the press that must cause
    // the ripple and not the release.
    await page.mouse.down();
    await page.waitForFunction(() =>
      (window as unknown as { rippleWaves: string[] }).rippleWaves.includes('geosite-card-1'),
    );
    await page.mouse.up();
    await context.close();
  });
});
