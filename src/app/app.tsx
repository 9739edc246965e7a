import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Bootstrap } from './bootstrap';
import { StartLoadingView } from '../ui/components/start-loading-view';
import { LocalizationsContext } from '../ui/hooks/localizations';
import { ModelRegistryProvider, useObserve, useRegistry } from '../ui/hooks/model-context';
import { useWhenBackOnline } from '../ui/hooks/connectivity';
import { lookupAppLocalizations } from '../i18n/app-localizations';
import { localeInfo } from '../i18n/locale';
import { getCurrentLocale, parseLocaleName, resolvedLanguage } from '../i18n/locale-rules';
import { AppModel, type AppModelPlatform } from '../stores/app-model';
import { appRegistryEntries, refreshSavedContent } from './app-registry';
import { NavigationService, NavigatorScope } from '../ui/navigation/navigation-service';
import { RootNavigator } from '../ui/navigation/root-navigator';
import { buildTheme } from './theme';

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
  const asked = locale ?? parseLocaleName(platform.deviceLocale.preferredLocales()[0] ?? '');
  const language = resolvedLanguage(asked);
  const theme = buildTheme(locale);
  useDocumentLocale(language, theme.fontFamily);

  if (!appModel.isLoaded && !appModel.hasError) return <StartLoadingView />;
  return (
    <ModelRegistryProvider entries={() => appRegistryEntries(appModel, platform.preferences)}>
      <LocalizationsContext.Provider value={lookupAppLocalizations({ languageCode: language })}>
        <SavedContentRefresh />
        {/* The view toolkit (ion-app and its components) comes with the shell; the first screen is plain. */}
        <NavigatorScope navRef={rootNavigatorKey}>
          <RootNavigator ref={rootNavigatorKey} root={bootstrapRoute} />
        </NavigatorScope>
      </LocalizationsContext.Provider>
    </ModelRegistryProvider>
  );
}

/** Draws nothing; refreshes the saved content of the shared models each time the device is back online. */
function SavedContentRefresh() {
  const registry = useRegistry();
  useWhenBackOnline(() => refreshSavedContent(registry));
  return null;
}

/** Language, direction and font live on <html>; a change of font fades in over 200 ms. */
function useDocumentLocale(language: 'en' | 'fa', fontFamily: string) {
  const previousFont = useRef<string | null>(null);
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = language;
    html.dir = localeInfo(language).dir;
    html.style.setProperty('--app-font-family', `'${fontFamily}'`);
    document.title = 'Dornal Geopark';
    if (previousFont.current !== null && previousFont.current !== fontFamily) {
      document.body.animate([{ opacity: 0.6 }, { opacity: 1 }], { duration: themeAnimationMs, easing: 'ease-out' });
    }
    previousFont.current = fontFamily;
  }, [language, fontFamily]);
}
