import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { rewriteIonicReact } from './ionic-tree-shaking';
import { startUpScript, titleFontUrls } from './first-screen';

/** A few lines in the shape of @ionic/react's built module. */
const ionicReactFixture = `import React from 'react';
const IonPage = createForwardRef(PageInternal, 'IonPage');
class IonRouterInner extends React.Component {}
class IonTabsInner extends React.PureComponent {}
const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);
`;

describe('the Ionic tree-shaking rewrite', () => {
  it('extends the named React classes and marks the memo wrappers pure', () => {
    const rewritten = rewriteIonicReact(ionicReactFixture, 'index.js');
    expect(rewritten.split('\n')[0]).toBe("import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';");
    expect(rewritten).toContain('class IonRouterInner extends ReactComponent$ {}');
    expect(rewritten).toContain('class IonTabsInner extends ReactPureComponent$ {}');
    expect(rewritten).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo((');
    expect(rewritten).not.toContain('React.Component');
    // The forwardRef wrappers are the bundler's pure-function option's.
    expect(rewritten).toContain("const IonPage = createForwardRef(PageInternal, 'IonPage');");
  });

  it('stops the build when Ionic\'s output no longer has what it rewrites', () => {
    expect(() => rewriteIonicReact(ionicReactFixture.replace('extends React.PureComponent', 'extends Base'), 'index.js')).toThrow(
      /no React\.PureComponent subclasses found in index\.js/,
    );
    expect(() => rewriteIonicReact(ionicReactFixture.replace('React.memo(', 'memo('), 'index.js')).toThrow(/no React\.memo wrappers found in index\.js/);
  });
});

describe('the start-up script', () => {
  const files = ['assets/lato-latin-900-normal-A1.woff2', 'assets/vazirmatn-arabic-900-normal-B2.woff2', 'assets/vazirmatn-latin-900-normal-C3.woff2', 'assets/index-x.js'];
  const locales = { en: { dir: 'ltr', fontFamily: 'Lato' }, fa: { dir: 'rtl', fontFamily: 'IranSans' } };

  it('finds each language\'s title fonts in the bundle, and stops the build when one is missing', () => {
    expect(titleFontUrls(files)).toEqual({
      en: ['/assets/lato-latin-900-normal-A1.woff2'],
      fa: ['/assets/vazirmatn-arabic-900-normal-B2.woff2', '/assets/vazirmatn-latin-900-normal-C3.woff2'],
    });
    expect(() => titleFontUrls(files.slice(1))).toThrow(/no font file matches/);
  });

  /**
   * Runs the inline script in a page of its own: the fonts it preloaded, the first screen and direction it gave
   * <html> (none: the splash stays), and whether the app's script was started before and after the fonts came.
   */
  function start(stored: string | null | 'unreadable', browserLanguage: string) {
    const added: Array<{ href?: string; src?: string; onload?: () => void }> = [];
    const html = { lang: 'en', dir: 'ltr', dataset: {} as Record<string, string>, style: { setProperty: () => undefined } };
    const page = {
      localStorage: {
        getItem: (key: string) => {
          if (stored === 'unreadable') throw new Error('storage disabled');
          return key === 'CapacitorStorage.geoparkAppSettingsKey4' ? stored : null;
        },
      },
      navigator: { language: browserLanguage },
      Element: class {},
      setTimeout: () => undefined,
      document: { documentElement: html, readyState: 'complete', querySelectorAll: () => [], createElement: () => ({}), head: { appendChild: (element: (typeof added)[number]) => added.push(element) }, addEventListener: () => undefined },
    };
    runInNewContext(startUpScript(titleFontUrls(files), locales, '/assets/index-x.js'), page);
    const started = () => added.some((element) => element.src === '/assets/index-x.js');
    const fonts = added.filter((element) => element.href);
    const before = started();
    for (const font of fonts) font.onload?.();
    return { fonts: fonts.map((link) => link.href!.split('/').pop()!.split('-')[0]), screen: html.dataset.firstScreen ?? 'splash', dir: html.dir, started: [before, started()] };
  }

  it.each([
    ['nothing stored, a Persian browser', null, 'fa-IR', ['vazirmatn', 'vazirmatn'], 'fa-fa', 'rtl'],
    ['nothing stored, another browser', null, 'de-DE', ['lato'], 'en-en', 'ltr'],
    ['Persian chosen on an English browser', '{"lang":"fa"}', 'en-US', ['vazirmatn', 'vazirmatn'], 'fa-fa', 'rtl'],
    ['English chosen on a Persian browser', '{"lang":"en"}', 'fa-IR', ['lato'], 'en-en', 'ltr'],
    ['settings without a language of the app', '{"lang":"de"}', 'fa-IR', ['lato'], 'en-none', 'ltr'],
    ['settings that cannot be read (the start shows English, after the splash)', '{lang:', 'fa-IR', ['lato'], 'splash', 'ltr'],
    ['a "lang" that is not text', '{"lang":7}', 'fa-IR', ['lato'], 'splash', 'ltr'],
    ['a storage that cannot be read', 'unreadable', 'fa-IR', ['vazirmatn', 'vazirmatn'], 'splash', 'ltr'],
  ] as const)('%s', (_, stored, language, fonts, screen, dir) => {
    // Behind the static screen the app's script waits for the title's fonts; behind the splash nothing does.
    expect(start(stored, language)).toEqual({ fonts, screen, dir, started: screen === 'splash' ? [true, true] : [false, true] });
  });
});
