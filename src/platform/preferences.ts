import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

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
    return localStorage.getItem(`CapacitorStorage.${key}`);
  },
  async set(key, value) {
    localStorage.setItem(`CapacitorStorage.${key}`, value);
  },
};

export const platformPreferences: PreferencesStore = {
  get: (key) => (isNative() ? nativePreferences : browserPreferences).get(key),
  set: (key, value) => (isNative() ? nativePreferences : browserPreferences).set(key, value),
};

/** Reads a list of texts stored as its JSON array text; null when absent. */
export async function getStringList(store: PreferencesStore, key: string): Promise<string[] | null> {
  const text = await store.get(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`Stored value under "${key}" is not a list of texts`);
  }
  return value;
}

export async function setStringList(store: PreferencesStore, key: string, list: readonly string[]): Promise<void> {
  await store.set(key, JSON.stringify(list));
}
