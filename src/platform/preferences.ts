import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';
import { browserStorageKey } from './preference-keys';

/** Texts by key in the device's preferences store. */
export interface PreferencesStore {
  /** The text under `key`, or null when nothing is stored. Rejects when the store cannot be opened. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Natively the platform store, through Capacitor. */
const nativePreferences: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/**
 * In a browser, localStorage under the "CapacitorStorage." prefix: the layout of
 * Capacitor's own web store, read directly so that the first screen does not
 * wait for that plug-in's lazily loaded chunk.
 */
const browserPreferences: PreferencesStore = {
  async get(key) {
    return localStorage.getItem(browserStorageKey(key));
  },
  async set(key, value) {
    localStorage.setItem(browserStorageKey(key), value);
  },
};

export const platformPreferences: PreferencesStore = {
  get: (key) => (isNative() ? nativePreferences : browserPreferences).get(key),
  set: (key, value) => (isNative() ? nativePreferences : browserPreferences).set(key, value),
};
