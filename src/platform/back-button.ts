import { App } from '@capacitor/app';
import { isNative } from './native';

/** Handles one system back; returns false when there is nothing left to go back to. */
export type BackHandler = () => boolean;

type IonBackButtonEvent = CustomEvent<{ register: (priority: number, run: () => void) => void }>;

export interface SystemBack {
  /** Installs the handler of the system back action; returns its removal. */
  onBack(handler: BackHandler): () => void;
  /** Tells whether a back would stay inside the application (a screen can be popped). */
  setCanGoBack(canGoBack: boolean): void;
}

/**
 * Android's back button. Capacitor sends it to the page (as the "backbutton"
 * event that Ionic turns into ionBackButton) only while the App plugin has a
 * listener; without one it would leave the app itself. Our handler ranks below
 * Ionic's overlays (100) and menus (99), so an open sheet closes first.
 */
function nativeBack(): SystemBack {
  void App.addListener('backButton', () => undefined);
  // Where no screen handles it (onboarding), back leaves the application.
  document.addEventListener('ionBackButton', (event) => {
    (event as IonBackButtonEvent).detail.register(-1, () => void App.exitApp());
  });
  return {
    onBack(handler) {
      const listener = (event: Event) => {
        (event as IonBackButtonEvent).detail.register(10, () => {
          if (!handler()) void App.exitApp();
        });
      };
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
    setCanGoBack() {},
  };
}

/**
 * The browser's back button. While a screen can be popped one extra history
 * entry (a guard) is kept; going back consumes it and pops the screen. At the
 * root there is no guard, so back leaves the application as usual.
 */
function browserBack(): SystemBack {
  let handler: BackHandler = () => false;
  let guarded = false;
  let ignoredPops = 0;

  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    if (!guarded) return;
    guarded = false;
    handler();
  });

  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = () => false;
      };
    },
    setCanGoBack(canGoBack) {
      if (canGoBack && !guarded) {
        history.pushState({ backGuard: true }, '');
        guarded = true;
      } else if (!canGoBack && guarded) {
        guarded = false;
        ignoredPops++;
        history.back();
      }
    },
  };
}

let instance: SystemBack | undefined;

export function systemBack(): SystemBack {
  instance ??= isNative() ? nativeBack() : browserBack();
  return instance;
}
