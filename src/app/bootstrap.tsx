import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { ErrorView } from '../ui/components/components';
import { useModel } from '../ui/hooks/model-context';
import { AppModel } from '../stores/app-model';
import { releaseSplash } from '../platform/splash';
import { OnBoardingScreen } from '../ui/screens/on-boarding-screen';

/** The start-up gate: releases the splash, then shows the failure screen or onboarding. */
export function Bootstrap() {
  const appModel = useModel(AppModel);
  useEffect(() => {
    void releaseSplash();
  });
  if (appModel.hasError) {
    return (
      <IonPage className="failure-page" data-testid="failure-screen">
        <ErrorView onRetry={() => void appModel.loadAppConfig()} />
      </IonPage>
    );
  }
  return <OnBoardingScreen />;
}
