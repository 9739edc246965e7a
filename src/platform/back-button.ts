import { App } from '@capacitor/app';
import { isNative } from './native';

/** Handles one system back; returns false when there is nothing left to go back to. */
export type BackHandler = () => boolean;

type IonBackButtonEvent = CustomEvent<{ register: (priority: number, run: () => void) => void }>;

let listening = false;

/**
 * Android's back button (nothing in a browser). Capacitor sends it to the page (as the "backbutton"
 * event that Ionic turns into ionBackButton) only while the App plugin has a
 * listener; without one it would leave the app itself. Our handler ranks below
 * Ionic's overlays (100) and menus (99), so an open sheet closes first.
 */
export function listenForSystemBack(): void {
  if (listening || !isNative()) return;
  listening = true;
  // Before the view toolkit is there (the onboarding is plain), no ionBackButton is sent: back leaves.
  void App.addListener('backButton', () => {
    if (!document.querySelector('ion-app')) void App.exitApp();
  });
  // Where no screen handles it, back leaves the application.
  document.addEventListener('ionBackButton', (event) => {
    (event as IonBackButtonEvent).detail.register(-1, () => void App.exitApp());
  });
}

/**
 * Installs the handler of the system back button; returns its removal. In a
 * browser there is nothing to install: its back button walks the history of
 * addresses, which the shell follows.
 */
export function onSystemBack(handler: BackHandler): () => void {
  if (!isNative()) return () => undefined;
  listenForSystemBack();
  const listener = (event: Event) => {
    (event as IonBackButtonEvent).detail.register(10, () => {
      if (!handler()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
