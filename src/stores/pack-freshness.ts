import * as v from 'valibot';
import type { Network } from '../network/network';
import type { NetworkConnectivity } from '../network/saved-first';
import type { ConnectionKinds } from '../platform/connection-kind';
import { debugLog, errorText } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store';
import { ChangeNotifier } from './observable';
import type { OfflinePackApi } from './offline-pack';
import { listCheckTasks, readerOf, taskId } from './offline-plan';

/** The lists are asked at most this often: a visitor opening the app ten times a day costs one check. */
export const updateCheckEveryMs = 12 * 60 * 60 * 1000;

const stateKey = 'freshness';

/** What is kept of the checks: when the last one was, since when an update is known to be there, and the switch. */
const stateSchema = v.object({
  checkedAt: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  availableSince: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  autoUpdate: v.fallback(v.boolean(), false),
});
type FreshnessState = v.InferOutput<typeof stateSchema>;

export interface FreshnessSources {
  pack: OfflinePackApi;
  network: Network;
  /** Where the checks' state is kept (beside the pack's record; kept across a Remove, as the switch is the visitor's). */
  store: KeyValueStore;
  connection: ConnectionKinds;
  connectivity?: NetworkConnectivity;
  now?: () => number;
}

/**
 * Whether the saved pack is out of date: at most every 12 hours, when the
 * app opens online, the lists' first pages are asked with their saved
 * validators (a handful of requests, 304s when nothing changed), and their
 * versions compared with those the pack saved. An update
 * found shows until an Update or a new download has run. With the switch on,
 * it runs by itself once the device says it is on Wi-Fi or a wire, and never
 * on mobile data or where the device says nothing.
 */
export class PackFreshness extends ChangeNotifier {
  updateAvailable = false;
  readonly ready: Promise<void>;

  private state: FreshnessState = { autoUpdate: false };
  private checking = false;
  private readonly now: () => number;
  private readonly stopListening: Array<() => void> = [];

  constructor(private readonly sources: FreshnessSources) {
    super();
    this.now = sources.now ?? Date.now;
    this.ready = this.readState();
    const onPack = () => this.followPack();
    sources.pack.addListener(onPack);
    this.stopListening.push(() => sources.pack.removeListener(onPack));
    this.stopListening.push(sources.connection.onChange(() => void this.updateIfUnmetered()));
  }

  /** The switch: an available update runs by itself on Wi-Fi. */
  get autoUpdate(): boolean {
    return this.state.autoUpdate;
  }

  override dispose(): void {
    for (const stop of this.stopListening) stop();
    super.dispose();
  }

  /** Asks the lists whether anything changed, unless the pack is not saved, the device is offline, or the last check is recent. */
  async check(): Promise<void> {
    await Promise.all([this.ready, this.sources.pack.ready]);
    const { pack, network, connectivity } = this.sources;
    if (this.checking || pack.status !== 'saved' || (connectivity && !connectivity.isOnline())) return;
    const last = this.state.checkedAt ?? pack.savedAt ?? 0;
    if (this.now() - last < updateCheckEveryMs) return;
    this.checking = true;
    try {
      const stop = new AbortController();
      let changed = false;
      for (const language of pack.languages) {
        const client = network.inLanguage(language);
        for (const task of listCheckTasks(language)) {
          const kept = await client.keep(task.request, readerOf(task.answer), stop.signal);
          // Against the pack's own version: a screen that showed the changed list since has saved it, not its views.
          changed ||= kept.version !== pack.listVersions.get(taskId(task));
        }
      }
      this.state = {
        ...this.state,
        checkedAt: this.now(),
        availableSince: changed ? (this.state.availableSince ?? this.now()) : this.state.availableSince,
      };
      await this.writeState();
      this.followPack();
      await this.updateIfUnmetered();
    } catch (error) {
      // Nothing learnt: the next opening asks again.
      debugLog(`The offline pack's freshness could not be checked: ${errorText(error)}`);
    } finally {
      this.checking = false;
    }
  }

  setAutoUpdate(on: boolean): void {
    if (on === this.state.autoUpdate) return;
    this.state = { ...this.state, autoUpdate: on };
    this.notifyListeners();
    void this.writeState().then(() => this.updateIfUnmetered());
  }

  /** An available update runs by itself with the switch on, on Wi-Fi or a wire alone. */
  private async updateIfUnmetered(): Promise<void> {
    const { pack, connection } = this.sources;
    if (!this.autoUpdate || !this.updateAvailable || pack.status !== 'saved') return;
    if ((await connection.kind()) !== 'unmetered') return;
    await pack.update();
  }

  /** The pack saved again since the update was found (an Update ran), or removed: nothing is waiting. */
  private followPack(): void {
    const { pack } = this.sources;
    const since = this.state.availableSince;
    const available =
      since !== undefined && pack.status !== 'unknown' && pack.status !== 'ready' && !((pack.savedAt ?? 0) > since);
    if (since !== undefined && !available && pack.status !== 'downloading') {
      this.state = { ...this.state, availableSince: undefined };
      void this.writeState();
    }
    if (available === this.updateAvailable) return;
    this.updateAvailable = available;
    this.notifyListeners();
  }

  private async readState(): Promise<void> {
    try {
      const read = v.safeParse(stateSchema, (await this.sources.store.get(stateKey)) ?? {});
      if (read.success) this.state = read.output;
    } catch (error) {
      debugLog(`The offline pack's freshness cannot be read: ${errorText(error)}`);
    }
    await this.sources.pack.ready;
    this.followPack();
    this.notifyListeners();
  }

  private writeState(): Promise<void> {
    return this.sources.store
      .set(stateKey, this.state)
      .catch((error: unknown) => debugLog(`The offline pack's freshness could not be written: ${errorText(error)}`));
  }
}
