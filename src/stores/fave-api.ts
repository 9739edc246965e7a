import { debugLogStack } from '../platform/debug-log';
import type { Fave } from '../records/fave';
import { Geosite } from '../records/geosite';
import { FormatException, requireArray, requireObject } from '../records/json';
import { ChangeNotifier } from './observable';
import { Partner } from '../records/partner';
import { Spot } from '../records/spot';
import { Network } from '../network/network';
import { getStringList, setStringList, type PreferencesStore } from '../platform/preferences';
import { settleFetch, startFetch } from './fetch-flags';
import { singleFlight } from './single-flight';

const recordParsers: Readonly<Record<string, (json: unknown) => { getFaveObject(): Fave }>> = {
  geosite: (json) => Geosite.fromJson(json),
  partner: (json) => Partner.fromJson(json),
  spot: (json) => Spot.fromJson(json),
};

/**
 * The visitor's favourites. The device keeps only their list keys (12_geosite);
 * the records come back from the service.
 *
 * Favourites are never lost: a write keeps every stored key that is not in
 * memory yet (before the first fetch ends, after a failed one, after the list
 * was cleared for a refresh) unless it was explicitly removed.
 */
export class FaveApi extends ChangeNotifier {
  page = 1;
  faves: Fave[] = [];
  keys: string[] = [];
  hasError = false;
  isLoaded = false;
  /** The entries came from a saved answer (no connection). */
  showsSaved = false;
  readonly storageKey = 'faves';

  /** Keys the visitor removed; an answer that still holds one does not bring it back. */
  private readonly removed = new Set<string>();
  private running: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    readonly network: Network = Network.instance(),
  ) {
    super();
    void this.fetchFaves();
  }

  createListKey(id: number, type: string): string {
    return `${id}_${type}`;
  }

  has(id: number, type: string): boolean {
    return this.keys.includes(this.createListKey(id, type));
  }

  async loadFromStorage(): Promise<string[]> {
    return (await getStringList(this.preferences, this.storageKey)) ?? [];
  }

  /** Loads the stored keys and fetches their records; never raises. A fetch already running is joined. */
  fetchFaves(): Promise<void> {
    this.running ??= this.runFetch().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Empties the entries (not the keys) and goes back to page 1: the favourites screen's refresh. */
  clearFaves(): void {
    this.faves = [];
    this.page = 1;
  }

  async nextPage(): Promise<void> {
    this.page += 1;
    await this.fetchFaves();
  }

  addToList(fave: Fave): void {
    const key = this.createListKey(fave.id, fave.type);
    this.removed.delete(key);
    this.faves.push(fave);
    if (!this.keys.includes(key)) this.keys.push(key);
    this.notifyListeners();
    void this.updateStorage();
  }

  removeFromList(fave: Fave): void {
    const key = this.createListKey(fave.id, fave.type);
    this.removed.add(key);
    this.faves = this.faves.filter((entry) => entry.type !== fave.type || entry.id !== fave.id);
    this.keys = this.keys.filter((entry) => entry !== key);
    this.notifyListeners();
    void this.updateStorage();
  }

  /**
   * Writes the keys of `faves` in their order, followed by the stored keys not
   * in memory and not removed. Writes run one after another, each built when
   * its turn comes, so the last one holds the latest lists.
   */
  updateStorage(): Promise<void> {
    const write = this.writes.then(async () => {
      const inMemory = this.faves.map((fave) => this.createListKey(fave.id, fave.type));
      const stored = await this.loadFromStorage().catch((error: unknown) => {
        debugLogStack(error);
        return [];
      });
      const kept = stored.filter((key) => !inMemory.includes(key) && !this.removed.has(key));
      await setStringList(this.preferences, this.storageKey, [...new Set([...inMemory, ...kept])]);
    });
    this.writes = write.catch((error: unknown) => debugLogStack(error));
    return write;
  }

  private async runFetch(): Promise<void> {
    await settleFetch(this, async () => {
      // A change made just before must be in the list that is sent.
      await this.writes;
      const stored = await this.loadFromStorage();
      if (stored.length === 0) return;
      startFetch(this);
      const received = await this.network.getFaves({ list: JSON.stringify(stored) });
      const content = requireArray(received, 'favourites answer');
      this.showsSaved = this.network.isSaved(received);
      for (const element of content) this.appendAnswerElement(requireObject(element, 'favourite'), this.faves, this.keys);
    });
  }

  /**
   * Back online with entries from a saved answer: asks again and, when the
   * service answers, puts its entries in place in one change (entries added
   * meanwhile stay at the end).
   */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.showsSaved || this.running) return;
    try {
      await this.writes;
      const stored = await this.loadFromStorage();
      const received = await this.network.getFaves({ list: JSON.stringify(stored) });
      if (this.network.isSaved(received)) return;
      const faves: Fave[] = [];
      const keys = [...this.keys];
      for (const element of requireArray(received, 'favourites answer')) this.appendAnswerElement(requireObject(element, 'favourite'), faves, keys);
      const kept = this.faves.filter((entry) => !faves.some((fresh) => fresh.type === entry.type && fresh.id === entry.id));
      this.faves = [...faves, ...kept].filter((entry) => !this.removed.has(this.createListKey(entry.id, entry.type)));
      this.keys = keys.filter((key) => !this.removed.has(key));
      this.showsSaved = false;
      this.notifyListeners();
    } catch (error) {
      debugLogStack(error);
    }
  });

  private appendAnswerElement(element: Record<string, unknown>, faves: Fave[], keys: string[]): void {
    const { id, type } = element;
    const parse = typeof type === 'string' && Object.hasOwn(recordParsers, type) ? recordParsers[type] : undefined;
    const fave = parse?.(element['data']).getFaveObject();
    if (typeof id !== 'string' || !/^-?\d+$/.test(id)) throw new FormatException('favourite "id" is not a decimal text');
    if (typeof type !== 'string') throw new FormatException('favourite "type" is not a text');
    const key = this.createListKey(Number(id), type);
    if (this.removed.has(key)) return;
    if (fave && !faves.some((entry) => entry.type === fave.type && entry.id === fave.id)) faves.push(fave);
    if (!keys.includes(key)) keys.push(key);
  }
}
