import { IonList, IonPage } from '@ionic/react';
import { languageIcon } from '../components/shell-icons';
import { MenuRow } from '../components/menu-row';
import { useAppLocalizations } from '../hooks/localizations';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { useNavigator } from '../navigation/navigation-service';
import { LocaleScreen } from './locale-screen';

/** The settings; there is one, the language. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  const navigation = useNavigator();
  return (
    <IonPage className="background-page" data-testid="settings-screen">
      <CollapsingScrollView title={texts.settings}>
        <IonList className="glass-panel" lines="none">
          <MenuRow icon={languageIcon} label={texts.language} testId="settings-language" onClick={() => void navigation.push(() => <LocaleScreen />)} />
        </IonList>
      </CollapsingScrollView>
    </IonPage>
  );
}
