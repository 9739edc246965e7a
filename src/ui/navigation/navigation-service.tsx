import { createContext, createRef, useContext, useMemo, type ReactElement } from 'react';

/** The application's root navigator (onboarding, then the navigation shell). */
export const NavigationService = {
  rootNavigatorKey: createRef<HTMLIonNavElement>(),
};

export interface Navigator {
  /** Pushes a screen (standard page transition unless `animated` is false); it gets a back arrow. */
  push(screen: () => ReactElement, options?: { animated?: boolean }): Promise<void>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
  /** Replaces the whole history with one screen. */
  replace(screen: () => ReactElement): Promise<void>;
}

type NavRef = React.RefObject<HTMLIonNavElement | null>;

const NavigatorContext = createContext<NavRef>(NavigationService.rootNavigatorKey);
const PushedContext = createContext(false);

function pushed(screen: () => ReactElement) {
  return () => <PushedContext.Provider value>{screen()}</PushedContext.Provider>;
}

/** Provides the navigator that screens below push onto (a tab's own, or the root). */
export function NavigatorScope({ navRef, children }: { navRef: NavRef; children: ReactElement }) {
  return <NavigatorContext.Provider value={navRef}>{children}</NavigatorContext.Provider>;
}

/** The nearest navigator: inside a tab, that tab's own. */
export function useNavigator(): Navigator {
  const navRef = useContext(NavigatorContext);
  return useMemo(
    () => ({
      push: async (screen, options) => {
        await navRef.current?.push(pushed(screen), undefined, { animated: options?.animated ?? true });
      },
      pop: async () => {
        await navRef.current?.pop();
      },
      popToRoot: async () => {
        await navRef.current?.popToRoot();
      },
      replace: async (screen) => {
        await navRef.current?.setRoot(screen, undefined, { animated: true, direction: 'forward' });
      },
    }),
    [navRef],
  );
}

/** Whether the calling screen was pushed onto its navigator (and so shows a back arrow). */
export function useIsPushed(): boolean {
  return useContext(PushedContext);
}
