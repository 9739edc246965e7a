import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { MySliverScrollView } from '../components/my-sliver-app-bar';
import { useAppLocalizations } from '../hooks/localizations';
import './tab-placeholder.css';

/** Root of a tab whose screen has not been built yet: its title and a short notice. */
export function TabPlaceholder({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  const texts = useAppLocalizations();
  return (
    <IonPage className="background-page" data-testid={testId}>
      <MySliverScrollView title={title}>
        <p className="tab-placeholder-note">{texts.comingSoon}</p>
        {children}
      </MySliverScrollView>
    </IonPage>
  );
}
