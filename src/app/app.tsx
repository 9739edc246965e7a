import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Bootstrap } from './bootstrap';
import { StartLoadingView } from '../ui/components/start-loading-view';
import { LocalizationsContext } from '../ui/hooks/localizations';
import { ModelRegistryProvider, useObserve, useRegistry } from '../ui/hooks/model-context';
import { useWhenBackOnline } from '../ui/hooks/connectivity';
import { lookupAppLocalizations } from '../i18n/app-localizations';
import { localeInfo, type Locale } from '../i18n/locale';
import { linkManifest } from '../i18n/start-language';
import { getCurrentLocale, parseLocaleName, resolvedLanguage } from '../i18n/locale-rules';
import { AppModel, type AppModelPlatform } from '../stores/app-model';
import { appRegistryEntries, refreshSavedContent } from './app-registry';
import { NavigationService, NavigatorScope } from '../ui/routing/navigation-service';
import { RootNavigator } from '../ui/routing/root-navigator';
import { buildTheme } from './theme';
import { RootBoundary } from './root-failure';

const bootstrapRoute = () => <Bootstrap />;
const { rootNavigatorKey } = NavigationService;
const themeAnimationMs = 200;

/**
 * The root: owns the settings model, starts its load, and once it has ended
 * draws the registry and the application in the current locale.
 */
export function App({ platform }: { platform: AppModelPlatform }) {
  // MainApp's state: the one settings model of the process.
  const [appModel] = useState(() => new AppModel(platform));
  useEffect(() => {
    void appModel.loadAppConfig();
  }, [appModel]);
  useObserve(appModel);

  const locale = getCurrentLocale();
  // The first drawing of the whole tree is long on a slow phone: deferred, React renders it in slices between frames.
  const started = useDeferredValue(appModel.isLoaded || appModel.hasError);
  if (!started) {
    return (
      <>
        <DocumentLocale locale={locale} platform={platform} />
        <StartLoadingView />
      </>
    );
  }
  return (
    <RootBoundary>
      <LocalizedApp appModel={appModel} platform={platform} locale={locale} />
    </RootBoundary>
  );
}

/**
 * The registry and the application in `locale`. A change of language redraws
 * every mounted view, which at once would be one long task on a slow phone:
 * the redraw is deferred, so React renders it in slices between frames, and
 * the document's language, direction and font change in the same commit as
 * the texts. The tree is kept while the language stays, so the settings
 * model's other announcements (the tab's index) redraw only its observers.
 */
function LocalizedApp({
  appModel,
  platform,
  locale,
}: {
  appModel: AppModel;
  platform: AppModelPlatform;
  locale: Locale | undefined;
}) {
  const shownLocale = useDeferredValue(locale);
  const language = languageOf(shownLocale, platform);
  const tree = useMemo(
    () => (
      <ModelRegistryProvider entries={() => appRegistryEntries(appModel, platform.preferences)}>
        <LocalizationsContext.Provider value={lookupAppLocalizations({ languageCode: language })}>
          <SavedContentRefresh />
          {/* The view toolkit (ion-app and its components) comes with the shell; the first screen is plain. */}
          <NavigatorScope navRef={rootNavigatorKey}>
            <RootNavigator ref={rootNavigatorKey} root={bootstrapRoute} />
          </NavigatorScope>
        </LocalizationsContext.Provider>
      </ModelRegistryProvider>
    ),
    [appModel, platform, language],
  );
  return (
    <>
      <DocumentLocale locale={shownLocale} platform={platform} />
      {tree}
    </>
  );
}

/** The chosen locale's language, else the device's. */
function languageOf(locale: Locale | undefined, platform: AppModelPlatform): 'en' | 'fa' {
  return resolvedLanguage(locale ?? parseLocaleName(platform.deviceLocale.preferredLocales()[0] ?? ''));
}

/** Draws nothing; refreshes the saved content of the shared models each time the device is back online. */
function SavedContentRefresh() {
  const registry = useRegistry();
  useWhenBackOnline(() => refreshSavedContent(registry));
  return null;
}

/** Draws nothing; language, direction and font live on <html>, and a change of font fades in over 200 ms. */
function DocumentLocale({ locale, platform }: { locale: Locale | undefined; platform: AppModelPlatform }) {
  const language = languageOf(locale, platform);
  const { fontFamily } = buildTheme(locale);
  const previousFont = useRef<string | null>(null);
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = language;
    html.dir = localeInfo(language).dir;
    html.style.setProperty('--app-font-family', `'${fontFamily}'`);
    document.title = 'Dornal Geopark';
    linkManifest(language);
    if (previousFont.current !== null && previousFont.current !== fontFamily) {
      document.body.animate([{ opacity: 0.6 }, { opacity: 1 }], { duration: themeAnimationMs, easing: 'ease-out' });
    }
    previousFont.current = fontFamily;
  }, [language, fontFamily]);
  return null;
}
