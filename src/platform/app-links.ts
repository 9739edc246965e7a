import { App } from '@capacitor/app';
import { appLinkScheme, publicOrigin } from './build-settings';
import { debugLog } from './debug-log';
import { isNative } from './native';

/**
 * The in-app address of a link that opened the app: the path and query of an
 * https link on the guide's public origin, or of the custom scheme
 * (dornalgeopark://geosites/100 → /geosites/100). Anything else is null.
 */
export function appLinkAddress(link: string, origin = publicOrigin): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === `${appLinkScheme}:`) {
    // The first segment is read as the host by URL: it is the address's first segment.
    return `/${url.host}${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  }
  if (origin !== '' && url.origin === new URL(origin).origin) return `${url.pathname}${url.search}`;
  return null;
}

/**
 * Calls `open` with the address of each link that opens the app (natively:
 * the launch link, then each later one). A browser has none: its links are
 * its page addresses.
 */
export function onAppLink(open: (address: string) => void): void {
  if (!isNative()) return;
  const take = (link: string | undefined) => {
    const address = link ? appLinkAddress(link) : null;
    if (address) open(address);
    else if (link) debugLog(`Link not for this app: ${link}`);
  };
  void App.getLaunchUrl().then((launch) => take(launch?.url));
  void App.addListener('appUrlOpen', (event) => take(event.url));
}
