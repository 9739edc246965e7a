import './start-rule.js';

/** The first screen a start shows: its language, and the language marked as chosen on it (none when the stored one is neither). */
export interface StartScreen {
  language: 'en' | 'fa';
  chosen: 'en' | 'fa' | null;
}

/** The start-up rule of `start-rule.js`, the plain script the page runs too (it publishes itself on `globalThis`). */
export interface StartRule {
  /** The app's language a stored "lang" names ("fa-IR" and "FA" name "fa"), or null. */
  storedLanguage(lang: unknown): 'en' | 'fa' | null;
  /** The first screen of a start, from the stored settings' text and the device's locale name ("fa_IR"); null when they cannot be read. */
  startScreen(storedSettings: string | null, deviceLocaleName: string): StartScreen | null;
  /** The address of the web app's manifest in a language. */
  manifestAddress(language: 'en' | 'fa'): string;
  /** Links the manifest of a language in the page. */
  linkManifest(language: 'en' | 'fa'): void;
}

declare global {
  var geoparkStartRule: StartRule;
}

export const { storedLanguage, startScreen, manifestAddress, linkManifest } = globalThis.geoparkStartRule;

/** The language a start shows: that of its first screen, and English when the settings cannot be read. */
export function startLanguage(storedSettings: string | null, deviceLocaleName: string): 'en' | 'fa' {
  return startScreen(storedSettings, deviceLocaleName)?.language ?? 'en';
}
