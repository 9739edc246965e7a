import { IonList } from '@ionic/react';
import { MenuRow } from '../components/menu-row';
import { useAppLocalizations } from '../hooks/localizations';
import { useNavigator } from '../navigation/navigation-service';
import { SettingsScreen } from './settings-screen';
import { TabPlaceholder } from './tab-placeholder';

/** For now only the way to the settings; the full menu comes with the information pages. */
export function MoreScreen() {
  const texts = useAppLocalizations();
  const navigation = useNavigator();
  return (
    <TabPlaceholder title={texts.tabMore} testId="more-screen">
      <IonList className="glass-panel" lines="none">
        <MenuRow icon="settings" label={texts.settings} testId="more-settings" onClick={() => void navigation.push(() => <SettingsScreen />)} />
      </IonList>
    </TabPlaceholder>
  );
}
