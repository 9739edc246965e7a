import { isNative } from './native';

/** Chromium's install prompt, kept from its event until the visitor asks for it. */
type InstallPrompt = Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }> };

let offered: InstallPrompt | undefined;
let installed = false;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((listener) => listener());

/**
 * Listens, from the start, for the browser's offer to install the web app
 * (it may come before any screen that shows it) and for the installation
 * itself. Nothing natively: the shell is the app.
 */
export function listenForInstall(): void {
  if (isNative() || typeof window === 'undefined') return;
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own bar gives way to the More menu's row.
    event.preventDefault();
    offered = event as InstallPrompt;
    announce();
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    offered = undefined;
    announce();
  });
}

/** Whether installing can be offered now: the browser offered it, and the app is not installed or open as one. */
export function installOffered(): boolean {
  if (offered === undefined || installed) return false;
  return !window.matchMedia?.('(display-mode: standalone)').matches;
}

/** Asks the browser to install the app; an offer is used once, whatever the visitor answers. */
export async function installApp(): Promise<void> {
  const prompt = offered;
  if (!prompt) return;
  offered = undefined;
  await prompt.prompt();
  const { outcome } = await prompt.userChoice;
  if (outcome === 'accepted') installed = true;
  announce();
}

/** Calls `listener` when the offer comes or goes; returns the way to stop. */
export function onInstallOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
