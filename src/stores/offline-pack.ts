import type { Network } from '../network/network';
import type { PackBackground } from '../platform/background-fetching';
import { backgroundIdPrefix } from '../platform/background-keeping';
import type { NetworkConnectivity } from '../network/saved-first';
import { debugLog, errorText } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store';
import { windowCoordination, type PackCoordination, type PackMessage } from '../platform/pack-coordination';
import { PictureTooLarge } from '../platform/picture-fetching';
import { Unreachable, type Retrying } from '../platform/retry-policy';
import { StorageFull } from '../platform/storage-errors';
import { ChangeNotifier } from './observable';
import {
  favouritesTask,
  followUp,
  islandTiles,
  listCheckTasks,
  readerOf,
  rootTasks,
  spreadPick,
  taskId,
  type AnswerKind,
  type PackTask,
} from './offline-plan';
import { measureSamples, packByteBound, sampleSize, workOutEstimate } from './pack-estimate';
import { drain, PackPlan } from './pack-plan';
import {
  PackRecordKeeper,
  tasksOf,
  type HandedDownload,
  type KeptCounts,
  type PackEstimate,
  type PackRecord,
} from './pack-record';

export type { KeptCounts, PackEstimate } from './pack-record';

/** Where pictures or tiles are kept, pinned for offline use. */
export interface PackPictures {
  /** Keeps `url` pinned (asking the server again when `revalidate`) under `retrying`'s time-outs and retries; gives its bytes. */
  keep(url: string, revalidate: boolean, stop: AbortSignal, retrying: Retrying): Promise<number>;
  /** The bytes of `url`, fetched once and kept nowhere (a sample that sizes the others); `stop` ends it. */
  measure(url: string, stop: AbortSignal): Promise<number>;
  /** Resolves once what was kept so far would be found after a restart. */
  settled(): Promise<void>;
  /** Unpins everything; gives the bytes freed. */
  unpinAll(): Promise<number>;
  pinnedBytes(): Promise<number>;
  /** Pins `url` when it is kept already (true), without asking for it. */
  pinIfKept(url: string): Promise<boolean>;
  /** Reads what is kept again: the service worker has kept pictures meanwhile. */
  reload(): Promise<void>;
}

/** The map in one archive file: what the pack keeps of it. */
export interface PackArchive {
  /** Keeps the whole file (asking conditionally when `revalidate`); gives the bytes that came. */
  keep(revalidate: boolean, stop: AbortSignal): Promise<number>;
  /** The file's size as the server says it, and how many tiles it holds. */
  describe(): Promise<{ bytes: number; tiles: number }>;
  keptBytes(): Promise<number>;
  unpinAll(): Promise<number>;
  /** Its address, and whether it is kept whole; `reread` after the service worker has kept it. */
  readonly url: string;
  complete(): Promise<boolean>;
  reread(): void;
}

/** What the pack works with. */
export interface PackSources {
  network: Network;
  pictures: PackPictures;
  /** The map's tiles, when the tile source's terms allow keeping them; undefined otherwise (or with an archive). */
  tiles: { pictures: PackPictures; url(z: number, x: number, y: number): string } | undefined;
  /** The map's archive, kept whole in place of its tiles, when the build has one its terms allow keeping. */
  archive?: PackArchive;
  /** Where the resume record is kept. */
  record: KeyValueStore;
  /** The device's free space in bytes (undefined when it does not say), and the ask to keep the pack under pressure. */
  device: { freeBytes(): Promise<number | undefined>; persist(): Promise<boolean> };
  /** The visitor's favourite keys, whose entries are kept too. */
  favouriteKeys(): Promise<string[]>;
  /** The service's origin: the pictures inside its HTML that come from it are kept. */
  origin: string;
  /** The map's first zoom, where the island's tiles begin. */
  firstZoom: number;
  /** The language the app speaks now; the other one is added with both languages. */
  language(): string;
  connectivity?: NetworkConnectivity;
  /** The device's other windows (one run at a time, and word of it); this window alone by default. */
  coordination?: PackCoordination;
  now?: () => number;
  /** Waits `ms` (the samples' deadline); a timer by default. */
  wait?: (ms: number) => Promise<void>;
  /** Waits before each item's work, so the visitor's frames go first (none in tests). */
  yieldTurn?: () => Promise<void>;
  /** The browser's downloads that go on with the app closed, where it has them: the pictures and the archive go there. */
  background?: PackBackground;
  /** The browser's notice of them, in the visitor's language: while downloading, and once saved. */
  backgroundTitles?: () => { downloading: string; saved: string };
}

