// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushWithSharedElement } from './shared-element';

describe('a push with the picture moving into the new screen', () => {
  let frozen: { since: number; until?: number } | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    // The page is frozen from the transition's start until its update resolves, as a browser does.
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (update: () => Promise<void>) => {
        frozen = { since: Date.now() };
        const done = update().then(() => void (frozen!.until = Date.now()));
        return { finished: done, updateCallbackDone: done };
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, 'startViewTransition');
    document.body.replaceChildren();
  });

  const tagged = (tag: string) => {
    const element = document.createElement('div');
    element.dataset.sharedTag = tag;
    return element;
  };

  it.each([
    [
      'once the new screen holds its tagged element, though its push waits for frames a frozen page never draws',
      'added',
      30,
    ],
    ['once an element of the new screen is given the tag (its picture found after it was drawn)', 'tagged', 30],
    ['at the latest after 400 ms when no tagged element comes', 'none', 400],
  ])('the page is let go %s', async (_, arrival, frozenFor) => {
    const picture = document.body.appendChild(tagged('geosite-3'));
    let finishPush!: () => void;
    const push = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishPush = resolve;
          // Another element with the old picture's tag does not count; the new screen's does.
          document.body.append(tagged('geosite-4'));
          if (arrival === 'added') setTimeout(() => document.body.append(tagged('geosite-3')), 30);
          if (arrival === 'tagged') {
            const header = document.body.appendChild(document.createElement('img'));
            setTimeout(() => (header.dataset.sharedTag = 'geosite-3'), 30);
          }
        }),
    );
    const pushing = pushWithSharedElement(push, picture, 'geosite-3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(push).toHaveBeenCalledWith(false);
    expect(frozen!.until! - frozen!.since).toBe(frozenFor);
    expect(picture.style.getPropertyValue('view-transition-name')).toBe('');
    finishPush();
    await pushing;
  });
});
