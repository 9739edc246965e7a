import { Suspense, useCallback, useEffect } from 'react';
import { chunkView } from '../components/chunk-view';
import { Icon } from '../components/icons';
import { arrowForwardIcon, checkIcon } from '../components/icon-set';
import { useAppLocalizations } from '../hooks/localizations';
import { useModel, useModelReader } from '../hooks/model-context';
import { CategoryApi } from '../../stores/category-api';
import { GeositeApi } from '../../stores/geosite-api';
import { Slideshow } from '../components/slideshow';
import { localeInfo, type LanguageCode } from '../../i18n/locale';
import { getCurrentLocale } from '../../i18n/locale-rules';
import { AppModel } from '../../stores/app-model';
import { useNavigator } from '../navigation/navigation-service';
import { whenSplashReleased } from '../../platform/splash';
import './on-boarding-screen.css';

const slides = [1, 2, 3, 4].map((n) => `/assets/images/home-slides/${n}.jpg`);

// The shell is not needed for the first screen: it loads while the visitor reads it.
const { View: NavigationScreen, load: loadNavigationScreen } = chunkView(
  () => import('../navigation/navigation-screen'),
  (module) => module.NavigationScreen,
);

/**
 * Whether the shell will open on the geosite list: at the start address or the list's own. Read
 * here without the address table, whose router belongs to the shell's chunk, not the first one.
 */
const opensGeositeList = () => /^\/(geosites\/?)?$/.test(window.location.pathname);

/** The first screen at every start: the geopark's name, the language choice and the way in. */
export function OnBoardingScreen() {
  const texts = useAppLocalizations();
  const rootNavigator = useNavigator();
  const geositeApi = useModelReader(GeositeApi);
  const categoryApi = useModelReader(CategoryApi);
  // The geosite list is the first thing the shell shows: its first page is asked for while this
  // screen is read, and asked again with the tap if that failed (the list joins a fetch under way).
  const fetchGeositeList = useCallback(() => {
    if (opensGeositeList() && geositeApi.items.length === 0) void geositeApi.fetchItems();
  }, [geositeApi]);
  useEffect(() => {
    // Once this screen is shown: on a slow link the shell's chunk must not take the bandwidth of its font,
    // nor the list the chunk's, which the shell needs first.
    // A chunk that cannot come now is asked for again with the tap.
    void whenSplashReleased()
      .then(loadNavigationScreen)
      .catch(() => undefined)
      .then(fetchGeositeList);
  }, [fetchGeositeList]);
  const openShell = () => {
    // What was asked for ahead in another language than the one now chosen is asked for again.
    geositeApi.followLanguage();
    categoryApi.followLanguage();
    fetchGeositeList();
    void rootNavigator.replace(() => (
      <Suspense>
        <NavigationScreen />
      </Suspense>
    ));
  };
  return (
    // Plain markup: the view toolkit comes with the shell, which this screen loads while it is read.
    <div className="ion-page onboarding" data-testid="onboarding">
      <Slideshow slides={slides} />
      <div className="onboarding-shade" aria-hidden="true" />
      <div className="onboarding-front">
        <h1 className="onboarding-title" data-testid="onboarding-title">
          {texts.dornalUGGP}
        </h1>
        <LanguagePanel onDone={openShell} />
      </div>
    </div>
  );
}

/** Redrawn at each announcement of the settings model; marks the current locale, if any. */
function LanguagePanel({ onDone }: { onDone: () => void }) {
  const appModel = useModel(AppModel);
  const texts = useAppLocalizations();
  const current = getCurrentLocale()?.languageCode;
  const changeLocale = (code: LanguageCode) => appModel.setLocale({ languageCode: code });
  return (
    <div className="language-panel">
      {(['fa', 'en'] as const).map((code) => {
        const selected = current === code;
        return (
          <button
            type="button"
            key={code}
            className={`onboarding-button outlined language-button${selected ? ' selected' : ''}`}
            data-testid={`language-${code}`}
            data-selected={String(selected)}
            onClick={() => {
              if (!selected) changeLocale(code);
            }}
          >
            <span className="mark-slot">{selected && <Icon icon={checkIcon} size={20} />}</span>
            <span className={`language-name font-${code}`} lang={code}>
              {localeInfo(code).nativeName}
            </span>
          </button>
        );
      })}
      <button type="button" className="onboarding-button raised onboarding-done" data-testid="onboarding-done" onClick={onDone}>
        <span>{texts.introDone}</span>
        <Icon icon={arrowForwardIcon} flipRtl size={20} />
      </button>
    </div>
  );
}