/**
 * unknown: not yet asked; estimating: the lists are asked for; ready: the
 * estimate is shown; downloading; paused: cut short (Cancel, the link gone,
 * the app closed, a bound passed), what was saved kept; saved: the whole plan
 * was run (items that failed are counted in `failed`, and "saved" is said
 * only when there are none).
 */
export type PackStatus = 'unknown' | 'estimating' | 'ready' | 'downloading' | 'paused' | 'saved';

/**
 * Why the last run stopped short by itself: the service stopped answering
 * (its retries spent), the device is full, or the island is far larger than
 * its estimate (or a picture past its bound).
 */
export type PackStop = 'unreachable' | 'full' | 'too-large';

/**
 * Requests at once. On a far link each is a round trip (an answer two, with its preflight), so many go at
 * once; but pictures and tiles share the link's bytes, and each must come whole within its time-out on a
 * weak link too: of them, as many as `bytesInFlight` allows at their average size so far, four to sixteen.
 */
const concurrency = 16;
const bytesInFlight = 512 * 1024;
export const heavyConcurrency = (bytes: number, count: number) =>
  count < 4 ? 4 : Math.min(16, Math.max(4, Math.floor(bytesInFlight / Math.max(1, bytes / count))));
/** How often, at most, progress is announced (a screen redraws, other windows hear) and written down (the resume point). */
const announceEveryMs = 100;
const recordEveryMs = 2000;
/** Tasks queued in one turn: the island's thousands of tiles are queued a slice at a time. */
const queueSlice = 2000;
/** The lists: what the estimate asks first. */
const listKinds = new Set<AnswerKind>(['categories', 'geosite-list', 'partner-list', 'event-list', 'spots']);

/** A task's failure that stops the whole run rather than counting against the item, and why. */
function runStopOf(error: unknown): PackStop | undefined {
  if (error instanceof Unreachable) return 'unreachable';
  if (error instanceof StorageFull) return 'full';
  if (error instanceof PictureTooLarge) return 'too-large';
  return undefined;
}

/**
 * The island pack: everything the guide shows, kept on the device on
 * purpose, for use without a connection. A plan of what to fetch grows from
 * the answers as they come (a list's records lead to their views, details and
 * pictures; the spots to the map's tiles); the network and the picture loader
 * do the fetching and keeping, pinned. A record of what is done lets a
 * download cut short go on where it stopped. One window of the device runs
 * the pack at a time; the others follow its record.
 */
export class OfflinePackApi extends ChangeNotifier {
  status: PackStatus = 'unknown';
  estimate: PackEstimate | undefined;
  bothLanguages = false;
  /** Items saved, and items known, in the current plan. */
  done = 0;
  total = 0;
  /** Items that could not be saved in the last run. */
  failed = 0;
  savedAt: number | undefined;
  /** What the saved pack holds, counted when it was saved. */
  kept: KeptCounts | undefined;
  /** The background download under way, if one is. */
  private handed: HandedDownload | undefined;
  /** The versions of the lists whose change says the pack is out of date, as saved with it (by task id). */
  readonly listVersions = new Map<string, string>();
  /** The estimate does not fit in the device's free space (nothing was downloaded), or the device filled up. */
  notEnoughSpace = false;
  /** Why the last run or estimate stopped by itself, if it did. */
  stoppedBy: PackStop | undefined;
  /** A run under way in another window of the device, as far as it has said. */
  elsewhere: { done: number; total: number } | undefined;
  /** The bytes the last Remove freed. */
  freedBytes: number | undefined;
  readonly tilesAllowed: boolean;
  /** The resume record has been read (until then the screen shows nothing of the pack's state). */
  ready: Promise<void>;

