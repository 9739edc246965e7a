import { IonList, IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { currentLanguage } from '../../i18n/locale-rules';
import { callIcon, eventIcon, settingsIcon } from '../components/shell-icons';
import { MenuRow } from '../components/menu-row';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { useAppLocalizations } from '../hooks/localizations';
import { useNavigator, type Navigator } from '../navigation/navigation-service';
import { EventIndexScreen } from './event-index-screen';
import { SettingsScreen } from './settings-screen';
import './more-screen.css';

/** One information page known to the menu: its key and its two titles. */
type PageEntry = Readonly<Record<'key' | 'title_en' | 'title_fa', string>>;

const contactPage: readonly PageEntry[] = [{ key: 'about/contact', title_en: 'Contact us', title_fa: 'تماس با ما' }];
const networkPages: readonly PageEntry[] = [
  { key: 'geopark/unesco-global-geopark', title_en: 'Unesco Global Geopark', title_fa: 'ژئوپارک جهانی یونسکو دورنال' },
  { key: 'geopark/regional-geoparks-networks', title_en: 'Regional Geoparks Networks', title_fa: ' شبکه ژئوپارک های جهانی منطقه ای' },
  { key: 'geopark/cgn', title_en: 'GGN Working groups', title_fa: 'کارگروه ژئوپارک های جهانی یونسکو' },
];
const geoparkPages: readonly PageEntry[] = [
  { key: 'geopark/geology', title_en: 'Geography & Geology', title_fa: 'جغرافیا و زمین شناسی' },
  { key: 'about/geological-heritage', title_en: 'Geological Heritage', title_fa: 'میراث زمین شناختی' },
  { key: 'about/natural-heritage', title_en: 'Natural Heritage', title_fa: 'میراث طبیعی' },
  { key: 'about/intangible-heritage', title_en: 'Intangible Heritage', title_fa: 'میراث ناملموس' },
  { key: 'about/geopark-territory', title_en: 'Geopark Teritory', title_fa: 'قلمرو ژئوپارک' },
];
const visitPages: readonly PageEntry[] = [
  { key: 'visitdornal/getting-here', title_en: 'Getting Here', title_fa: 'چگونه به دورنال سفر کنیم؟' },
  { key: 'visitdornal/where-to-stay', title_en: 'Where to stay', title_fa: 'کجا بمانیم' },
  { key: 'visitdornal/where-to-eat', title_en: 'Where to eat', title_fa: 'چه بخوریم؟' },
];
const communityPages: readonly PageEntry[] = [{ key: 'community/geoproducts', title_en: 'Geo products', title_fa: 'ژئوپروداکت' }];

// The information pages come with the HTML sanitizer: a chunk of their own.
const StaticPageView = lazy(() => import('./static-page-view').then((module) => ({ default: module.StaticPageView })));

/** An entry's title in the current language; the empty text when it has none in it. */
function titleOf(entry: PageEntry): string {
  return (entry as Readonly<Record<string, string | undefined>>)[`title_${currentLanguage()}`] ?? '';
}

function openPage(navigation: Navigator, entry: PageEntry) {
  const [pageKey, pageTitle] = [entry.key ?? '', titleOf(entry)];
  void navigation.push(() => (
    <Suspense>
      <StaticPageView pageKey={pageKey} pageTitle={pageTitle} />
    </Suspense>
  ));
}

/** The More tab: five cards leading to the events, the settings and the information pages. */
export function MoreScreen() {
  const texts = useAppLocalizations();
  const navigation = useNavigator();
  const card = (testId: string, heading: string | null, rows: React.ReactNode) => (
    <section className="glass-panel more-card" data-testid={testId}>
      {heading && <h2 className="more-heading">{heading}</h2>}
      <IonList lines="none">{rows}</IonList>
    </section>
  );
  const pageRows = (pages: readonly PageEntry[]) =>
    pages.map((entry) => <MenuRow key={entry.key} label={titleOf(entry)} testId={`page-${entry.key}`} onClick={() => openPage(navigation, entry)} />);
  return (
    <IonPage className="background-page" data-testid="more-screen">
      <CollapsingScrollView title={texts.moreTitle}>
        {card(
          'more-card-1',
          null,
          <>
            <MenuRow icon={eventIcon} label={texts.events} testId="more-events" onClick={() => void navigation.push(() => <EventIndexScreen />)} />
            <MenuRow icon={callIcon} label={titleOf(contactPage[0])} testId={`page-${contactPage[0].key}`} onClick={() => openPage(navigation, contactPage[0])} />
            <MenuRow icon={settingsIcon} label={texts.settings} testId="more-settings" onClick={() => void navigation.push(() => <SettingsScreen />)} />
          </>,
        )}
        {card('more-card-2', texts.unescoGlobalGeoparks, pageRows(networkPages))}
        {card('more-card-3', texts.dornalUggp, pageRows(geoparkPages))}
        {card('more-card-4', texts.visitUs, pageRows(visitPages))}
        {card('more-card-5', texts.communityNetworking, pageRows(communityPages))}
        <div className="tab-bar-clearance" />
      </CollapsingScrollView>
    </IonPage>
  );
}
