import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import type { ChangeNotifier } from './observable';

export interface FetchFlags extends ChangeNotifier {
  isLoaded: boolean;
  hasError: boolean;
}

/**
 * Runs the body of a fetch and records its outcome in the flags: loaded on
 * success; on any failure logged, failed. Announces once at the end.
 */
export async function settleFetch(store: FetchFlags, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    store.hasError = false;
    store.isLoaded = true;
  } catch (error) {
    // Two lines: the error's text, then its stack trace.
    debugLog(errorText(error));
    debugLogStack(error);
    store.isLoaded = false;
    store.hasError = true;
  }
  store.notifyListeners();
}

/** Clears both flags and announces: the state of a fetch under way. */
export function startFetch(store: FetchFlags): void {
  store.hasError = false;
  store.isLoaded = false;
  store.notifyListeners();
}