  private plan = new PackPlan();
  private doneIds = new Set<string>();
  private failedIds = new Set<string>();
  private running: AbortController | undefined;
  /** The run under way (a download, a retry or an update), until it has written down where it ended. */
  private runEnded: Promise<void> = Promise.resolve();
  private answers = { bytes: 0, count: 0 };
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly record: PackRecordKeeper;
  private readonly coordination: PackCoordination;
  private readonly now: () => number;
  private readonly stopListening: Array<() => void> = [];

  constructor(private readonly sources: PackSources) {
    super();
    this.tilesAllowed = sources.tiles !== undefined || sources.archive !== undefined;
    this.now = sources.now ?? Date.now;
    this.coordination = sources.coordination ?? windowCoordination();
    this.record = new PackRecordKeeper(
      sources.record,
      () => Promise.all([sources.pictures.settled(), sources.tiles?.pictures.settled()]),
      this.now,
    );
    this.ready = this.readRecord();
    // The link gone, the download pauses (what is saved stays) instead of failing item after item.
    const offline = sources.connectivity?.onChange?.((online) => {
      if (!online) this.cancel();
    });
    if (offline) this.stopListening.push(offline);
    this.stopListening.push(this.coordination.hear((message) => void this.heard(message)));
    // A run already under way in another window says so.
    this.coordination.tell({ type: 'ask' });
  }

  override dispose(): void {
    this.cancel();
    for (const stop of this.stopListening) stop();
    super.dispose();
  }

  /** The lists whose versions say whether the pack is out of date, in both languages. */
  private readonly checkedLists = new Set(['en', 'fa'].flatMap((language) => listCheckTasks(language).map(taskId)));

  /** The share saved, 0 to 100. */
  get percent(): number {
    return this.total === 0 ? 0 : Math.min(100, Math.floor((this.done / this.total) * 100));
  }

  /** The languages the pack holds: the current one, and the other with both languages. */
  get languages(): string[] {
    const current = this.sources.language();
    return this.bothLanguages ? [current, current === 'fa' ? 'en' : 'fa'] : [current];
  }

  /** The other language added or taken away: the estimate is worked out again. */
  setBothLanguages(on: boolean): void {
    if (on === this.bothLanguages || this.status === 'downloading' || this.status === 'estimating') return;
    this.bothLanguages = on;
    if (this.status === 'ready') void this.prepare();
    else this.notifyListeners();
  }

  /**
   * Asks the lists (kept for the pack as they come) and works out what the
   * pack will hold and its size, with a few pictures and tiles measured (not
   * kept) to size the others, for at most a few seconds.
   */
  async prepare(): Promise<void> {
    await this.ready;
    if (this.status === 'downloading' || this.status === 'estimating') return;
    this.startPlan();
    this.status = 'estimating';
    this.stoppedBy = undefined;
    this.notifyListeners();
    const stop = new AbortController();
    this.running = stop;
    const completed = await this.drainPlan(false, (task) => task.kind === 'answer' && listKinds.has(task.answer), stop);
    if (this.running === stop) this.running = undefined;
    if (!completed) {
      this.status = 'unknown';
      this.notifyListeners();
      return;
    }
    const [samples, archive] = await Promise.all([
      this.measureSamples(),
      this.sources.archive?.describe().catch(() => undefined),
    ]);
    this.estimate = workOutEstimate(
      this.plan.tasks.values(),
      this.plan.findings,
      this.answers,
      samples,
      this.plan.tiles,
      archive,
    );
    this.failed = this.failedIds.size;
    this.status = 'ready';
    this.notifyListeners();
  }

  /** Downloads what the pack holds, unless the device's free space is too small for it; a paused download goes on. */
  async download(): Promise<void> {
    await this.ready;
    if (this.status !== 'ready' && this.status !== 'paused') return;
    await this.coordination.exclusive(async () => {
      if (this.status === 'paused') this.startPlan();
      const free = await this.sources.device.freeBytes();
      const needed = await this.bytesLeftToCome();
      this.notEnoughSpace = free !== undefined && needed > free;
      if (this.notEnoughSpace) {
        this.notifyListeners();
        return;
      }
      // Asked once the visitor asked for the pack: the browser then keeps it under pressure.
      void this.sources.device.persist().catch(() => false);
      await this.run(false);
    });
  }

