import { debugLog, errorText } from './debug-log';
import { isNative } from './native';

/** After the page has loaded, so the worker's download of every file never competes with the first screens on a slow link. */
const registerDelayMs = 5000;

/**
 * Registers the service worker that keeps the app's own files, so the web app
 * opens offline. Browser production builds only: the native shell carries its
 * files, and a development server's files change at every edit.
 */
export function keepAppShell(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => debugLog(`App shell not kept: ${errorText(error)}`));
  const later = () => setTimeout(register, registerDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
