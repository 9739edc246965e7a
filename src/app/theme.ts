import { localeInfo, type LocaleInfo } from '../i18n/locale';
import { replaceDeprecatedLanguage } from '../i18n/locale-rules';
import type { Locale } from '../i18n/locale';

export interface AppTheme {
  fontFamily: LocaleInfo['fontFamily'];
}

/**
 * The one theme, for a locale that may be unset: only the font family depends
 * on it, taken from the locale table (Persian's face for "fa", else English's).
 */
export function buildTheme(locale: Locale | undefined): AppTheme {
  const persian = locale !== undefined && replaceDeprecatedLanguage(locale.languageCode) === 'fa';
  return { fontFamily: localeInfo(persian ? 'fa' : 'en').fontFamily };
}
