import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ionicWrappers, splitIonicImports, wrapperModule } from './ionic-component-modules';
import { rewriteIonicReact } from './ionic-tree-shaking';
import { startUpScript, titleFontUrls } from './first-screen';

/** A few lines in the shape of @ionic/react's built module. */
const ionicReactFixture = `import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$$1 } from '@ionic/core/components/ion-refresher.js';
import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
const IonButton = /*@__PURE__*/ createComponent({
    tagName: 'ion-button',
    defineCustomElement: defineCustomElement$1,
});
const IonRefresher = /*@__PURE__*/ createComponent({
    tagName: 'ion-refresher',
    defineCustomElement: defineCustomElement$$1,
});
const IonPage = createForwardRef(PageInternal, 'IonPage');
const createRoutingComponent = (tagName, customElement) => null;
const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', IonItem$1);
class IonRouterInner extends React.Component {}
class IonTabsInner extends React.PureComponent {}
const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);
`;

describe('the Ionic tree-shaking rewrite', () => {
  it('marks the forwardRef wrappers pure and extends the named React classes', () => {
    const rewritten = rewriteIonicReact(ionicReactFixture, 'index.js');
    expect(rewritten.split('\n')[0]).toBe("import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';");
    expect(rewritten).toContain("const IonPage = /*@__PURE__*/ createForwardRef(PageInternal, 'IonPage');");
    expect(rewritten).toContain('class IonRouterInner extends ReactComponent$ {}');
    expect(rewritten).toContain('class IonTabsInner extends ReactPureComponent$ {}');
    expect(rewritten).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo((');
    expect(rewritten).not.toContain('React.Component');
    expect(rewritten.trimEnd().split('\n').at(-1)).toBe('export { createRoutingComponent as createRoutingComponent$ };');
  });

  it('stops the build when Ionic\'s output no longer has what it rewrites', () => {
    expect(() => rewriteIonicReact(ionicReactFixture.replace('extends React.PureComponent', 'extends Base'), 'index.js')).toThrow(
      /no React\.PureComponent subclasses found in index\.js/,
    );
    expect(() => rewriteIonicReact(ionicReactFixture.replace('const createRoutingComponent =', 'const makeComponent ='), 'index.js')).toThrow(
      /no createRoutingComponent found in index\.js/,
    );
  });
});

describe('one module per Ionic component', () => {
  const { imports, wrappers } = ionicWrappers(ionicReactFixture);

  it('finds the createComponent wrappers and the imports by their local names', () => {
    expect([...wrappers.keys()]).toEqual(['IonButton', 'IonRefresher', 'IonItem']);
    expect(imports.get('defineCustomElement$$1')).toBe("import { defineCustomElement as defineCustomElement$$1 } from '@ionic/core/components/ion-refresher.js';");
  });

  it('takes each known wrapper from its own module and leaves the rest of the import', () => {
    expect(splitIonicImports("import { IonButton, IonPage, setupIonicReact } from '@ionic/react';\nconst x = 1;", wrappers)).toBe(
      "import { IonButton } from 'virtual:ionic-component/IonButton';\nimport { IonPage, setupIonicReact } from '@ionic/react';\nconst x = 1;",
    );
    expect(splitIonicImports("import { IonPage } from '@ionic/react';", wrappers)).toBe("import { IonPage } from '@ionic/react';");
  });

  it('gives a routing wrapper\'s module its element and the factory that the rewritten module exports', () => {
    const module = wrapperModule('IonItem', imports, wrappers);
    expect(module).toContain("import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';");
    expect(module).toContain("import { createRoutingComponent$ } from '@ionic/react';");
    expect(module).toContain("const IonItem = /*@__PURE__*/ createRoutingComponent$('ion-item', IonItem$1);");
  });

  it('gives a wrapper\'s module only the imports its block names, "$" names told apart', () => {
    const module = wrapperModule('IonRefresher', imports, wrappers);
    expect(module).toContain("import { defineCustomElement as defineCustomElement$$1 } from '@ionic/core/components/ion-refresher.js';");
    expect(module).not.toContain("ion-button.js");
    expect(module).toContain("import { createComponent as createComponent } from '@stencil/react-output-target/runtime';");
    expect(module.trim().endsWith('export { IonRefresher };')).toBe(true);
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
