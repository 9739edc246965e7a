import type { Page } from 'playwright-core';
import { list, median, runs, throttledPage } from '../browser.ts';
import { onboardingReady } from './browse.ts';
import type { Figures } from './context.ts';

const wait = { timeout: 60_000 };

/**
 * Taps `selector` (a language choice) and measures, in the page: from the tap
 * to the frame drawn after <html lang> turned to `lang`, and the longest
 * main-thread task in between.
 */
async function switchCost(page: Page, selector: string, lang: string): Promise<{ took: number; longest: number }> {
  await page.evaluate((lang) => {
    const marks: { tap?: number; painted?: number; tasks: Array<[number, number]> } = { tasks: [] };
    (window as unknown as { switchMarks: typeof marks }).switchMarks = marks;
    new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => marks.tasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask' });
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (document.documentElement.lang !== lang) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  }, lang);
  await page.click(selector);
  await page.waitForFunction(() => (window as unknown as { switchMarks: { painted?: number } }).switchMarks.painted !== undefined, undefined, wait);
  return page.evaluate(() => {
    const { tap, painted, tasks } = (window as unknown as { switchMarks: { tap: number; painted: number; tasks: Array<[number, number]> } }).switchMarks;
    const during = tasks.filter(([start, duration]) => start + duration > tap && start < painted).map(([, duration]) => duration);
    return { took: painted - tap, longest: Math.max(0, ...during) };
  });
}

async function toSettingsLanguage(page: Page): Promise<void> {
  await page.click('[data-testid="tab-more"]');
  await page.click('[data-testid="more-settings"]');
  await page.click('[data-testid="settings-language"]');
  await page.waitForSelector('[data-testid="locale-fa"]', wait);
  await page.waitForTimeout(600);
}

/** Where the visitor is when the language changes, and how the change is made there. */
const screens: Array<{ name: string; reach: (page: Page) => Promise<string> }> = [
  { name: 'onboarding', reach: async () => '[data-testid="language-fa"]' },
  {
    name: 'the geosite list beneath the settings',
    reach: async (page) => {
      await page.click('[data-testid="onboarding-done"]');
      await page.waitForSelector('[data-testid="geosite-card-1"] [data-status="loaded"]', wait);
      await toSettingsLanguage(page);
      return '[data-testid="locale-fa"]';
    },
  },
  {
    name: 'a geosite view beneath the settings',
    reach: async (page) => {
      await page.click('[data-testid="onboarding-done"]');
      await page.click('[data-testid="geosite-card-1"] .card-open');
      await page.waitForSelector('[data-testid="geosite-view"] .details-text', wait);
      await page.waitForTimeout(600);
      await toSettingsLanguage(page);
      return '[data-testid="locale-fa"]';
    },
  },
];

/** A language switch at 4× CPU on each screen: tap to the redrawn frame, and the longest task (target: no task over 50 ms). */
export const languageFigures: Figures = async ({ app, browser }) => {
  const lines: string[] = [];
  for (const screen of screens) {
    const took: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttledPage(browser, 4);
      await page.goto(app.url);
      await page.waitForFunction(onboardingReady, undefined, wait);
      const choice = await screen.reach(page);
      const cost = await switchCost(page, choice, 'fa');
      took.push(cost.took);
      longest.push(cost.longest);
      await context.close();
    }
    // The long-task timing reports only tasks of 50 ms and more: a run without one is under the target.
    const tasks = longest.map((duration) => (duration === 0 ? '<50' : duration.toFixed(0)));
    const middle = median(longest);
    const longestText = middle === 0 ? 'under 50 ms (the target)' : `${middle.toFixed(0)} ms (${(middle / 50).toFixed(2)} × the 50 ms target)`;
    lines.push(
      `language switch on ${screen.name}, 4× CPU: tap to redrawn frame median ${median(took).toFixed(0)} ms  ${list(took)}; longest task median ${longestText}  [${tasks.join(', ')}]`,
    );
  }
  return lines;
};