  /** Stops the download (here, or in the window running it); what is saved stays, and Download goes on from there. */
  cancel(): void {
    this.running?.abort();
    if (this.elsewhere) this.coordination.tell({ type: 'stop' });
  }

  /** Asks again for the items that could not be saved. */
  async retryFailed(): Promise<void> {
    if (this.status !== 'saved' || this.failedIds.size === 0) return;
    // The plan is walked again from what is saved: only what is not done is asked of the network.
    await this.coordination.exclusive(async () => {
      this.startPlan();
      await this.run(false);
    });
  }

  /** Asks for everything again, conditionally: what has not changed costs a few hundred bytes. */
  async update(): Promise<void> {
    if (this.status !== 'saved') return;
    await this.coordination.exclusive(async () => {
      this.startPlan(true);
      await this.run(true);
    });
  }

  /**
   * Frees what only the pack kept (a run under way here or in another window
   * stopped first); favourites, settings and what the screens showed stay.
   * The estimate comes back, for a new Download.
   */
  async remove(): Promise<void> {
    this.cancel();
    this.coordination.tell({ type: 'stop' });
    await this.coordination.exclusive(async () => {
      // A run stopped now still writes down where it ended: that must come before the record is deleted.
      await this.runEnded;
      const freed = await this.sumOverHolders({
        network: (network) => network.unpinKept(),
        pictures: (pictures) => pictures.unpinAll(),
        archive: (archive) => archive.unpinAll(),
      });
      await this.record.delete();
      this.forget();
      this.freedBytes = freed;
    }, true);
    this.coordination.tell({ type: 'changed' });
    this.notifyListeners();
    await this.prepare();
  }

  /** What is left to come: the estimate less what is kept already (a paused download goes on). */
  async bytesLeftToCome(): Promise<number> {
    return (this.estimate?.bytes ?? 0) - (await this.keptBytes());
  }

  /** The bytes the pack holds now. */
  async keptBytes(): Promise<number> {
    return this.sumOverHolders({
      network: (network) => network.keptBytes(),
      pictures: (pictures) => pictures.pinnedBytes(),
      archive: (archive) => archive.keptBytes(),
    });
  }

  /** The sum of one count over what holds the pack: the answers, the pictures, the tiles and the archive. */
  private async sumOverHolders(count: {
    network: (network: PackSources['network']) => Promise<number>;
    pictures: (pictures: PackSources['pictures']) => Promise<number>;
    archive: (archive: PackArchive) => Promise<number>;
  }): Promise<number> {
    const { network, pictures, tiles, archive } = this.sources;
    const figures = await Promise.all([
      count.network(network),
      count.pictures(pictures),
      tiles ? count.pictures(tiles.pictures) : 0,
      archive ? count.archive(archive) : 0,
    ]);
    return figures.reduce((sum, value) => sum + value, 0);
  }

  /** The pack as nothing: no record, no plan. */
  private forget(): void {
    this.plan = new PackPlan();
    this.listVersions.clear();
    this.doneIds.clear();
    this.failedIds.clear();
    Object.assign(this, {
      status: 'unknown',
      estimate: undefined,
      done: 0,
      total: 0,
      failed: 0,
      savedAt: undefined,
      kept: undefined,
      stoppedBy: undefined,
      notEnoughSpace: false,
    });
  }

  private async readRecord(): Promise<void> {
    const record = await this.record.read();
    if (record === 'unreadable' || record === undefined) return;
    this.applyRecord(record);
    // A background download was under way when the app closed: it is followed, and the pack then goes on.
    if (record.background && this.sources.background) void this.followBackground(record.background);
  }

