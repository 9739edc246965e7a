import * as v from 'valibot';
import { debugLog, errorText } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store';

/** What a saved pack holds, counted from what was saved (in the pack's first language). */
export interface KeptCounts {
  geosites: number;
  partners: number;
  events: number;
  pages: number;
  pictures: number;
  tiles: number;
}

/** What the pack will hold, worked out from the lists, and what of the island its bounds leave out. */
export interface PackEstimate extends KeptCounts {
  bytes: number;
  /** Lists still going at their page bound, kept to it. */
  cutLists: number;
  /** Spots far from the rest of the island, left off the map. */
  farSpots: number;
  /** The deepest zoom of the map kept, when the tiles' bound stopped short of the deepest planned. */
  cutAtZoom?: number;
  /** A picture's size, on average, and the archive's: what a background download is measured against. */
  pictureBytes?: number;
  archiveBytes?: number;
}

/** A background download under way: its id, how many it was handed, and the bytes they should come to. */
export interface HandedDownload {
  id: string;
  handed: number;
  expected: number;
}

/**
 * The resume record, as kept: the tasks done and failed (each a text of
 * lines, one task a line: thousands of them copy as one text, not as
 * thousands), and whether the pack was complete.
 */
export interface PackRecord {
  version: 1;
  languages: string[];
  done: string;
  failed: string;
  total: number;
  savedAt?: number;
  estimate?: PackEstimate;
  kept?: KeptCounts;
  /** The versions of the lists that tell whether the pack is out of date, as the pack saved them, by task. */
  listVersions?: Record<string, string>;
  /** The pictures and the archive handed to the browser, downloading with the app perhaps closed. */
  background?: HandedDownload;
}

const recordKey = 'pack';

/** A count: a finite number, not negative. */
const count = v.pipe(v.number(), v.finite(), v.minValue(0));

/** The counts of a saved pack; a record older than them has none. */
const keptSchema = v.object({
  geosites: count,
  partners: count,
  events: count,
  pages: count,
  pictures: count,
  tiles: count,
});

/** An estimate as kept; the bounds' findings, newer than the rest, may be missing from an older record: none cut. */
const estimateSchema = v.object({
  ...keptSchema.entries,
  bytes: count,
  cutLists: v.fallback(count, 0),
  farSpots: v.fallback(count, 0),
  cutAtZoom: v.fallback(v.optional(count), undefined),
  pictureBytes: v.fallback(v.optional(count), undefined),
  archiveBytes: v.fallback(v.optional(count), undefined),
});

/** The record as kept; an estimate or counts not of their form are none, the record still read. */
const recordSchema = v.object({
  version: v.literal(1),
  languages: v.array(v.string()),
  done: v.string(),
  failed: v.string(),
  total: count,
  savedAt: v.optional(v.pipe(v.number(), v.finite())),
  estimate: v.fallback(v.optional(estimateSchema), undefined),
  kept: v.fallback(v.optional(keptSchema), undefined),
  listVersions: v.fallback(v.optional(v.record(v.string(), v.string())), undefined),
  background: v.fallback(v.optional(v.object({ id: v.string(), handed: count, expected: count })), undefined),
});

/** A record read from the device; anything not of its form is no record (the pack starts afresh). */
export function recordOf(value: unknown): PackRecord | undefined {
  const read = v.safeParse(recordSchema, value);
  return read.success ? read.output : undefined;
}

/** An estimate as kept in the record; one not of its form is none. */
export function estimateOf(value: unknown): PackEstimate | undefined {
  const read = v.safeParse(estimateSchema, value);
  return read.success ? read.output : undefined;
}

const lines = (text: string) => (text === '' ? [] : text.split('\n'));

/** The record's tasks as sets. */
export function tasksOf(record: PackRecord): { done: Set<string>; failed: Set<string> } {
  return { done: new Set(lines(record.done)), failed: new Set(lines(record.failed)) };
}

/**
 * Where the resume record is kept. Each write comes only once what it counts
 * as done is written down (`settled`), and the writes keep their order. A
 * record that could not be read is never written over.
 */
export class PackRecordKeeper {
  private blocked = false;
  private writes: Promise<void> = Promise.resolve();
  private lastWriteAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: KeyValueStore,
    private readonly settled: () => Promise<unknown>,
    private readonly now: () => number,
  ) {}

  /** The record kept, none, or 'unreadable' (the pack starts afresh, and nothing is written over it). */
  async read(): Promise<PackRecord | undefined | 'unreadable'> {
    let value: unknown;
    try {
      value = await this.store.get(recordKey);
    } catch (error) {
      debugLog(`The offline pack's record cannot be read: ${errorText(error)}`);
      this.blocked = true;
      return 'unreadable';
    }
    const record = recordOf(value);
    if (value !== undefined && !record)
      debugLog("The offline pack's record is not of its form; the pack starts afresh");
    return record;
  }

  /**
   * Writes `record()` down: at once, or, while a run goes on, at most every
   * `everyMs`. Resolves once written (or failed, logged).
   */
  write(record: () => PackRecord, now: boolean, everyMs: number): Promise<void> {
    if (this.blocked) return this.writes;
    const at = this.now();
    if (!now && at - this.lastWriteAt < everyMs) return this.writes;
    this.lastWriteAt = at;
    const written = record();
    this.writes = this.writes
      .then(async () => {
        await this.settled();
        await this.store.set(recordKey, written);
      })
      .catch((error: unknown) => debugLog(`The offline pack's record could not be written: ${errorText(error)}`));
    return this.writes;
  }

  /** Resolves once every write asked for so far has ended. */
  written(): Promise<void> {
    return this.writes;
  }

  async delete(): Promise<void> {
    await this.writes;
    await this.store.delete(recordKey).catch((error: unknown) => debugLog(errorText(error)));
  }
}
