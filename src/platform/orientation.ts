import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from './debug-log';
import { isNative } from './native';

/** The short side, in CSS pixels, from which a screen is a tablet's: Android's large screens start at 600 dp. */
export const tabletShortSide = 600;

/**
 * Whether the guide holds itself upright on a screen of this size. Phones do; a tablet, or a window on one,
 * takes any orientation (iPadOS shares the screen between apps, and Android 16 ignores a lock there).
 */
export const holdsUpright = (width: number, height: number) => Math.min(width, height) < tabletShortSide;

/** Asks for the two portrait orientations on a phone; a refusal (most desktop browsers) is ignored. */
export async function lockPortrait(): Promise<void> {
  if (!holdsUpright(screen.width, screen.height)) return;
  try {
    if (isNative()) {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  } catch (error) {
    debugLog(`Orientation lock not applied: ${String(error)}`);
  }
}