  /**
   * Shows a background download handed before as the download it is, until
   * it ends; then the pack goes on from what the service worker kept.
   */
  private async followBackground(handed: HandedDownload): Promise<void> {
    await this.coordination.exclusive(async () => {
      const stop = new AbortController();
      this.running = stop;
      this.handed = handed;
      const before = this.doneIds.size;
      const followed = await this.sources.background!.follow(
        handed.id,
        (bytes) => {
          const shown = this.status === 'downloading';
          this.status = 'downloading';
          this.showHandedProgress(before, bytes);
          // Said at once: the screen opened again shows the download it left.
          if (!shown) this.notifyListeners();
        },
        stop.signal,
      );
      if (this.running === stop) this.running = undefined;
      await this.readKeptAgain();
      this.handed = undefined;
      if (stop.signal.aborted || (this.sources.connectivity && !this.sources.connectivity.isOnline())) {
        if (followed !== undefined) this.status = 'paused';
        await this.writeRecord(true);
        return this.notifyListeners();
      }
      this.startPlan();
      await this.run(false);
    });
  }

  /** A background download's share, in the counts the screen shows. */
  private showHandedProgress(before: number, bytes: number): void {
    const handed = this.handed;
    if (!handed) return;
    const share = Math.min(0.99, bytes / Math.max(1, handed.expected));
    this.done = before + Math.floor(handed.handed * share);
    this.total = Math.max(this.total, this.done);
    this.announceSoon();
  }

  /** What the service worker kept is read again. */
  private async readKeptAgain(): Promise<void> {
    await this.sources.pictures.reload();
    this.sources.archive?.reread();
  }

  private applyRecord(record: PackRecord): void {
    const { done, failed } = tasksOf(record);
    this.bothLanguages = record.languages.length > 1;
    this.doneIds = done;
    this.failedIds = failed;
    this.done = done.size;
    this.total = Math.max(record.total, this.done);
    this.failed = failed.size;
    this.savedAt = record.savedAt;
    this.kept = record.kept;
    this.listVersions.clear();
    for (const [id, version] of Object.entries(record.listVersions ?? {})) this.listVersions.set(id, version);
    this.estimate = record.estimate;
    this.status = record.savedAt !== undefined ? 'saved' : this.done > 0 ? 'paused' : 'unknown';
    this.notifyListeners();
  }

  /** Word from another window: its run's progress, its record changed, or a request to stop the run here or say how far it is. */
  private async heard(message: PackMessage): Promise<void> {
    if (message.type === 'stop') return this.running?.abort();
    if (message.type === 'ask') return this.tellProgress();
    if (this.running) return;
    if (message.type === 'progress') {
      this.elsewhere = { done: message.done, total: message.total };
      return this.notifyListeners();
    }
    this.elsewhere = undefined;
    const record = await this.record.read();
    if (record === 'unreadable') return;
    if (record) return this.applyRecord(record);
    // Removed in another window: the estimate comes back here too.
    const had = this.status !== 'unknown' && this.status !== 'estimating';
    this.forget();
    this.notifyListeners();
    if (had) await this.prepare();
  }

  /** A plan from its first requests; what is done stays done, unless everything is asked again. */
  private startPlan(again = false): void {
    this.plan = new PackPlan();
    this.answers = { bytes: 0, count: 0 };
    if (again) {
      this.doneIds.clear();
      this.failedIds.clear();
    }
    const token = this.now().toString(36);
    for (const language of this.languages) for (const task of rootTasks(language, token)) this.plan.add(task);
    if (this.sources.archive) this.plan.add({ kind: 'archive' });
    this.done = this.doneIds.size;
    this.total = Math.max(this.plan.tasks.size, this.done);
  }

  /** Runs the plan to its end (or until stopped), then writes down where it ended. */
  private run(revalidate: boolean): Promise<void> {
    this.runEnded = this.runToEnd(revalidate);
    return this.runEnded;
  }

