import { createContext, createRef, useContext, useMemo, type ReactElement } from 'react';
import type { Place, PushedView } from './addresses';
import type { RootNavigatorHandle } from './root-navigator';

/** The application's root navigator (onboarding, then the navigation shell). */
export const NavigationService = {
  rootNavigatorKey: createRef<RootNavigatorHandle>(),
};

/** The root navigator's one move: the onboarding gives way to the shell. */
export interface Navigator {
  /** Replaces the whole history with one screen. */
  replace(screen: () => ReactElement): Promise<void>;
}

type NavRef = React.RefObject<RootNavigatorHandle | null>;

const NavigatorContext = createContext<NavRef>(NavigationService.rootNavigatorKey);
const PushedContext = createContext(false);

/** Marks a screen as pushed above its tab's root (it gets a back arrow). */
export function pushed(screen: () => ReactElement) {
  return () => <PushedContext.Provider value>{screen()}</PushedContext.Provider>;
}

/** Provides the root navigator to the screens below. */
export function NavigatorScope({ navRef, children }: { navRef: NavRef; children: ReactElement }) {
  return <NavigatorContext.Provider value={navRef}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const navRef = useContext(NavigatorContext);
  return useMemo(
    () => ({
      replace: async (screen) => {
        await navRef.current?.replace(screen);
      },
    }),
    [navRef],
  );
}

/** Whether the calling screen was pushed onto its tab (and so shows a back arrow). */
export function useIsPushed(): boolean {
  return useContext(PushedContext);
}

/**
 * What the opener of a view already holds: the record (so the view need not
 * ask for it) and the picture that flies into the view's header.
 */
export interface OpenHint {
  record?: unknown;
  picture?: HTMLElement | null;
  tag?: string;
}

/** The shell's moves, by address: the place shown, a view opened above it, one step back. */
export interface ShellNavigation {
  place: Place;
  open(view: PushedView, hint?: OpenHint): void;
  /** Closes the top view; false on a tab's root screen, where there is nothing to close. */
  back(): boolean;
  /** Shows the map's spot with its sheet open (a history step, which Back closes), or closes the sheet (undefined). */
  showSpot(id: number | undefined): void;
  /** Goes to another place (another tab's view), one history step. */
  show(place: Place): void;
  /** Puts a new form of the top view in the address (the search's text), without a history step. */
  replaceTop(view: PushedView): void;
}

const noShell: ShellNavigation = {
  place: { tab: 0, views: [] },
  open: () => undefined,
  back: () => false,
  showSpot: () => undefined,
  show: () => undefined,
  replaceTop: () => undefined,
};

export const ShellNavigationContext = createContext<ShellNavigation>(noShell);

export function useShellNavigation(): ShellNavigation {
  return useContext(ShellNavigationContext);
}
