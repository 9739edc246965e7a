import type { Plugin } from 'vite';
import { startLanguage } from '../src/i18n/start-language.ts';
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
      if (!file) throw new Error(`preload-first-screen-fonts: no font file matches ${pattern}`);
      return `/${file}`;
    });
  return { en: urls(titleFonts.en), fa: urls(titleFonts.fa) };
}

/** The inline script: the start-up language rule itself (its own text), then a preload link per font file of that language. */
export function preloadScript(urls: Record<'en' | 'fa', string[]>): string {
  return `(() => {
  let stored = null;
  try { stored = localStorage.getItem(${JSON.stringify(browserStorageKey(settingsKey))}); } catch {}
  // The browser's tag in the platform's form (fa-IR → fa_IR).
  const lang = (${startLanguage.toString()})(stored, (navigator.language || '').replace(/-/g, '_'));
  for (const href of ${JSON.stringify(urls)}[lang]) {
    const link = document.createElement('link');
    Object.assign(link, { rel: 'preload', href, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' });
    document.head.appendChild(link);
  }
})();`;
}

/**
 * Starts the title's font files with the HTML instead of after the app has
 * styled the title. Only the language about to be shown is fetched (a slow link
 * pays for every byte): a small inline script decides it by the start-up rule
 * (the stored choice, else the device's language) and adds the preloads.
 */
export function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => [{ tag: 'script', children: preloadScript(titleFontUrls(Object.keys(context.bundle ?? {}))), injectTo: 'head-prepend' as const }],
    },
  };
}