  private async runToEnd(revalidate: boolean): Promise<void> {
    // Made first, so a Cancel tapped before the first request still stops the run.
    const stop = new AbortController();
    this.running = stop;
    this.status = 'downloading';
    this.stoppedBy = undefined;
    this.notEnoughSpace = false;
    this.elsewhere = undefined;
    // What failed before (the estimate's lists among them) is asked for again in this run.
    this.plan.requeue([...this.failedIds].flatMap((id) => this.plan.tasks.get(id) ?? []));
    this.failed = 0;
    this.failedIds.clear();
    // The screen's redraw, the favourites' read and the re-queueing of thousands of tasks each take their own turn.
    await this.whenTurn();
    this.notifyListeners();
    await this.whenTurn();
    const keys = await this.sources.favouriteKeys().catch(() => []);
    for (const language of this.languages) favouritesTask(language, keys).forEach((task) => this.plan.add(task));
    this.plan.requeue(this.plan.deferred.splice(0));
    const budget = {
      left: this.estimate ? packByteBound(this.estimate) - (await this.keptBytes()) : Number.POSITIVE_INFINITY,
    };
    const completed =
      this.sources.background && !revalidate
        ? await this.runWithBackground(stop, budget)
        : await this.drainPlan(revalidate, () => true, stop, budget);
    if (this.running === stop) this.running = undefined;
    this.failed = this.failedIds.size;
    if (completed) {
      this.savedAt = this.now();
      this.kept = this.keptCounts();
      this.status = 'saved';
    } else this.status = 'paused';
    await this.writeRecord(true);
    this.coordination.tell({ type: 'changed' });
    this.notifyListeners();
  }

  /**
   * A download where the browser has background downloads. While the app is
   * on screen, everything comes on the page, many at once: the browser's
   * downloads bring their requests one after another, a round trip each. Off
   * the screen (or once it leaves it), only the answers go on (they name the
   * pictures); the pictures and the archive not kept yet are then handed to
   * the browser, and the rest (the tiles, and whatever the browser did not
   * bring) comes on the page as without it.
   */
  private async runWithBackground(stop: AbortController, budget: { left: number }): Promise<boolean> {
    const background = this.sources.background!;
    let hidden = !background.inView();
    const stopListening = background.whenHidden(() => (hidden = true));
    const completed = await this.drainPlan(false, (task) => task.kind === 'answer' || !hidden, stop, budget);
    stopListening();
    if (!completed) return false;
    const waiting = this.plan.deferred.splice(0);
    if (waiting.length === 0) return true;
    await this.handToBackground(waiting, stop.signal);
    this.plan.requeue(waiting);
    if (stop.signal.aborted) return false;
    return this.drainPlan(false, () => true, stop, budget);
  }

  /** Hands the pictures and the archive not kept yet to the browser, and waits until they are kept. */
  private async handToBackground(waiting: readonly PackTask[], stop: AbortSignal): Promise<void> {
    const { background, pictures, archive } = this.sources;
    const urls: string[] = [];
    let expected = 0;
    let archiveHanded = false;
    for (const task of waiting) {
      if (this.doneIds.has(taskId(task))) continue;
      if (task.kind === 'picture' && !(await pictures.pinIfKept(task.url))) {
        urls.push(task.url);
        expected += this.estimate?.pictureBytes ?? 0;
      } else if (task.kind === 'archive' && archive && !(await archive.complete())) {
        urls.push(archive.url);
        expected += this.estimate?.archiveBytes ?? 0;
        archiveHanded = true;
      }
    }
    if (urls.length === 0 || stop.aborted) return;
    this.handed = { id: `${backgroundIdPrefix}${this.now().toString(36)}`, handed: urls.length, expected };
    // Written before it starts: the app closed meanwhile follows it at its next opening.
    await this.writeRecord(true);
    const titles = this.sources.backgroundTitles?.() ?? { downloading: '', saved: '' };
    const before = this.doneIds.size;
    await background!.hand(
      { id: this.handed.id, archive: archiveHanded ? archive!.url : undefined, savedTitle: titles.saved },
      urls,
      titles.downloading,
      (bytes) => this.showHandedProgress(before, bytes),
      stop,
    );
    await this.readKeptAgain();
    this.handed = undefined;
  }

