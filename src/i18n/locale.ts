/** A locale as the application sees it: a language code and, maybe, a country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type LanguageCode = 'en' | 'fa';

export interface LocaleInfo {
  readonly code: LanguageCode;
  /** The language's own name, always written in that language. */
  readonly nativeName: string;
  readonly dir: 'ltr' | 'rtl';
  readonly fontFamily: 'Lato' | 'IranSans';
}

/** The supported locales, in order; the first is the fallback. */
export const locales: readonly LocaleInfo[] = [
  { code: 'en', nativeName: 'English', dir: 'ltr', fontFamily: 'Lato' },
  { code: 'fa', nativeName: 'فارسی', dir: 'rtl', fontFamily: 'IranSans' },
];

export function localeInfo(code: LanguageCode): LocaleInfo {
  return code === 'fa' ? locales[1] : locales[0];
}
