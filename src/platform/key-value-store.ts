import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

/** Values by text key in the device's storage for larger data than the preferences (saved answers, picture indexes). */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
}

/** IndexedDB through idb-keyval; every call may fail (private browsing, a full disk), and callers take that. */
export function indexedDbStore(database: string, name: string): KeyValueStore {
  let store: UseStore | undefined;
  // Opened at first use: an environment without IndexedDB fails then, not at load.
  const open = () => (store ??= createStore(database, name));
  return {
    get: (key) => get(key, open()),
    set: (key, value) => set(key, value, open()),
    delete: (key) => del(key, open()),
    clear: () => clear(open()),
    entries: () => entries<string, unknown>(open()),
  };
}
