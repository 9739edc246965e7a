import type { Locale } from '../i18n/locale';
import { replaceDeprecatedLanguage } from '../i18n/locale-rules';

export interface AppTheme {
  fontFamily: 'IranSans' | 'Lato';
}

/** The one theme, for a locale that may be unset: only the font family depends on it. */
export function _buildTheme(locale: Locale | undefined): AppTheme {
  const persian = locale !== undefined && replaceDeprecatedLanguage(locale.languageCode) === 'fa';
  return { fontFamily: persian ? 'IranSans' : 'Lato' };
}
