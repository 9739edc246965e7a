import { firstFailureLogger } from './debug-log';
import type { KeyValueStore } from './key-value-store';

/** Where the bytes are kept: Cache Storage in the app, a map in tests. */
export interface BlobStorage {
  match(url: string): Promise<Blob | undefined>;
  put(url: string, blob: Blob): Promise<void>;
  delete(url: string): Promise<void>;
  keys(): Promise<string[]>;
}

interface Entry {
  bytes: number;
  usedAt: number;
}

/** An index entry as stored: anything else (null, a text, a negative or missing size) is dropped with its bytes. */
function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { bytes, usedAt } = value as Record<string, unknown>;
  return typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0 && typeof usedAt === 'number' && Number.isFinite(usedAt);
}

/** Only raster pictures are kept and given back (an SVG or a page saved under a picture's name is dropped). */
const rasterTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif', 'image/gif']);
export const isRasterPicture = (blob: Blob) => rasterTypes.has(blob.type.split(';')[0].trim().toLowerCase());

/**
 * Pictures (or map tiles) kept on the device as they are seen, so that they
 * show again without a connection. Capped: past `capBytes` the least recently
 * used go first. The index (size and last use of each) lives in a key-value
 * store beside the bytes. Storage can fail: then nothing is kept or found, and
 * one debug line says why.
 */
export class PictureCache {
  private index: Promise<Map<string, Entry> | null> | undefined;
  private total = 0;
  private readonly failed = firstFailureLogger('Saved pictures unavailable');

  constructor(
    private readonly blobs: BlobStorage,
    private readonly entries: KeyValueStore,
    readonly capBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  async get(address: string): Promise<Blob | undefined> {
    const url = normalized(address);
    const index = await this.open();
    const entry = index?.get(url);
    if (!index || !entry) return undefined;
    try {
      const blob = await this.blobs.match(url);
      if (!blob || !isRasterPicture(blob)) {
        this.forget(index, url);
        if (blob) await this.blobs.delete(url);
        return undefined;
      }
      entry.usedAt = this.now();
      void this.entries.set(url, entry).catch((error: unknown) => this.failed(error));
      return blob;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  async put(address: string, blob: Blob): Promise<void> {
    const url = normalized(address);
    if (blob.size > this.capBytes || !isRasterPicture(blob)) return;
    const index = await this.open();
    if (!index) return;
    const entry: Entry = { bytes: blob.size, usedAt: this.now() };
    try {
      await this.blobs.put(url, blob);
      this.forget(index, url, false);
      index.set(url, entry);
      this.total += entry.bytes;
      await this.entries.set(url, entry);
    } catch (error) {
      this.failed(error);
    }
    await this.evict(index);
  }

  /** Forgets a kept picture (one that would not draw). */
  async delete(address: string): Promise<void> {
    const url = normalized(address);
    const index = await this.open();
    if (!index) return;
    this.forget(index, url);
    await this.blobs.delete(url).catch((error: unknown) => this.failed(error));
  }

  /** The bytes held (for the figures). */
  async bytes(): Promise<number> {
    await this.open();
    return this.total;
  }

  /** Drops the least recently used until the cap holds; the victims are chosen at once, so concurrent puts never pick the same. */
  private async evict(index: Map<string, Entry>): Promise<void> {
    if (this.total <= this.capBytes) return;
    const oldest = [...index.entries()].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    const victims: string[] = [];
    for (const [url] of oldest) {
      if (this.total <= this.capBytes) break;
      this.forget(index, url, false);
      victims.push(url);
    }
    await Promise.all(victims.map((url) => Promise.all([this.blobs.delete(url), this.entries.delete(url)]).catch((error: unknown) => this.failed(error))));
  }

  private forget(index: Map<string, Entry>, url: string, write = true): void {
    const entry = index.get(url);
    if (!entry) return;
    index.delete(url);
    this.total -= entry.bytes;
    if (write) void this.entries.delete(url).catch((error: unknown) => this.failed(error));
  }

  /** Reads the index once, dropping bytes it does not know and entries without bytes (a write cut short). */
  private open(): Promise<Map<string, Entry> | null> {
    this.index ??= (async () => {
      try {
        const [listed, kept] = await Promise.all([this.entries.entries(), this.blobs.keys()]);
        const index = new Map<string, Entry>();
        const keptSet = new Set(kept);
        for (const [url, entry] of listed) {
          if (keptSet.has(url) && isEntry(entry)) index.set(url, entry);
          else await this.entries.delete(url);
        }
        for (const url of kept) if (!index.has(url)) await this.blobs.delete(url);
        this.total = [...index.values()].reduce((sum, entry) => sum + entry.bytes, 0);
        return index;
      } catch (error) {
        this.failed(error);
        return null;
      }
    })();
    return this.index;
  }
}

/** Cache Storage keys by the request's normalized URL; the index must use the same text. */
const normalized = (url: string) => new URL(url).href;

/** The bytes in a named Cache Storage cache; opened at first use, so a context without it fails then. */
export function cacheStorageBlobs(name: string): BlobStorage {
  let cache: Promise<Cache> | undefined;
  const open = () => (cache ??= caches.open(name));
  return {
    match: async (url) => (await (await open()).match(url))?.blob(),
    put: async (url, blob) => (await open()).put(url, new Response(blob, { headers: { 'Content-Type': blob.type } })),
    delete: async (url) => void (await (await open()).delete(url)),
    keys: async () => (await (await open()).keys()).map((request) => request.url),
  };
}
