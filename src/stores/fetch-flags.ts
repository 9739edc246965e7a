import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import type { ChangeNotifier } from './observable';

export interface FetchFlags extends ChangeNotifier {
  isLoaded: boolean;
  hasError: boolean;
}

/**
 * Runs the body of a fetch and records its outcome in the flags: loaded on
 * success; on any failure logged, failed. Announces once at the end. A fetch
 * that is no longer `current` when it ends (the list started over meanwhile)
 * leaves the flags and the log to the fetch that superseded it.
 */
export async function settleFetch(
  store: FetchFlags,
  body: () => Promise<void>,
  current: () => boolean = () => true,
  /** A failure that leaves what is shown as it was (loaded), logged all the same. */
  tolerated: () => boolean = () => false,
): Promise<void> {
  try {
    await body();
    if (!current()) return;
    store.hasError = false;
    store.isLoaded = true;
  } catch (error) {
    if (!current()) return;
    // Two lines: the error's text, then its stack trace.
    debugLog(errorText(error));
    debugLogStack(error);
    const kept = tolerated();
    store.isLoaded = kept;
    store.hasError = !kept;
  }
  store.notifyListeners();
}

/** Clears both flags and announces: the state of a fetch under way. */
export function startFetch(store: FetchFlags): void {
  store.hasError = false;
  store.isLoaded = false;
  store.notifyListeners();
}
