/*
 * Draws the "more" tab as a placeholder holding a single row, which opens the settings through the
 * app's navigator.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { Icon } from '../common/icons';
import { useAppLocalizations } from '../common/localizations';
import { useNavigator } from '../services/navigation-service';
import { SettingsScreen } from './settings-screen';
import { TabPlaceholder } from './tab-placeholder';

/** For now only the way to the settings; the full menu comes with the information pages. */
export function MoreScreen() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  // The navigator is handed a function that builds the settings screen, not a finished element.
  // Its result is discarded with void, so the click handler does not wait for the navigation.
  return (
    <TabPlaceholder title={texts.tabMore} testId="more-screen">
      <IonList className="glass-panel" lines="none">
        <IonItem button detail={false} data-testid="more-settings" onClick={() => void navigator.push(() => <SettingsScreen />)}>
          <Icon name="settings" className="item-start-icon" />
          <IonLabel>{texts.settings}</IonLabel>
          <Icon name="chevronRight" flipRtl />
        </IonItem>
      </IonList>
    </TabPlaceholder>
  );
}
