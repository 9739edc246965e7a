import { Share } from '@capacitor/share';
import { isNative } from './native';

/** How a share ended: handed to the system's share sheet, copied to the clipboard, given up by the visitor, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

/**
 * Shares a title and a link: natively the system's share sheet, in a
 * browser the Web Share API where it exists, else the link copied.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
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
