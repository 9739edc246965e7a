import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import type { Fave } from '../records/fave';
import type { Favourable } from '../records/favourable';
import { Geosite } from '../records/geosite';
import { FormatException, isJsonObject, requireArray } from '../records/json';
import { ChangeNotifier } from './observable';
import { Partner } from '../records/partner';
import { Spot } from '../records/spot';
import { Network } from '../network/network';
import type { PreferencesStore } from '../platform/preferences';
import { favouriteEntriesValue, favouriteKeysValue, readStored, writeStored } from './stored-state';
import { settleFetch, startFetch } from './fetch-flags';
import { singleFlight } from './single-flight';

const recordParsers: Readonly<Record<string, (json: unknown) => Favourable>> = {
  geosite: (json) => Geosite.fromJson(json),
  partner: (json) => Partner.fromJson(json),
  spot: (json) => Spot.fromJson(json),
};

/**
 * The visitor's favourites. The device keeps their list keys (12_geosite) and,
 * beside each, the entry the grid and its sheet show (kind, id, title,
 * picture, position), so hearts and the grid are right at once, offline too;
 * the service's answer refreshes the entries when it comes.
 *
 * Nothing is read until `fetchFaves` is first called: the app calls it once
 * its first screen is drawn, so a long list never delays that screen.
 *
 * Favourites are never lost: a write keeps every stored key that is not in
 * memory yet (before the first fetch ends, after a failed one, after the list
 * was cleared for a refresh) unless it was explicitly removed, and nothing is
 * written after a failed read of what is stored.
 */
export class FaveApi extends ChangeNotifier {
  faves: Fave[] = [];
  keys: string[] = [];
  hasError = false;
  isLoaded = false;
  /** The entries came from the device (a saved answer, or the entries kept beside the keys) rather than from the service. */
  showsSaved = false;
  readonly storageKey = favouriteKeysValue.key;

