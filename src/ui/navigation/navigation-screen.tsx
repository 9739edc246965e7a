import { IonNav, IonPage } from '@ionic/react';
import { createRef, lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { favoriteIcon, handshakeIcon, landscapeIcon, mapIcon, menuIcon } from '../components/shell-icons';
import { Icon, type IconData } from '../components/icons';
import { useAppLocalizations } from '../hooks/localizations';
import { useModel } from '../hooks/model-context';
import type { AppLocalizations } from '../../i18n/app-localizations';
import { AppModel } from '../../stores/app-model';
import { systemBack } from '../../platform/back-button';
import { NavigatorScope } from './navigation-service';
import { FaveScreen } from '../screens/fave-screen';
import { GeositeIndexScreen } from '../screens/geosite-index-screen';
import { MoreScreen } from '../screens/more-screen';
import { PartnerIndexScreen } from '../screens/partner-index-screen';
import { TabShownContext } from './tab-shown';
import './navigation-screen.css';

// Leaflet and the map come with the Map tab, never with the first screens.
const MapScreen = lazy(() => import('../screens/map/map-screen').then((module) => ({ default: module.MapScreen })));

/** One tab: its icon, its root screen, and whether its page outlives a switch to another tab. */
export interface AppFlow {
  title: string;
  iconData: IconData;
  label: keyof AppLocalizations;
  rootScreen: () => ReactElement;
  keepAlive: boolean;
}

// Root functions are module constants: ion-nav resets its history whenever `root` changes.
const flows: readonly AppFlow[] = [
  { title: 'Geosites', iconData: landscapeIcon, label: 'tabGeosites', rootScreen: () => <GeositeIndexScreen />, keepAlive: false },
  { title: 'Partners', iconData: handshakeIcon, label: 'tabPartners', rootScreen: () => <PartnerIndexScreen />, keepAlive: false },
  { title: 'Map', iconData: mapIcon, label: 'tabMap', rootScreen: () => (
      <Suspense fallback={<IonPage className="map-page" />}>
        <MapScreen />
      </Suspense>
    ), keepAlive: true },
  { title: 'Faves', iconData: favoriteIcon, label: 'tabFaves', rootScreen: () => <FaveScreen />, keepAlive: false },
  { title: 'More', iconData: menuIcon, label: 'tabMore', rootScreen: () => <MoreScreen />, keepAlive: false },
];

/**
 * The five tabs, each with its own history. A hidden tab's page is discarded
 * (it starts again from its root), except the Map tab's once visited.
 */
export function NavigationScreen() {
  const appModel = useModel(AppModel);
  const texts = useAppLocalizations();
  const index = appModel.bottomNavigationBarIndex;
  const navRefs = useMemo(() => flows.map(() => createRef<HTMLIonNavElement>()), []);
  const [depths, setDepths] = useState<readonly number[]>(() => flows.map(() => 1));
  const [keptAlive, setKeptAlive] = useState<ReadonlySet<number>>(() => new Set());
  if (flows[index].keepAlive && !keptAlive.has(index)) setKeptAlive(new Set(keptAlive).add(index));

  const setDepth = useCallback((flow: number, depth: number) => {
    setDepths((current) => (current[flow] === depth ? current : current.map((d, i) => (i === flow ? depth : d))));
  }, []);

  const depthSetters = useMemo(() => flows.map((_, i) => (depth: number) => setDepth(i, depth)), [setDepth]);

  const depth = depths[index];
  // Re-synced at every depth change: a system back consumes the browser's guard entry.
  useEffect(() => {
    const back = systemBack();
    back.setCanGoBack(depth > 1);
    return back.onBack(() => {
      if (depth <= 1) return false;
      void navRefs[index].current?.pop();
      return true;
    });
  }, [depth, index, navRefs]);

  const changeTab = (tab: number) => appModel.changeBottomNavigationBarIndex(tab);
  const onTap = (tab: number) => {
    if (tab === index) void navRefs[tab].current?.popToRoot();
    else changeTab(tab);
  };

  return (
    <div className="ion-page navigation-screen" data-testid="navigation-screen" data-tab={index}>
      {flows.map((flow, i) =>
        i === index || keptAlive.has(i) ? (
          <div key={flow.title} className="flow-page" hidden={i !== index} data-testid={`flow-${i}`}>
            <TabShownContext.Provider value={i === index}><FlowNavigator flow={flow} navRef={navRefs[i]} onDepth={depthSetters[i]} /></TabShownContext.Provider>
          </div>
        ) : null,
      )}
      <nav className="tab-band">
        <div className="tab-bar" role="tablist">
          {flows.map((flow, i) => (
            <button
              key={flow.title}
              type="button"
              role="tab"
              className="tab-button"
              aria-selected={i === index}
              aria-label={texts[flow.label]}
              data-testid={`tab-${flow.title.toLowerCase()}`}
              onClick={() => onTap(i)}
            >
              <Icon icon={flow.iconData} size={28} />
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

type NavRef = React.RefObject<HTMLIonNavElement | null>;

/** A tab's own navigator; reports its depth so that the system back knows when it can pop. */
function FlowNavigator({ flow, navRef, onDepth }: { flow: AppFlow; navRef: NavRef; onDepth: (depth: number) => void }) {
  useEffect(() => () => onDepth(1), [onDepth]);
  return (
    <NavigatorScope navRef={navRef}>
      <IonNav
        ref={navRef}
        root={flow.rootScreen}
        swipeGesture={false}
        onIonNavDidChange={() => void navRef.current?.getLength().then(onDepth)}
      />
    </NavigatorScope>
  );
}
