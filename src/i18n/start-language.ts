/**
 * The language a start shows, from the stored settings' text and the device's
 * locale name in platform form ("fa_IR"): with nothing stored, "fa" on a Persian
 * device and "en" on any other; with settings stored, their "lang" ("fa" or
 * else "en"), and "en" when they cannot be read (the start then has no
 * current locale, which reads as English).
 *
 * Self-contained (no imports, no outer names): the page's inline preload
 * script is built from this function's own text, so the two never differ.
 */
export function startLanguage(storedSettings: string | null, deviceLocaleName: string): 'en' | 'fa' {
  if (storedSettings === null) return deviceLocaleName.split('_')[0] === 'fa' ? 'fa' : 'en';
  try {
    const settings: unknown = JSON.parse(storedSettings);
    const lang = typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? (settings as { lang?: unknown }).lang : undefined;
    return lang === 'fa' ? 'fa' : 'en';
  } catch {
    return 'en';
  }
}
