import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from './debug-log';
import { isNative } from './native';

/** Asks for the two portrait orientations; a refusal (most desktop browsers) is ignored. */
export async function lockPortrait(): Promise<void> {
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
