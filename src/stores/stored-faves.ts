import { Fave } from '../records/fave';
import type { LatLng } from '../records/json';
import { debugLog } from '../platform/debug-log';
import type { PreferencesStore } from '../platform/preferences';

/** Beside the list of keys, each favourite's entry, so the grid can be drawn before (or without) the service's answer. */
const entriesKey = 'faveEntries';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON text, or undefined (logged) when it does not parse: bad stored data falls back, it does not fail the read. */
function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    debugLog(`Stored ${what} is not JSON; ignored`);
    return undefined;
  }
}

/**
 * The stored favourite keys: the texts of the stored list, in order. A partly
 * bad list keeps its good keys (["1_geosite", 2] gives ["1_geosite"]; an
 * object of keys, {"0": "1_geosite"}, its texts); bad data gives none. Rejects
 * only when the storage itself cannot be read.
 */
export async function readFaveKeys(store: PreferencesStore, key: string): Promise<string[]> {
  const text = await store.get(key);
  if (text === null) return [];
  const value = parsed(text, 'favourites');
  const items = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [];
  return [...new Set(items.filter((item): item is string => typeof item === 'string'))];
}

export function writeFaveKeys(store: PreferencesStore, key: string, keys: readonly string[]): Promise<void> {
  return store.set(key, JSON.stringify(keys));
}

const optionalNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function entryOf(value: unknown): Fave | undefined {
  if (!isObject(value)) return undefined;
  const { id, type, image, title } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof type !== 'string' || typeof image !== 'string' || typeof title !== 'string') return undefined;
  const latLng: LatLng = { latitude: optionalNumber(value['latitude']), longitude: optionalNumber(value['longitude']) };
  return new Fave(id, type, image, title, latLng.latitude === undefined || latLng.longitude === undefined ? {} : latLng);
}

/** The kept entries by key; entries that are not well formed are left out. Rejects only when the storage cannot be read. */
export async function readFaveEntries(store: PreferencesStore): Promise<Map<string, Fave>> {
  const text = await store.get(entriesKey);
  const value = text === null ? undefined : parsed(text, 'favourite entries');
  const entries = new Map<string, Fave>();
  if (!isObject(value)) return entries;
  for (const [key, stored] of Object.entries(value)) {
    const entry = entryOf(stored);
    if (entry) entries.set(key, entry);
  }
  return entries;
}

export function writeFaveEntries(store: PreferencesStore, entries: ReadonlyMap<string, Fave>): Promise<void> {
  const stored = Object.fromEntries(
    [...entries].map(([key, { id, type, image, title, latLng }]) => [key, { id, type, image, title, latitude: latLng.latitude, longitude: latLng.longitude }]),
  );
  return store.set(entriesKey, JSON.stringify(stored));
}
