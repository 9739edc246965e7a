import { useEffect, useRef, useSyncExternalStore } from 'react';
import { platformConnectivity } from '../../platform/connectivity';
import { onServiceBack } from '../../stores/saved-records';

const subscribe = (onChange: () => void) => platformConnectivity().onChange(onChange);

/** Whether the device is connected, redrawing the caller at each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, () => platformConnectivity().isOnline());
}

/**
 * Runs `refresh` each time the device comes back online, and each time the
 * service answers again after saved content was shown: screens showing saved
 * content fetch again.
 */
export function useWhenBackOnline(refresh: () => void): void {
  const online = useOnline();
  const wasOnline = useRef(online);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    if (online && !wasOnline.current) latest.current();
    wasOnline.current = online;
  }, [online]);
  useEffect(() => onServiceBack(() => latest.current()), []);
}