  /** `keys` as a set, for the hearts' question and the merges (a list may hold thousands). */
  private readonly keySet = new Set<string>();
  /** Keys the visitor removed; an answer that still holds one does not bring it back. */
  private readonly removed = new Set<string>();
  private running: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    readonly network: Network = Network.instance(),
  ) {
    super();
  }

  createListKey(id: number, type: string): string {
    return `${id}_${type}`;
  }

  has(id: number, type: string): boolean {
    return this.keySet.has(this.createListKey(id, type));
  }

  /** The stored keys (the valid ones of a partly bad list); rejects when the storage cannot be read. */
  loadFromStorage(): Promise<string[]> {
    return readStored(this.preferences, favouriteKeysValue);
  }

  /** Loads the stored keys and fetches their records; never raises. A fetch already running is joined. */
  fetchFaves(): Promise<void> {
    this.running ??= this.runFetch().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Empties the entries (not the keys): the favourites screen's refresh. */
  clearFaves(): void {
    this.faves = [];
  }

  addToList(fave: Fave): void {
    const key = this.keyOf(fave);
    this.removed.delete(key);
    this.faves.push(fave);
    this.addKey(key);
    this.notifyListeners();
    void this.updateStorage();
  }

  removeFromList(fave: Fave): void {
    const key = this.keyOf(fave);
    this.removed.add(key);
    this.faves = this.faves.filter((entry) => entry.type !== fave.type || entry.id !== fave.id);
    this.keys = this.keys.filter((entry) => entry !== key);
    this.keySet.delete(key);
    this.notifyListeners();
    void this.updateStorage();
  }

  /**
   * Writes the keys of `faves` in their order, followed by the stored keys not
   * in memory and not removed, and the entry of each. Writes run one after
   * another, each built when its turn comes, so the last one holds the latest
   * lists. When what is stored cannot be read, nothing is written: a write
   * would keep only what is in memory.
   */
  updateStorage(): Promise<void> {
    this.writes = this.writes.then(() => this.write()).catch((error: unknown) => debugLogStack(error));
    return this.writes;
  }

  private async write(): Promise<void> {
    const stored = await this.loadFromStorage();
    const entries = await readStored(this.preferences, favouriteEntriesValue);
    const inMemory = new Set(this.faves.map((fave) => this.keyOf(fave)));
    const kept = stored.filter((key) => !inMemory.has(key) && !this.removed.has(key));
    const keys = [...new Set([...inMemory, ...kept])];
    for (const fave of this.faves) entries.set(this.keyOf(fave), fave);
    // Only the kept keys' entries: a removed favourite's entry goes with it.
    const keptEntries = new Map<string, Fave>();
    for (const key of keys) {
      const entry = entries.get(key);
      if (entry) keptEntries.set(key, entry);
    }
    await writeStored(this.preferences, favouriteKeysValue, keys);
    await writeStored(this.preferences, favouriteEntriesValue, keptEntries);
  }

  private async runFetch(): Promise<void> {
    let shownFromDevice = false;
    await settleFetch(
      this,
      async () => {
        // A change made just before must be in the list that is sent.
        await this.writes;
        const stored = await this.loadFromStorage();
        const kept = await this.keptEntries();
        shownFromDevice = this.showStored(stored, kept);
        if (stored.length === 0) return;
        startFetch(this);
        const fresh = await this.network.getFaves({ list: JSON.stringify(stored) }, (content) =>
          this.entriesOf(content, stored),
        );
        if (fresh === null) throw new FormatException('favourites answer is not an array');
        this.faves = this.merged(fresh.body);
        this.showsSaved = fresh.from === 'saved';
        // Written only when the service changed an entry: a start-up with the entries as kept reads the lists once and writes nothing.
        if (!this.showsSaved && fresh.body.some((fave) => !sameFave(fave, kept.get(this.keyOf(fave)))))
          void this.updateStorage();
      },
      () => true,
      // The service cannot be reached, and the entries kept on the device are shown: they stay, with the band.
      () => {
        if (shownFromDevice) this.showsSaved = true;
        return shownFromDevice;
      },
    );
  }

  /** The entries kept beside the keys; none when they cannot be read. */
  private keptEntries(): Promise<Map<string, Fave>> {
    return readStored(this.preferences, favouriteEntriesValue).catch((error: unknown) => {
      debugLogStack(error);
      return new Map<string, Fave>();
    });
  }

  private keyOf(fave: Fave): string {
    return this.createListKey(fave.id, fave.type);
  }

  /**
   * Hearts and the grid from what the device holds, before any answer: the
   * stored keys join those in memory, and each with a kept entry is shown.
   * True when some entry is shown.
   */
  private showStored(stored: string[], entries: ReadonlyMap<string, Fave>): boolean {
    const shown = new Set(this.faves.map((fave) => this.keyOf(fave)));
    for (const key of stored) {
      if (this.removed.has(key)) continue;
      this.addKey(key);
      const entry = entries.get(key);
      if (entry && !shown.has(key)) {
        this.faves.push(entry);
        shown.add(key);
      }
    }
    this.notifyListeners();
    return this.faves.length > 0;
  }

  /**
   * The entries of a favourites answer, in its order, for the keys asked for
   * only: an element is read only when its id and kind are asked for, and
   * counts only when its record has that id. An element asked for whose
   * record does not read is skipped (logged); the others still count.
   */
  private entriesOf(received: unknown, asked: readonly string[]): Fave[] {
    const wanted = new Set(asked);
    const found = new Set<string>();
    const faves: Fave[] = [];
    for (const element of requireArray(received, 'favourites answer')) {
      if (!isJsonObject(element)) continue;
      const { id, type } = element;
      if (typeof id !== 'string' || !/^-?\d+$/.test(id) || typeof type !== 'string') continue;
      const key = this.createListKey(Number(id), type);
      const parse = Object.hasOwn(recordParsers, type) ? recordParsers[type] : undefined;
      if (!wanted.has(key) || found.has(key) || !parse) continue;
      try {
        const record = parse(element['data']);
        if (record.getId() !== Number(id)) throw new Error(`its record's id is ${record.getId()}`);
        faves.push(record.getFaveObject());
        found.add(key);
      } catch (error) {
        debugLog(`Favourite ${key} skipped: ${errorText(error)}`);
      }
    }
    return faves;
  }

  /** The service's entries in place of those shown; entries added meanwhile stay at the end, removed ones stay gone. */
  private merged(fresh: Fave[]): Fave[] {
    const freshKeys = new Set(fresh.map((entry) => this.keyOf(entry)));
    const kept = this.faves.filter((entry) => !freshKeys.has(this.keyOf(entry)));
    return [...fresh, ...kept].filter((entry) => !this.removed.has(this.keyOf(entry)));
  }

  private addKey(key: string): void {
    if (this.keySet.has(key)) return;
    this.keySet.add(key);
    this.keys.push(key);
  }

  /**
   * Back online with entries from the device: asks again and, when the
   * service answers, puts its entries in place in one change (entries added
   * meanwhile stay at the end).
   */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.showsSaved || this.running) return;
    try {
      await this.writes;
      const stored = await this.loadFromStorage();
      const fresh = await this.network.getFaves({ list: JSON.stringify(stored) }, (content) =>
        this.entriesOf(content, stored),
      );
      if (fresh === null || fresh.from === 'saved') return;
      this.faves = this.merged(fresh.body);
      this.showsSaved = false;
      this.notifyListeners();
      void this.updateStorage();
    } catch (error) {
      debugLogStack(error);
    }
  });
}

/** Whether a kept entry already says all that `fave` says. */
function sameFave(fave: Fave, kept: Fave | undefined): boolean {
  if (!kept || kept.image !== fave.image) return false;
  if (kept.latLng.latitude !== fave.latLng.latitude || kept.latLng.longitude !== fave.latLng.longitude) return false;
  const titles = Object.entries(fave.titles);
  return (
    titles.length === Object.keys(kept.titles).length &&
    titles.every(([language, title]) => kept.titles[language] === title)
  );
}
