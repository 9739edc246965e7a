/*
 * Draws the settings page under a collapsing title bar, with one row that opens the language
 * choice through the navigator.
 */
import { IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { Icon } from '../common/icons';
import { useAppLocalizations } from '../common/localizations';
import { MySliverScrollView } from '../common/my-sliver-app-bar';
import { useNavigator } from '../services/navigation-service';
import { LocaleScreen } from './locale-screen';

/** The settings; there is one, the language. */
export function SettingsScreen() {
  // The title and the label come from this hook and not from fixed texts, so they follow the app's
  // language.
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  // The chevron carries flipRtl because "forward" points the other way in a right-to-left language
  // such as Persian.
  return (
    <IonPage className="background-page" data-testid="settings-screen">
      <MySliverScrollView title={texts.settings}>
        <IonList className="glass-panel" lines="none">
          <IonItem button detail={false} data-testid="settings-language" onClick={() => void navigator.push(() => <LocaleScreen />)}>
            <Icon name="language" className="item-start-icon" />
            <IonLabel>{texts.language}</IonLabel>
            <Icon name="chevronRight" flipRtl />
          </IonItem>
        </IonList>
      </MySliverScrollView>
    </IonPage>
  );
}
