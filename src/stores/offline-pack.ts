import type { Network } from '../network/network';
import type { NetworkConnectivity } from '../network/saved-first';
import { debugLog, errorText } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Retrying } from '../platform/retry-policy';
import { infoPages } from '../records/info-pages';
import { ChangeNotifier } from './observable';
import { emptyFindings, favouritesTask, followUp, islandTiles, readerOf, rootTasks, taskId, type AnswerKind, type PackTask, type PlanFindings } from './offline-plan';

/** Where pictures or tiles are kept, pinned for offline use. */
export interface PackPictures {
  /** Keeps `url` pinned (asking the server again when `revalidate`) under `retrying`'s time-outs and retries; gives its bytes. */
  keep(url: string, revalidate: boolean, stop: AbortSignal, retrying: Retrying): Promise<number>;
  /** Resolves once what was kept so far would be found after a restart. */
  settled(): Promise<void>;
  /** Unpins everything; gives the bytes freed. */
  unpinAll(): Promise<number>;
  pinnedBytes(): Promise<number>;
}

/** What the pack works with. */
export interface PackSources {
  network: Network;
  pictures: PackPictures;
  /** The map's tiles, when the tile source's terms allow keeping them; undefined otherwise. */
  tiles: { pictures: PackPictures; url(z: number, x: number, y: number): string } | undefined;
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
  now?: () => number;
  /** Waits before each item's work, so the visitor's frames go first (none in tests). */
  yieldTurn?: () => Promise<void>;
}

/**
 * unknown: not yet asked; estimating: the lists are asked for; ready: the
 * estimate is shown; downloading; paused: cut short (Cancel, the link gone,
 * the app closed), what was saved kept; saved: everything kept (some items may
 * have failed).
 */
export type PackStatus = 'unknown' | 'estimating' | 'ready' | 'downloading' | 'paused' | 'saved';

/** What the pack will hold, worked out from the lists. */
export interface PackEstimate {
  geosites: number;
  partners: number;
  events: number;
  pages: number;
  pictures: number;
  tiles: number;
  bytes: number;
}

/**
 * The resume record, as kept: the tasks done and failed (each a text of
 * lines, one task a line: thousands of them copy as one text, not as
 * thousands), and whether the pack was complete.
 */
interface PackRecord {
  version: 1;
  languages: string[];
  done: string;
  failed: string;
  total: number;
  savedAt?: number;
  estimate?: PackEstimate;
}

const recordKey = 'pack';
const concurrency = 4;
/** How often, at most, progress is announced (a screen redraws) and written down (the resume point). */
const announceEveryMs = 100;
const recordEveryMs = 2000;
/** The lists: what the estimate asks first. */
const listKinds = new Set<AnswerKind>(['categories', 'geosite-list', 'partner-list', 'event-list', 'spots']);
/** Pictures and tiles fetched while estimating, to size the rest. */
const sampleSize = { picture: 4, tile: 8 };

/** A record read from the device; anything not of its form is no record (the pack starts afresh). */
function recordOf(value: unknown): PackRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, languages, done, failed, total, savedAt, estimate } = value as Record<string, unknown>;
  const texts = (list: unknown): list is string[] => Array.isArray(list) && list.every((item) => typeof item === 'string');
  if (version !== 1 || !texts(languages) || typeof done !== 'string' || typeof failed !== 'string' || typeof total !== 'number' || !Number.isFinite(total)) return undefined;
  if (savedAt !== undefined && (typeof savedAt !== 'number' || !Number.isFinite(savedAt))) return undefined;
  return { version, languages, done, failed, total, savedAt, estimate: estimateOf(estimate) };
}

/** An estimate as kept in the record; one not of its form is none. */
function estimateOf(value: unknown): PackEstimate | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = ['geosites', 'partners', 'events', 'pages', 'pictures', 'tiles', 'bytes'] as const;
  const record = value as Record<string, unknown>;
  if (!fields.every((field) => typeof record[field] === 'number' && Number.isFinite(record[field]) && (record[field] as number) >= 0)) return undefined;
  return Object.fromEntries(fields.map((field) => [field, record[field] as number])) as unknown as PackEstimate;
}

