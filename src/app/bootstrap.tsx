import { lazy, Suspense, useEffect } from 'react';
import { useModel } from '../ui/hooks/model-context';
import { AppModel } from '../stores/app-model';
import { releaseSplash } from '../platform/splash';
import { chunkView } from '../ui/components/chunk-view';
import { OnBoardingScreen } from '../ui/screens/on-boarding-screen';

// The shell is not needed for the first screen: it loads while the visitor reads it.
const shell = chunkView(
  () => import('../ui/shell/navigation-screen'),
  (module) => module.NavigationScreen,
);

// Rare, and drawn with the view toolkit: a chunk of its own, so the first screen carries neither.
const FailureScreen = lazy(() => import('./failure-screen').then((module) => ({ default: module.FailureScreen })));

/** The start-up gate: releases the splash, then shows the failure screen or onboarding. */
export function Bootstrap() {
  const appModel = useModel(AppModel);
  useEffect(() => {
    void releaseSplash();
  });
  if (appModel.hasError) {
    return (
      <Suspense>
        <FailureScreen onRetry={() => void appModel.loadAppConfig()} />
      </Suspense>
    );
  }
  return <OnBoardingScreen shell={shell} />;
}
