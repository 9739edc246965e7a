/**
 * Records (and records' details) that were built from saved answers rather
 * than the service's own: the screens showing them say so, and refresh them
 * when the device is back online.
 */
const saved = new WeakSet<object>();

export function markSaved(record: object, isSaved: boolean): void {
  if (isSaved) saved.add(record);
  else saved.delete(record);
}

export function isSavedRecord(record: object | undefined): boolean {
  return record !== undefined && saved.has(record);
}
