import { useSyncExternalStore } from 'react';
import type { OfflinePackApi } from '../../stores/offline-pack';

// The settings' row shows a running download's share without bringing the pack's code: the pack,
// made with its screen's chunk, says here that it exists.
let shown: OfflinePackApi | undefined;
const listeners = new Set<() => void>();

/** The pack of this process, once made: its announcements reach the rows that show its progress. */
export function announcePack(pack: OfflinePackApi): void {
  if (shown === pack) return;
  shown = pack;
  pack.addListener(() => listeners.forEach((listener) => listener()));
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The share saved while a download runs; undefined otherwise. */
export function usePackProgress(): number | undefined {
  return useSyncExternalStore(subscribe, () => (shown?.status === 'downloading' ? shown.percent : undefined));
}
