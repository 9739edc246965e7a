/** The first screen a start shows: its language, and the language marked as chosen on it (none when the stored one is neither). */
export interface StartScreen {
  language: 'en' | 'fa';
  chosen: 'en' | 'fa' | null;
}

/**
 * The first screen of a start, from the stored settings' text and the
 * device's locale name in platform form ("fa_IR"). With nothing stored, the
 * device's language ("fa" on a Persian device, "en" on any other), which the
 * start then stores as chosen. With settings stored, their "lang": "fa" shows
 * Persian, anything else English. Null when the settings cannot be read (not
 * a JSON object, or a "lang" that is not text), as the settings model reads
 * them: that start has no current locale.
 *
 * Self-contained (no imports, no outer names): the page's inline start-up
 * script is built from this function's own text, so the two never differ.
 */
export function startScreen(storedSettings: string | null, deviceLocaleName: string): StartScreen | null {
  if (storedSettings === null) {
    const language = deviceLocaleName.split('_')[0] === 'fa' ? 'fa' : 'en';
    return { language, chosen: language };
  }
  let settings: unknown;
  try {
    settings = JSON.parse(storedSettings);
  } catch {
    return null;
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
  const lang = (settings as { lang?: unknown }).lang;
  if (lang !== undefined && lang !== null && typeof lang !== 'string') return null;
  return { language: lang === 'fa' ? 'fa' : 'en', chosen: lang === 'fa' || lang === 'en' ? lang : null };
}

/** The language a start shows: that of its first screen, and English when the settings cannot be read. */
export function startLanguage(storedSettings: string | null, deviceLocaleName: string): 'en' | 'fa' {
  return startScreen(storedSettings, deviceLocaleName)?.language ?? 'en';
}
