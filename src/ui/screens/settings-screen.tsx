import { IonList, IonPage } from '@ionic/react';
import { languageIcon } from '../components/shell-icons';
import { MenuRow } from '../components/menu-row';
import { useAppLocalizations } from '../hooks/localizations';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { useShellNavigation } from '../navigation/navigation-service';

/** The settings; there is one, the language. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  const { open } = useShellNavigation();
  return (
    <IonPage className="background-page" data-testid="settings-screen">
      <CollapsingScrollView title={texts.settings}>
        <IonList className="glass-panel" lines="none">
          <MenuRow icon={languageIcon} label={texts.language} testId="settings-language" onClick={() => open({ kind: 'language' })} />
        </IonList>
      </CollapsingScrollView>
    </IonPage>
  );
}
