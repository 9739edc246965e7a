import { Fave } from '../records/fave';
import { placeable } from '../records/json';
import { debugLog } from '../platform/debug-log';
import { isJsonObject } from '../platform/json-object';
import type { PreferencesStore } from '../platform/preferences';

import { settingsKey } from '../platform/preference-keys';

/**
 * Every value the app keeps in the device's preferences, in one place: its
 * key, the version of its form, its default, and how a stored text is read.
 * Reading is lenient: bad data gives the default, keeping whatever of it is
 * valid, and a form of an earlier version is migrated as it is read. Only a
 * storage that cannot be read at all fails, and then nothing is written.
 * (The saved answers keep their own schema number in their store; the picture
 * index checks its own entries.)
 */
export interface StoredValue<T> {
  readonly key: string;
  /** The form written now; earlier forms are read by `decode`. */
  readonly version: number;
  readonly fallback: () => T;
  /** Reads a stored text; throws only for a text it cannot read at all (the default then stands). */
  decode(text: string): T;
  encode(value: T): string;
}

/** JSON text, or undefined (logged) when it does not parse. */
function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    debugLog(`Stored ${what} is not JSON; its default is used`);
    return undefined;
  }
}

/**
 * The settings: a JSON object whose "lang" is the chosen language, kept as it
 * was written (other members stay). A text that cannot be read throws why:
 * the start then goes on without a language (English) and leaves the text as
 * it is until the visitor picks one, so nothing stored is lost.
 */
export const settingsValue: StoredValue<Record<string, unknown>> = {
  key: settingsKey,
  version: 1,
  fallback: () => ({}),
  decode(text) {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('Stored settings are not an object');
    const lang = value['lang'];
    if (lang !== undefined && lang !== null && typeof lang !== 'string') throw new Error('Stored settings "lang" is not text');
    return value;
  },
  encode: (settings) => JSON.stringify(settings),
};

/**
 * The favourite keys (12_geosite), in order. Version 1 is a JSON array of
 * texts; an array with other elements keeps its texts, and an object of keys
 * ({"0": "1_geosite"}, an earlier writer's form) its text values.
 */
export const favouriteKeysValue: StoredValue<string[]> = {
  key: 'faves',
  version: 1,
  fallback: () => [],
  decode(text) {
    const value = parsed(text, 'favourites');
    const items = Array.isArray(value) ? value : isJsonObject(value) ? Object.values(value) : [];
    return [...new Set(items.filter((item): item is string => typeof item === 'string'))];
  },
  encode: (keys) => JSON.stringify(keys),
};

function entryOf(value: unknown): Fave | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, type, image, title } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof type !== 'string' || typeof image !== 'string' || typeof title !== 'string') return undefined;
  return new Fave(id, type, image, title, placeable({ latitude: value['latitude'] as number, longitude: value['longitude'] as number }) ?? {});
}

/**
 * Beside the keys, each favourite's entry (what the grid and its sheet show),
 * so the grid can be drawn before, or without, the service's answer. A JSON
 * object of entries by key; an entry that is not well formed is left out.
 */
export const favouriteEntriesValue: StoredValue<Map<string, Fave>> = {
  key: 'faveEntries',
  version: 1,
  fallback: () => new Map(),
  decode(text) {
    const value = parsed(text, 'favourite entries');
    const entries = new Map<string, Fave>();
    if (!isJsonObject(value)) return entries;
    for (const [key, stored] of Object.entries(value)) {
      const entry = entryOf(stored);
      if (entry) entries.set(key, entry);
    }
    return entries;
  },
  encode: (entries) =>
    JSON.stringify(
      Object.fromEntries([...entries].map(([key, { id, type, image, title, latLng }]) => [key, { id, type, image, title, latitude: latLng.latitude, longitude: latLng.longitude }])),
    ),
};

/** The stored value, or its default when nothing (readable) is stored; rejects only when the storage cannot be read. */
export async function readStored<T>(store: PreferencesStore, value: StoredValue<T>): Promise<T> {
  const text = await store.get(value.key);
  if (text === null) return value.fallback();
  try {
    return value.decode(text);
  } catch (error) {
    debugLog(`Stored "${value.key}" cannot be read (${error instanceof Error ? error.message : String(error)}); its default is used`);
    return value.fallback();
  }
}

export function writeStored<T>(store: PreferencesStore, value: StoredValue<T>, data: T): Promise<void> {
  return store.set(value.key, value.encode(data));
}

/** How many recent searches are kept. */
export const recentSearchLimit = 10;

/** The recent searches, newest first: a JSON array of texts; other elements are left out, and only the first ten kept. */
export const recentSearchesValue: StoredValue<string[]> = {
  key: 'recentSearches',
  version: 1,
  fallback: () => [],
  decode(text) {
    const value = parsed(text, 'recent searches');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '').slice(0, recentSearchLimit) : [];
  },
  encode: (searches) => JSON.stringify(searches),
};
