import { createServer, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { localeInfo } from '../src/i18n/locale.ts';
import { startScreen, type StartScreen } from '../src/i18n/start-language.ts';
import { browserStorageKey, settingsKey } from '../src/platform/preference-keys.ts';

/**
 * The faces the onboarding title (weight 900) is drawn in, per language: Persian
 * text takes its blanks from the Latin subset, so it needs both of its files.
 */
export const titleFonts = {
  en: [/^assets\/lato-latin-900-normal-[\w-]+\.woff2$/],
  fa: [/^assets\/vazirmatn-arabic-900-normal-[\w-]+\.woff2$/, /^assets\/vazirmatn-latin-900-normal-[\w-]+\.woff2$/],
};

/** The built font files of each language's title; throws when one is missing from the bundle. */
export function titleFontUrls(files: readonly string[]): Record<'en' | 'fa', string[]> {
  const urls = (patterns: RegExp[]) =>
    patterns.map((pattern) => {
      const file = files.find((name) => pattern.test(name));
      if (!file) throw new Error(`first-screen: no font file matches ${pattern}`);
      return `/${file}`;
    });
  return { en: urls(titleFonts.en), fa: urls(titleFonts.fa) };
}

/** What the build writes into the page for each first screen a start can show. */
export interface FirstScreens {
  /** By screen name ("fa-fa"): the onboarding's markup. */
  markup: Record<string, string>;
  /** By language: <html>'s direction and font. */
  locales: Record<'en' | 'fa', { dir: string; fontFamily: string }>;
}

/**
 * The inline start-up script, before anything is drawn: the start-up rule
 * itself (its own text) decides the first screen from the stored settings
 * (or, at a first start, the browser's language). It preloads the title's
 * fonts of that language, and where the settings could be read it sets
 * <html>'s language, direction and font and names the screen, whose static
 * markup the page's style then shows in place of the splash. Settings that
 * cannot be read keep the splash until the app has drawn its start. A tap on
 * the static screen is noted, for the app to make once it has taken over.
 */
export function startUpScript(urls: Record<'en' | 'fa', string[]>, locales: FirstScreens['locales'], entry: string): string {
  return `(() => {
  let stored = null;
  let readable = true;
  try { stored = localStorage.getItem(${JSON.stringify(browserStorageKey(settingsKey))}); } catch { readable = false; }
  const rule = ${startScreen.toString()};
  // The browser's tag in the platform's form (fa-IR to fa_IR).
  const device = (navigator.language || '').replace(/-/g, '_');
  const screen = readable ? rule(stored, device) : null;
  const lang = screen ? screen.language : readable ? 'en' : rule(null, device).language;
  // The app's script and the first slide come once the title's fonts have: on a slow link they would share it,
  // and the first paint waits for the fonts. Whatever becomes of the fonts, nothing waits longer than 3 s.
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    const showSlides = () => {
      for (const slide of document.querySelectorAll('#first-screen img[data-src]')) slide.src = slide.dataset.src;
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showSlides, { once: true });
    else showSlides();
    const script = document.createElement('script');
    Object.assign(script, { type: 'module', src: ${JSON.stringify(entry)}, crossOrigin: 'anonymous' });
    document.head.appendChild(script);
  };
  const fonts = ${JSON.stringify(urls)}[lang];
  let pending = fonts.length;
  const fontCame = () => {
    pending -= 1;
    if (pending === 0) startApp();
  };
  for (const href of fonts) {
    const link = document.createElement('link');
    Object.assign(link, { rel: 'preload', href, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', onload: fontCame, onerror: fontCame });
    document.head.appendChild(link);
  }
  setTimeout(startApp, 3000);
  // Behind the splash nothing waits for the fonts.
  if (!screen) {
    startApp();
    return;
  }
  const html = document.documentElement;
  const locale = ${JSON.stringify(locales)}[lang];
  html.lang = lang;
  html.dir = locale.dir;
  html.style.setProperty('--app-font-family', "'" + locale.fontFamily + "'");
  html.dataset.firstScreen = lang + '-' + (screen.chosen || 'none');
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('#first-screen button[data-action]') : null;
    if (button) document.getElementById('first-screen').dataset.tapped = button.dataset.action;
  }, true);
})();`;
}

/** The page's style of the first screen: over the app, under the splash; only the screen named shown, and then no splash. */
export function firstScreenStyle(names: readonly string[]): string {
  const shown = names.map((name) => `html[data-first-screen='${name}'] #first-screen > [data-screen='${name}']`).join(',\n');
  return `#first-screen, #first-screen > [data-screen] { display: none; }
html[data-first-screen] #first-screen { display: block; position: fixed; inset: 0; z-index: 9999; }
${shown} { display: block; }
html[data-first-screen] #splash { display: none; }`;
}

/** The static screens, each in the root navigator's frame as the app draws it. */
export function firstScreenMarkup(markup: FirstScreens['markup']): string {
  const screens = Object.entries(markup).map(([name, html]) => `<div class="root-navigator" data-screen="${name}"><div class="root-page">${html}</div></div>`);
  return `<div id="first-screen">${screens.join('')}</div>`;
}

/** Renders the app's onboarding in each first screen, with the app's own components and styles' class names. */
async function renderFirstScreens(root: string): Promise<FirstScreens> {
  const server = await createServer({ root, configFile: false, logLevel: 'error', plugins: [react()], server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
  try {
    const module = (await server.ssrLoadModule('/src/app/first-screen-markup.tsx')) as {
      startScreens: readonly StartScreen[];
      startScreenName: (screen: StartScreen) => string;
      firstScreenMarkup: (screen: StartScreen) => string;
    };
    const markup = Object.fromEntries(module.startScreens.map((screen) => [module.startScreenName(screen), module.firstScreenMarkup(screen)]));
    const locale = (language: 'en' | 'fa') => ({ dir: localeInfo(language).dir, fontFamily: localeInfo(language).fontFamily });
    return { markup, locales: { en: locale('en'), fa: locale('fa') } };
  } finally {
    await server.close();
  }
}

/**
 * Writes the first screen into the page, so its first paint is the onboarding
 * itself rather than a splash waiting for the script: the start-up script,
 * the screens' style, and the onboarding's static markup in each first screen
 * a start can show. It also starts the title's font files with the HTML
 * instead of after the app has styled the title; only the language about to
 * be shown is fetched (a slow link pays for every byte).
 */
export function firstScreen(): Plugin {
  let root = process.cwd();
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, context) => {
        const screens = await renderFirstScreens(root);
        const slot = '<div id="root"></div>';
        if (!html.includes(slot)) throw new Error(`first-screen: index.html has no ${slot}`);
        // Right after the charset, which must come first, and before the stylesheets, which an inline script would wait for.
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`first-screen: index.html has no ${charset}`);
        // The entry is started by the start-up script, not by a tag of its own.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entryTag) throw new Error('first-screen: index.html has no entry script');
        const script = `<script>${startUpScript(titleFontUrls(Object.keys(context.bundle ?? {})), screens.locales, entryTag[1])}</script>`;
        return {
          // Replaced by functions: a "$" in the markup must stay as it is.
          html: html
            .replace(entryTag[0], '')
            .replace(charset, () => charset + script)
            .replace(slot, () => firstScreenMarkup(screens.markup) + slot),
          tags: [{ tag: 'style', children: firstScreenStyle(Object.keys(screens.markup)), injectTo: 'head' }],
        };
      },
    },
  };
}
