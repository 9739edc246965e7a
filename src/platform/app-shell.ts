import { debugLog, errorText } from './debug-log';
import { isNative } from './native';

/**
 * Registers the service worker that keeps the app's own files, so the web app
 * opens offline. Browser production builds only: the native shell carries its
 * files, and a development server's files change at every edit.
 */
export function keepAppShell(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the first screen: the worker's precaching must not compete with it.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => debugLog(`App shell not kept: ${errorText(error)}`));
  });
}