/**
 * The island pack: everything the guide shows, kept on the device on
 * purpose, for use without a connection. A plan of what to fetch grows from
 * the answers as they come (a list's records lead to their views, details and
 * pictures; the spots to the map's tiles); the network and the picture loader
 * do the fetching and keeping, pinned. A record of what is done lets a
 * download cut short go on where it stopped.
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
  /** The estimate does not fit in the device's free space: nothing was downloaded. */
  notEnoughSpace = false;
  /** The bytes the last Remove freed. */
  freedBytes: number | undefined;
  readonly tilesAllowed: boolean;
  /** The resume record has been read (until then the screen shows nothing of the pack's state). */
  ready: Promise<void>;

  private plan = new Map<string, PackTask>();
  private doneIds = new Set<string>();
  private failedIds = new Set<string>();
  private findings: PlanFindings = emptyFindings();
  private queues: Record<PackTask['kind'], PackTask[]> = { answer: [], picture: [], tile: [] };
  private deferred: PackTask[] = [];
  private running: AbortController | undefined;
  /** The run under way (a download, a retry or an update), until it has written down where it ended. */
  private runEnded: Promise<void> = Promise.resolve();
  private answerBytes = 0;
  private answersDone = 0;
  private samples = { picture: [] as number[], tile: [] as number[] };
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  private lastRecordAt = 0;
  private recordBlocked = false;
  private recordWrites: Promise<void> = Promise.resolve();
  private readonly stopListening: (() => void) | undefined;

  constructor(private readonly sources: PackSources) {
    super();
    this.tilesAllowed = sources.tiles !== undefined;
    this.ready = this.readRecord();
    // The link gone, the download pauses (what is saved stays) instead of failing item after item.
    this.stopListening = sources.connectivity?.onChange?.((online) => {
      if (!online) this.cancel();
    });
  }

  override dispose(): void {
    this.cancel();
    this.stopListening?.();
    super.dispose();
  }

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
   * Asks the lists (kept for the pack as they come, with a few pictures and
   * tiles to size the others) and works out what the pack will hold and its
   * size.
   */
  async prepare(): Promise<void> {
    await this.ready;
    if (this.status === 'downloading' || this.status === 'estimating') return;
    this.startPlan();
    this.status = 'estimating';
    this.notifyListeners();
    const completed = await this.drain(false, (task) => task.kind === 'answer' && listKinds.has(task.answer));
    if (!completed) {
      this.status = 'unknown';
      this.notifyListeners();
      return;
    }
    await this.takeSamples();
    this.estimate = this.workOutEstimate();
    this.status = 'ready';
    this.notifyListeners();
  }

  /** Downloads what the pack holds, unless the device's free space is too small for it; a paused download goes on. */
  async download(): Promise<void> {
    await this.ready;
    if (this.status === 'downloading' || this.status === 'estimating') return;
    if (this.status !== 'ready' && this.status !== 'paused') return;
    if (this.status === 'paused') this.startPlan();
    const free = await this.sources.device.freeBytes();
    const needed = (this.estimate?.bytes ?? 0) - (await this.keptBytes());
    this.notEnoughSpace = free !== undefined && needed > free;
    if (this.notEnoughSpace) {
      this.notifyListeners();
      return;
    }
    // Asked once the visitor asked for the pack: the browser then keeps it under pressure.
    void this.sources.device.persist().catch(() => false);
    await this.run(false);
  }

  /** Stops the download; what is saved stays, and Download goes on from there. */
  cancel(): void {
    this.running?.abort();
  }

  /** Asks again for the items that could not be saved. */
  async retryFailed(): Promise<void> {
    if (this.status !== 'saved' || this.failedIds.size === 0) return;
    // The plan is walked again from what is saved: only what is not done is asked of the network.
    this.startPlan();
    await this.run(false);
  }

  /** Asks for everything again, conditionally: what has not changed costs a few hundred bytes. */
  async update(): Promise<void> {
    if (this.status !== 'saved') return;
    this.startPlan(true);
    await this.run(true);
  }

  /** Frees what only the pack kept; favourites, settings and what the screens showed stay. */
  async remove(): Promise<void> {
    this.cancel();
    // A run stopped now still writes down where it ended: that must come before the record is deleted.
    await this.runEnded;
    const { network, pictures, tiles, record } = this.sources;
    const freed = await Promise.all([network.unpinKept(), pictures.unpinAll(), tiles?.pictures.unpinAll() ?? 0]);
    await record.delete(recordKey).catch((error: unknown) => debugLog(errorText(error)));
    this.plan.clear();
    this.doneIds.clear();
    this.failedIds.clear();
    Object.assign(this, { status: 'unknown', estimate: undefined, done: 0, total: 0, failed: 0, savedAt: undefined, freedBytes: freed.reduce((sum, bytes) => sum + bytes, 0) });
    this.notifyListeners();
  }

  /** The bytes the pack holds now. */
  async keptBytes(): Promise<number> {
    const { network, pictures, tiles } = this.sources;
    const bytes = await Promise.all([network.keptBytes(), pictures.pinnedBytes(), tiles?.pictures.pinnedBytes() ?? 0]);
    return bytes.reduce((sum, value) => sum + value, 0);
  }

  private async readRecord(): Promise<void> {
    let value: unknown;
    try {
      value = await this.sources.record.get(recordKey);
    } catch (error) {
      // Unreadable storage: the pack starts afresh, and no write replaces what may still be there.
      debugLog(`The offline pack's record cannot be read: ${errorText(error)}`);
      this.recordBlocked = true;
      return;
    }
    const record = recordOf(value);
    if (value !== undefined && !record) debugLog("The offline pack's record is not of its form; the pack starts afresh");
    if (!record) return;
    this.bothLanguages = record.languages.length > 1;
    const lines = (text: string) => (text === '' ? [] : text.split('\n'));
    this.doneIds = new Set(lines(record.done));
    this.failedIds = new Set(lines(record.failed));
    this.done = this.doneIds.size;
    this.total = Math.max(record.total, this.done);
    this.failed = this.failedIds.size;
    this.savedAt = record.savedAt;
    this.estimate = record.estimate;
    this.status = record.savedAt !== undefined ? 'saved' : this.done > 0 ? 'paused' : 'unknown';
    this.notifyListeners();
  }

  /** A plan from its first requests; what is done stays done, unless everything is asked again. */
  private startPlan(again = false): void {
    this.plan.clear();
    this.findings = emptyFindings();
    this.queues = { answer: [], picture: [], tile: [] };
    this.deferred = [];
    if (again) {
      this.doneIds.clear();
      this.failedIds.clear();
    }
    const token = (this.sources.now ?? Date.now)().toString(36);
    for (const language of this.languages) for (const task of rootTasks(language, token)) this.queueTask(task);
    this.done = this.doneIds.size;
    this.total = Math.max(this.plan.size, this.done);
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
    this.failed = 0;
    this.failedIds.clear();
    // The screen's redraw, the favourites' read and the re-queueing of thousands of tasks each take their own turn.
    await this.whenTurn();
    this.notifyListeners();
    await this.whenTurn();
    const keys = await this.sources.favouriteKeys().catch(() => []);
    for (const language of this.languages) favouritesTask(language, keys).forEach((task) => this.queueTask(task));
    this.requeue(this.deferred.splice(0));
    const completed = await this.drain(revalidate, () => true, stop);
    this.failed = this.failedIds.size;
    if (completed) {
      this.savedAt = (this.sources.now ?? Date.now)();
      this.status = 'saved';
    } else this.status = 'paused';
    await this.writeRecord(true);
    this.notifyListeners();
  }

  /**
   * Runs the queued tasks, at most four at once, each one's follow-ups queued
   * as it ends; a task that `runsNow` rejects waits for a later run. False when
   * it was stopped before the end.
   */
  private drain(revalidate: boolean, runsNow: (task: PackTask) => boolean, stop = new AbortController()): Promise<boolean> {
    this.running = stop;
    let active = 0;
    return new Promise((resolve) => {
      const pump = () => {
        if (stop.signal.aborted) {
          if (active === 0) resolve(false);
          return;
        }
        while (active < concurrency) {
          const task = this.nextTask();
          if (!task) break;
          if (!runsNow(task)) {
            this.deferred.push(task);
            continue;
          }
          active += 1;
          this.whenTurn()
            .then(() => this.runTask(task, revalidate, stop.signal))
            .then(
              (next) => this.settle(task, next),
              (error: unknown) => this.settle(task, undefined, error, stop.signal.aborted),
            )
            .finally(() => {
              active -= 1;
              pump();
            });
        }
        if (active === 0 && this.queueSize() === 0) {
          if (this.running === stop) this.running = undefined;
          resolve(true);
        }
      };
      pump();
    });
  }

  private whenTurn(): Promise<void> {
    return this.sources.yieldTurn?.() ?? Promise.resolve();
  }

  private async runTask(task: PackTask, revalidate: boolean, stop: AbortSignal): Promise<PackTask[]> {
    const { network, pictures, tiles } = this.sources;
    const done = this.doneIds.has(taskId(task));
    if (task.kind === 'answer') {
      const client = network.inLanguage(task.language);
      const read = readerOf(task.answer);
      // Done at an earlier visit: its follow-ups come from what is saved, without asking again.
      const saved = done && !revalidate ? await client.keptAnswer(task.request, read) : undefined;
      if (saved !== undefined) return this.followUps(task, saved);
      const kept = await client.keep(task.request, read, stop);
      this.answerBytes += kept.bytes;
      this.answersDone += 1;
      return this.followUps(task, kept.value);
    }
    if (done && !revalidate) return [];
    const [loader, url] = task.kind === 'picture' ? [pictures, task.url] : [tiles!.pictures, tiles!.url(task.z, task.x, task.y)];
    const bytes = await loader.keep(url, revalidate, stop, network.retrying);
    const sample = this.samples[task.kind];
    if (sample.length < sampleSize[task.kind]) sample.push(bytes);
    return [];
  }

  private followUps(task: Extract<PackTask, { kind: 'answer' }>, value: unknown): PackTask[] {
    const next = followUp(task, value, this.findings, this.sources.origin);
    const { tiles } = this.sources;
    if (task.answer === 'spots' && tiles) {
      for (const tile of islandTiles(this.findings, this.sources.firstZoom)) next.push({ kind: 'tile', ...tile });
    }
    return next;
  }

  /** A task ended: done, or failed (one stopped by Cancel is neither), and its follow-ups queued. */
  private settle(task: PackTask, next: PackTask[] | undefined, error?: unknown, stopped = false): void {
    const id = taskId(task);
    if (next) {
      this.doneIds.add(id);
      this.failedIds.delete(id);
      for (const follow of next) this.queueTask(follow);
    } else if (!stopped) {
      this.failedIds.add(id);
      debugLog(`Not saved for offline use: ${id}: ${errorText(error)}`);
    }
    this.done = this.doneIds.size;
    this.total = Math.max(this.plan.size, this.done);
    this.announceSoon();
    void this.writeRecord(false);
  }

  /** Adds a task not yet in the plan to its queue. */
  private queueTask(task: PackTask): void {
    const id = taskId(task);
    if (this.plan.has(id)) return;
    this.plan.set(id, task);
    this.queues[task.kind].push(task);
  }

  /** Puts back in their queues tasks of the plan that waited for a later run: they are in the plan already. */
  private requeue(tasks: PackTask[]): void {
    for (const task of tasks) this.queues[task.kind].push(task);
  }

  /** Answers first (they lead to the rest), then pictures, then tiles. */
  private nextTask(): PackTask | undefined {
    return this.queues.answer.shift() ?? this.queues.picture.shift() ?? this.queues.tile.shift();
  }

  private queueSize(): number {
    return this.queues.answer.length + this.queues.picture.length + this.queues.tile.length;
  }

  /** A few pictures and tiles of the plan, kept now, whose sizes size the others. */
  private async takeSamples(): Promise<void> {
    const pick = <T>(list: T[], count: number) => (list.length <= count ? list : Array.from({ length: count }, (_, i) => list[Math.floor((i * list.length) / count)]));
    const wanted = [...pick(this.deferred.filter((task) => task.kind === 'picture'), sampleSize.picture), ...pick(this.deferred.filter((task) => task.kind === 'tile'), sampleSize.tile)];
    const chosen = new Set<PackTask>(wanted);
    this.deferred = this.deferred.filter((task) => !chosen.has(task));
    this.requeue(wanted);
    await this.drain(false, (task) => chosen.has(task));
  }

  private workOutEstimate(): PackEstimate {
    const tasks = [...this.plan.values()];
    const count = (kind: PackTask['kind']) => tasks.filter((task) => task.kind === kind).length;
    const average = (values: number[], fallback: number) => (values.length === 0 ? fallback : values.reduce((sum, value) => sum + value, 0) / values.length);
    const answers = count('answer');
    const perAnswer = average(this.answersDone === 0 ? [] : [this.answerBytes / this.answersDone], 2000);
    const bytes = answers * perAnswer + count('picture') * average(this.samples.picture, 60_000) + count('tile') * average(this.samples.tile, 8000);
    const { geosites, partners, events } = this.findings;
    return { geosites: geosites.size, partners: partners.size, events: events.size, pages: infoPages.length, pictures: count('picture'), tiles: count('tile'), bytes: Math.round(bytes) };
  }

  private announceSoon(): void {
    this.announceTimer ??= setTimeout(() => {
      this.announceTimer = undefined;
      this.notifyListeners();
    }, announceEveryMs);
  }

  /** Writes down where the pack is, at most every 2 s while it runs (and at its end, `now`). */
  private async writeRecord(now: boolean): Promise<void> {
    if (this.recordBlocked) return;
    const at = Date.now();
    if (!now && at - this.lastRecordAt < recordEveryMs) return;
    this.lastRecordAt = at;
    const record: PackRecord = {
      version: 1,
      languages: this.languages,
      done: [...this.doneIds].join('\n'),
      failed: [...this.failedIds].join('\n'),
      total: this.total,
      savedAt: this.status === 'saved' ? this.savedAt : undefined,
      estimate: this.estimate,
    };
    const { pictures, tiles } = this.sources;
    // What the record counts as done must be found after a restart, so the pictures' index is written first; the writes keep their order.
    this.recordWrites = this.recordWrites
      .then(async () => {
        await Promise.all([pictures.settled(), tiles?.pictures.settled()]);
        await this.sources.record.set(recordKey, record);
      })
      .catch((error: unknown) => debugLog(`The offline pack's record could not be written: ${errorText(error)}`));
    return this.recordWrites;
  }
}
