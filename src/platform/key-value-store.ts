import { clear, createStore, del, entries, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/** Values by text key in the device's storage for larger data than the preferences (saved answers, picture indexes). */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
  /** Many writes in one go (`undefined` deletes the key), applied in order. */
  writeMany(changes: ReadonlyArray<readonly [key: string, value: unknown]>): Promise<void>;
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
    // One transaction for all: each transaction leaves browser objects for the collector, which a download of thousands of tiles feels.
    writeMany: (changes) =>
      open()('readwrite', (store) => {
        for (const [key, value] of changes) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
        return promisifyRequest(store.transaction);
      }),
  };
}
