import { Network } from '../network/network';
import type { AnswerSource } from '../network/saved-first';

/**
 * Records (and records' details) that were built from saved answers rather
 * than the service's own: the screens showing them say so, and refresh them
 * when the device is back online.
 */
const saved = new WeakSet<object>();

/** Notes where the answer that `record` (or its details) was last built from came from. */
export function markSaved(record: object, from: AnswerSource): void {
  if (from === 'saved') saved.add(record);
  else saved.delete(record);
}

export function isSavedRecord(record: object | undefined): boolean {
  return record !== undefined && saved.has(record);
}

/**
 * Calls `listener` when the service has answered again after saved content
 * was shown (a weak link came back): what shows saved content asks again.
 * Returns the way to stop.
 */
export function onServiceBack(listener: () => void): () => void {
  return Network.instance().onLateAnswer(listener);
}