  /**
   * Runs the queued tasks that `runsNow` takes (the others wait for a later
   * run). A failure that says nothing of its item (the server silent, the
   * device full, far more coming than said) stops the run and is said in
   * `stoppedBy`; `budget.left` is the most bytes this run may still bring.
   * False when it was stopped before the end.
   */
  private drainPlan(
    revalidate: boolean,
    runsNow: (task: PackTask) => boolean,
    stop: AbortController,
    budget = { left: Number.POSITIVE_INFINITY },
  ): Promise<boolean> {
    const heavy = { bytes: 0, count: 0 };
    const stopRun = (why: PackStop) => {
      if (stop.signal.aborted) return;
      this.stoppedBy = why;
      if (why === 'full') this.notEnoughSpace = true;
      stop.abort();
    };
    return drain(
      this.plan,
      {
        concurrency,
        heavyConcurrency: () => heavyConcurrency(heavy.bytes, heavy.count),
        runsNow,
        whenTurn: () => this.whenTurn(),
        run: async (task, signal) => {
          const { next, bytes } = await this.runTask(task, revalidate, signal);
          budget.left -= bytes;
          // Those that came over the link: a kept or fresh one (no bytes) says nothing of their size.
          if (task.kind !== 'answer' && bytes > 0) {
            heavy.bytes += bytes;
            heavy.count += 1;
          }
          if (budget.left < 0) stopRun('too-large');
          return next;
        },
        settle: (task, outcome) => {
          const why = 'error' in outcome ? runStopOf(outcome.error) : undefined;
          if (why) {
            stopRun(why);
            // Not the item's failure: it is asked for again in the next run.
            this.plan.deferred.push(task);
          }
          this.settle(
            task,
            'next' in outcome ? outcome.next : undefined,
            'error' in outcome ? outcome.error : undefined,
            stop.signal.aborted,
          );
        },
      },
      stop.signal,
    );
  }

  private whenTurn(): Promise<void> {
    return this.sources.yieldTurn?.() ?? Promise.resolve();
  }

  /** One task: its follow-ups and the bytes it brought. */
  private async runTask(
    task: PackTask,
    revalidate: boolean,
    stop: AbortSignal,
  ): Promise<{ next: PackTask[]; bytes: number }> {
    const { network, pictures, tiles } = this.sources;
    const done = this.doneIds.has(taskId(task));
    if (task.kind === 'answer') {
      const client = network.inLanguage(task.language);
      const read = readerOf(task.answer);
      // Done at an earlier visit: its follow-ups come from what is saved, without asking again.
      const saved = done && !revalidate ? await client.keptAnswer(task.request, read) : undefined;
      if (saved !== undefined) return { next: await this.followUps(task, saved), bytes: 0 };
      const kept = await client.keep(task.request, read, stop);
      if (this.checkedLists.has(taskId(task))) this.listVersions.set(taskId(task), kept.version);
      this.answers.bytes += kept.bytes;
      this.answers.count += 1;
      return { next: await this.followUps(task, kept.value), bytes: kept.bytes };
    }
    if (done && !revalidate) return { next: [], bytes: 0 };
    if (task.kind === 'archive') return { next: [], bytes: await this.keepArchive(revalidate, stop) };
    const [loader, url] =
      task.kind === 'picture' ? [pictures, task.url] : [tiles!.pictures, tiles!.url(task.z, task.x, task.y)];
    return { next: [], bytes: await loader.keep(url, revalidate, stop, network.retrying) };
  }

  /**
   * The map's archive, kept whole. A link that drops mid-file pauses the run
   * (the next Download goes on from the last part written), as a server that
   * stops answering does.
   */
  private async keepArchive(revalidate: boolean, stop: AbortSignal): Promise<number> {
    try {
      return await this.sources.archive!.keep(revalidate, stop);
    } catch (error) {
      throw error instanceof TypeError && !stop.aborted ? new Unreachable(error) : error;
    }
  }

  private async followUps(task: Extract<PackTask, { kind: 'answer' }>, value: unknown): Promise<PackTask[]> {
    const next = followUp(task, value, this.plan.findings, this.sources.origin);
    const { tiles } = this.sources;
    if (task.answer !== 'spots' || !tiles) return next;
    const island = islandTiles(this.plan.findings, this.sources.firstZoom);
    this.plan.tiles = island;
    // Thousands of tiles: queued a slice a turn, so no frame waits for all of them.
    for (let at = 0; at < island.tiles.length; at += queueSlice) {
      if (at > 0) await this.whenTurn();
      for (const tile of island.tiles.slice(at, at + queueSlice)) this.plan.add({ kind: 'tile', ...tile });
    }
    return next;
  }

