import { IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { Icon } from '../components/icons';
import { checkIcon } from '../components/icon-set';
import { useAppLocalizations } from '../hooks/localizations';
import { useModel } from '../hooks/model-context';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { localeInfo, type LanguageCode } from '../../i18n/locale';
import { currentLanguage } from '../../i18n/locale-rules';
import { AppModel } from '../../stores/app-model';

/** Changes the language in place; the screen stays open and redraws in the new language. */
export function LocaleScreen() {
  const appModel = useModel(AppModel);
  const texts = useAppLocalizations();
  const current = currentLanguage();
  const changeLocale = (code: LanguageCode) => appModel.setLocale({ languageCode: code });
  return (
    <IonPage className="background-page" data-testid="locale-screen">
      <CollapsingScrollView title={texts.language}>
        <IonList className="card-panel locale-list">
          {(['fa', 'en'] as const).map((code, index, codes) => (
            <IonItem
              key={code}
              // A divider between the rows, none under the last.
              lines={index < codes.length - 1 ? 'full' : 'none'}
              button
              detail={false}
              data-testid={`locale-${code}`}
              aria-current={current === code}
              onClick={() => {
                if (current !== code) changeLocale(code);
              }}
            >
              <IonLabel className={`font-${code}`} lang={code}>
                {localeInfo(code).nativeName}
              </IonLabel>
              {current === code && <Icon icon={checkIcon} className="locale-check" />}
            </IonItem>
          ))}
        </IonList>
      </CollapsingScrollView>
    </IonPage>
  );
}
