import { currentLanguage, replaceDeprecatedLanguage } from './locale-rules';
import type { LanguageCode, Locale } from './locale';

/** The English catalogue; its keys are the catalogue's shape. */
const en = {
  localeName: 'en' as LanguageCode,
  dornalUGGP: 'Dornal Island UNESCO Global Geopark',
  call: 'Call',
  introDone: 'Done',
  settings: 'Settings',
  language: 'Language',
  errorConnecting: 'Error connecting to the server',
  retry: 'Retry',
  nothingToShow: 'Nothing to show',
  loadImageFailed: 'load image failed, click to reload',
  back: 'Back',
  share: 'Share',
  linkCopied: 'Link copied',
  search: 'Search',
  nothingFound: 'Nothing found',
  recentSearches: 'Recent searches',
  removeSearch: 'Remove',
  tabGeosites: 'Geosites',
  tabPartners: 'Partners',
  tabMap: 'Map',
  tabFaves: 'Faves',
  tabMore: 'More',
  favourite: 'Favourite',
  geositesTitle: 'Geosites',
  partnersTitle: 'Partners',
  moreTitle: 'More',
  events: 'Events',
  unescoGlobalGeoparks: 'Unesco Global Geoparks',
  dornalUggp: 'DornalUggp',
  visitUs: 'Visit Us',
  communityNetworking: 'Community & Networking',
  pullToRefresh: 'Pull down to refresh',
  refreshing: 'Refreshing…',
  loadingMore: 'Loading…',
  categories: 'Categories',
  direction: 'Direction',
  cannotFindGeopark: 'Cannot find the Geopark',
  cannotOpenMap: 'Cannot open map',
  ok: 'OK',
  instagram: 'Instagram',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  myLocation: 'My location',
  northUp: 'North up',
  viewInfo: 'View info',
  spotTypes: 'Kinds of place',
  favourites: 'Favourites',
  emptyFaves: 'Your list is empty',
  faveViewInfo: 'View info',
  remove: 'Remove',
  offlineBand: 'Offline — showing saved content',
  stillTrying: 'Still trying to reach the server…',
};

/** Every interface text, by its role; `fa` must hold exactly the same keys. */
export type AppLocalizations = { [Key in keyof typeof en]: Key extends 'localeName' ? LanguageCode : string };

export const AppLocalizationsEn: AppLocalizations = en;

export const AppLocalizationsFa: AppLocalizations = {
  localeName: 'fa',
  dornalUGGP: 'ژئوپارک جهانی یونسکو جزیره دورنال',
  call: 'تماس',
  introDone: 'تایید',
  settings: 'تنظیمات',
  language: 'زبان',
  errorConnecting: 'خطای ارتباط با سرور',
  retry: 'تلاش مجدد',
  // These two are the same in both languages.
  nothingToShow: 'Nothing to show',
  loadImageFailed: 'load image failed, click to reload',
  back: 'بازگشت',
  share: 'اشتراک گذاری',
  linkCopied: 'پیوند کپی شد',
  search: 'جستجو',
  nothingFound: 'چیزی پیدا نشد',
  recentSearches: 'جستجوهای اخیر',
  removeSearch: 'حذف',
  tabGeosites: 'ژئوسایت‌ها',
  tabPartners: 'همیاران',
  tabMap: 'نقشه',
  tabFaves: 'علاقه‌مندی‌ها',
  tabMore: 'بیشتر',
  favourite: 'علاقه مندی',
  geositesTitle: 'ژئوسایت ها',
  partnersTitle: 'همیاران',
  moreTitle: 'بیشتر',
  events: 'رویدادها',
  unescoGlobalGeoparks: 'ژئوپارک های جهانی یونسکو',
  dornalUggp: 'ژئوپارک دورنال',
  visitUs: 'بازدید',
  communityNetworking: 'جامعه و شبکه',
  pullToRefresh: 'برای تازه سازی به پایین بکشید',
  refreshing: 'در حال تازه سازی…',
  loadingMore: 'در حال بارگذاری…',
  categories: 'دسته ها',
  direction: 'مسیریابی',
  // Fixed texts, the same in both languages.
  cannotFindGeopark: 'Cannot find the Geopark',
  cannotOpenMap: 'Cannot open map',
  ok: 'OK',
  instagram: 'Instagram',
  zoomIn: 'بزرگ نمایی',
  zoomOut: 'کوچک نمایی',
  myLocation: 'موقعیت من',
  northUp: 'شمال به بالا',
  viewInfo: 'اطلاعات بیشتر',
  spotTypes: 'گونه های مکان',
  favourites: 'علاقه مندی ها',
  emptyFaves: 'لیست علاقه مندی شما خالی است',
  // The favourites sheet's button says the same in both languages.
  faveViewInfo: 'View info',
  remove: 'حذف',
  offlineBand: 'آفلاین — نمایش محتوای ذخیره شده',
  stillTrying: 'در حال تلاش برای اتصال به سرور…',
};

/** The catalogue of a supported locale; any other language is a programming error. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (replaceDeprecatedLanguage(locale.languageCode)) {
    case 'en':
      return AppLocalizationsEn;
    case 'fa':
      return AppLocalizationsFa;
  }
  throw new Error(
    `No texts for the locale "${locale.languageCode}": only "en" and "fa" are supported.`,
  );
}

/**
 * The catalogue of the shared error view, which follows the current language
 * rather than the view tree's locale: English only when that language is
 * "en", Persian for any other (an unsupported "de" included).
 */
export function errorViewLocalizations(): AppLocalizations {
  return currentLanguage() === 'en' ? AppLocalizationsEn : AppLocalizationsFa;
}
