import { createContext, useContext } from 'react';
import { AppLocalizationsEn, type AppLocalizations } from '../../i18n/app-localizations';

export const LocalizationsContext = createContext<AppLocalizations>(AppLocalizationsEn);

/** The catalogue of the view tree's locale. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