  /** A task ended: done, or failed (one stopped by Cancel is neither), and its follow-ups queued. */
  private settle(task: PackTask, next: PackTask[] | undefined, error: unknown, stopped: boolean): void {
    const id = taskId(task);
    if (next) {
      this.doneIds.add(id);
      this.failedIds.delete(id);
      for (const follow of next) this.plan.add(follow);
    } else if (!stopped) {
      this.failedIds.add(id);
      debugLog(`Not saved for offline use: ${id}: ${errorText(error)}`);
    }
    this.done = this.doneIds.size;
    this.total = Math.max(this.plan.tasks.size, this.done);
    this.announceSoon();
    void this.writeRecord(false);
  }

  /** What the plan saved: its records in the first language (a partner and an event by the list that named it), pictures and tiles. */
  private keptCounts(): KeptCounts {
    const counts: KeptCounts = { geosites: 0, partners: 0, events: 0, pages: 0, pictures: 0, tiles: 0 };
    const [language] = this.languages;
    const { partners, events } = this.plan.findings;
    for (const [id, task] of this.plan.tasks) {
      if (!this.doneIds.has(id)) continue;
      if (task.kind === 'picture') counts.pictures += 1;
      else if (task.kind === 'tile') counts.tiles += 1;
      else if (task.kind === 'archive') counts.tiles += this.estimate?.tiles ?? 0;
      else if (task.language !== language || !('endpoint' in task.request)) continue;
      else if (task.answer === 'geosite-view') counts.geosites += 1;
      else if (task.answer === 'page') counts.pages += 1;
      else if (task.answer === 'product-details') {
        const record = Number(task.request.endpoint.split('/').at(-1));
        if (partners.has(record)) counts.partners += 1;
        if (events.has(record)) counts.events += 1;
      }
    }
    return counts;
  }

  /** The plan's samples, measured now and kept nowhere, from the pictures and tiles that wait for the download. */
  private measureSamples(): Promise<{ picture: number[]; tile: number[] }> {
    const { pictures, tiles } = this.sources;
    const waiting = this.plan.deferred;
    const pictureUrls = waiting.flatMap((task) => (task.kind === 'picture' ? [task.url] : []));
    const tileUrls = tiles
      ? waiting.flatMap((task) => (task.kind === 'tile' ? [tiles.url(task.z, task.x, task.y)] : []))
      : [];
    const wait = this.sources.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    return measureSamples(
      { picture: spreadPick(pictureUrls, sampleSize.picture), tile: spreadPick(tileUrls, sampleSize.tile) },
      { picture: (url, stop) => pictures.measure(url, stop), tile: (url, stop) => tiles!.pictures.measure(url, stop) },
      wait,
    );
  }

  private announceSoon(): void {
    this.announceTimer ??= setTimeout(() => {
      this.announceTimer = undefined;
      this.tellProgress();
      this.notifyListeners();
    }, announceEveryMs);
  }

  /** The other windows hear how far a run here is. */
  private tellProgress(): void {
    if (this.running && this.status === 'downloading')
      this.coordination.tell({ type: 'progress', done: this.done, total: this.total });
  }

  /** Writes down where the pack is, at most every 2 s while it runs (and at its end, `now`). */
  private writeRecord(now: boolean): Promise<void> {
    return this.record.write(
      () => ({
        version: 1,
        languages: this.languages,
        done: [...this.doneIds].join('\n'),
        failed: [...this.failedIds].join('\n'),
        total: this.total,
        savedAt: this.status === 'saved' ? this.savedAt : undefined,
        estimate: this.estimate,
        kept: this.status === 'saved' ? this.kept : undefined,
        listVersions: Object.fromEntries(this.listVersions),
        background: this.handed,
      }),
      now,
      recordEveryMs,
    );
  }
}
