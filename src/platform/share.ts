import { Share } from '@capacitor/share';
import { isNative } from './native';

/** How a share ended: handed to the system's share sheet, copied to the clipboard, given up by the visitor, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

/** Control characters (NUL, BEL, CR, LF, tab…) and the marks that reorder text (U+202A–U+202E, U+2066–U+2069). */
const controlsAndOverrides = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A service title as a share sheet may show it: control and bidi-override
 * characters gone, white space collapsed. (It is plain text: markup is only
 * characters here, and no sheet draws it.)
 */
export function shareTitle(text: string): string {
  return text.replace(controlsAndOverrides, ' ').replace(/\s+/gu, ' ').trim();
}

/**
 * Shares a title and a link: natively the system's share sheet, in a
 * browser the Web Share API where it exists, else the link copied.
 */
export async function shareLink(rawTitle: string, url: string): Promise<ShareOutcome> {
  const title = shareTitle(rawTitle);
  try {
    if (isNative()) {
      await Share.share({ title, text: title, url });
      return 'shared';
    }
    const browser = navigator as ShareNavigator;
    if (typeof browser.share === 'function') {
      await browser.share({ title, text: title, url });
      return 'shared';
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch (error) {
    // Closing the share sheet rejects with AbortError (Web Share) or "Share canceled" (Capacitor).
    if (error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message))) return 'cancelled';
    return 'failed';
  }
}
