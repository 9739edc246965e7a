import { FetchSource, PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { debugLog, errorText } from './debug-log';
import type { KeyValueStore } from './key-value-store';
import { storing } from './storage-errors';
import { cacheStorageBlobs, type BlobStorage } from './picture-cache';
import { indexedDbStore } from './key-value-store';

/**
 * The map's tiles in one PMTiles archive: read by range requests online, and,
 * once the offline pack has kept the file, from the device. The file is kept
 * in parts of `partBytes`, written as they arrive, so a download cut short
 * goes on from the last part it wrote.
 */

/** Parts of the kept file: a download cut short loses at most one. */
export const partBytes = 512 * 1024;
/** One request asks for this much at most: a park's archive of some hundred MB is a handful of requests. */
const requestBytes = 16 * 1024 * 1024;

/** What is known of the kept file: its validator, its size, and the parts written. */
interface KeptFile {
  etag: string;
  size: number;
  parts: number[];
}

/** A part's key in the Cache API, which matches addresses without their fragment: the part goes in the query. */
const partKey = (url: string, part: number) => {
  const key = new URL(url);
  key.searchParams.set('kept-part', String(part));
  return key.href;
};
const partCount = (size: number) => Math.ceil(size / partBytes);

/** The file asked of the server: no answer, or a status of no range request, is a failure of the download. */
class ArchiveAnswer extends Error {}

/** How the archive is fetched; the page's fetch by default. */
type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** The first and last byte of a range answer and the file's size, from its Content-Range. */
function rangeOf(response: Response): { first: number; size: number } {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (!match) throw new ArchiveAnswer('The archive answered a range without its Content-Range');
  return { first: Number(match[1]), size: Number(match[3]) };
}

/** The archive kept on the device, in parts; what the offline pack downloads and the map reads. */
export class KeptArchive {
  private file: Promise<KeptFile | undefined> | undefined;

  constructor(
    readonly url: string,
    private readonly parts: BlobStorage,
    private readonly record: KeyValueStore,
    private readonly fetcher: Fetcher = (input, init) => fetch(input, init),
  ) {}

  /** The kept file's record; undefined while none is kept. */
  private kept(): Promise<KeptFile | undefined> {
    this.file ??= this.record.get(this.url).then(
      (value) => value as KeptFile | undefined,
      (error: unknown) => {
        debugLog(`The kept map archive cannot be read: ${errorText(error)}`);
        return undefined;
      },
    );
    return this.file;
  }

  /** Whether the whole file is on the device. */
  async complete(): Promise<boolean> {
    const file = await this.kept();
    return file !== undefined && file.parts.length === partCount(file.size);
  }

  /** The bytes kept of the file. */
  async keptBytes(): Promise<number> {
    const file = await this.kept();
    if (!file) return 0;
    const last = partCount(file.size) - 1;
    return file.parts.reduce((sum, part) => sum + (part === last ? file.size - last * partBytes : partBytes), 0);
  }

  /** `length` bytes of the kept file from `offset`; undefined when they are not all kept. */
  async read(offset: number, length: number): Promise<ArrayBuffer | undefined> {
    const file = await this.kept();
    if (!file || offset >= file.size) return undefined;
    const end = Math.min(file.size, offset + length);
    const pieces: Blob[] = [];
    for (let part = Math.floor(offset / partBytes); part * partBytes < end; part++) {
      const blob = await this.parts.match(partKey(this.url, part));
      if (!blob) return undefined;
      const start = part * partBytes;
      pieces.push(blob.slice(Math.max(0, offset - start), Math.min(blob.size, end - start)));
    }
    return new Blob(pieces).arrayBuffer();
  }

  /** The file's size and validator, as the server says them now (a range of one byte). */
  async describe(signal?: AbortSignal): Promise<{ size: number; etag: string | undefined }> {
    const response = await this.fetcher(this.url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store', signal });
    if (response.status !== 206) throw new ArchiveAnswer(`The archive answered ${response.status} to a range`);
    await response.body?.cancel();
    return { size: rangeOf(response).size, etag: response.headers.get('etag') ?? undefined };
  }

  /**
   * Keeps the whole file. A file kept before is asked again conditionally
   * (`revalidate`; a few hundred bytes when it has not changed), or not at
   * all. A download cut short goes on from the last part it wrote, while the
   * file is the same (If-Range). Gives the bytes that came; `stop` ends it.
   */
  async keep(revalidate: boolean, stop: AbortSignal): Promise<number> {
    let file = await this.kept();
    if (file && file.parts.length === partCount(file.size)) {
      if (!revalidate) return 0;
      const answer = await this.fetcher(this.url, {
        headers: { 'If-None-Match': file.etag, Range: 'bytes=0-0' },
        cache: 'no-store',
        signal: stop,
      });
      await answer.body?.cancel();
      if (answer.status === 304) return 0;
      if (answer.status !== 206 && answer.status !== 200)
        throw new ArchiveAnswer(`The archive answered ${answer.status}`);
      // Changed: the whole new file.
      await this.forget(file);
      file = undefined;
    }
    let brought = 0;
    for (;;) {
      const missing = file ? this.firstMissing(file) : 0;
      if (file && missing === undefined) return brought;
      const from = (missing ?? 0) * partBytes;
      const to = file ? Math.min(file.size, from + requestBytes) - 1 : requestBytes - 1;
      const headers: Record<string, string> = { Range: `bytes=${from}-${to}` };
      if (file) headers['If-Range'] = file.etag;
      const response = await this.fetcher(this.url, { headers, cache: 'no-store', signal: stop });
      if (response.status === 200 && file) {
        // The file changed since its first parts: it is kept anew from its start.
        await response.body?.cancel();
        await this.forget(file);
        file = undefined;
        continue;
      }
      if (response.status !== 206) throw new ArchiveAnswer(`The archive answered ${response.status} to a range`);
      const { first, size } = rangeOf(response);
      const etag = response.headers.get('etag');
      if (!etag) throw new ArchiveAnswer('The archive answered without an ETag: a download cut short could not go on');
      if (first !== from) throw new ArchiveAnswer(`The archive answered bytes from ${first}, not ${from}`);
      file ??= { etag, size, parts: [] };
      brought += await this.writeParts(file, response, from);
    }
  }

  /**
   * Keeps the whole file from an answer already had (a background download's):
   * a 200, written in parts as `keep` writes them. Gives the bytes written.
   */
  async keepWhole(response: Response): Promise<number> {
    if (response.status !== 200) throw new ArchiveAnswer(`The archive came with ${response.status}`);
    const body = await response.blob();
    if (body.size === 0) throw new ArchiveAnswer('The archive came empty');
    // Chromium's background downloads pass on no header that CORS does not list as safe, the ETag among
    // them: it is asked of the server in one byte, for the same file (its size the same).
    let etag = response.headers.get('etag');
    if (!etag) {
      const now = await this.describe();
      if (now.size !== body.size || !now.etag) throw new ArchiveAnswer('The archive changed while it came');
      etag = now.etag;
    }
    const old = await this.kept();
    if (old) await this.forget(old);
    return this.writeParts({ etag, size: body.size, parts: [] }, new Response(body), 0);
  }

  /** Reads the kept file's record again: another thread (the service worker) has written it. */
  reread(): void {
    this.file = undefined;
  }

  /** Frees the kept file; gives its bytes. */
  async unpinAll(): Promise<number> {
    const file = await this.kept();
    if (!file) return 0;
    const bytes = await this.keptBytes();
    await this.forget(file);
    return bytes;
  }

  private firstMissing(file: KeptFile): number | undefined {
    const written = new Set(file.parts);
    for (let part = 0; part < partCount(file.size); part++) if (!written.has(part)) return part;
    return undefined;
  }

  /** Writes the answer's bytes as parts as they come, the record after each. Gives the bytes written. */
  private async writeParts(file: KeptFile, response: Response, from: number): Promise<number> {
    if (!response.body) throw new ArchiveAnswer('The archive answered without a body');
    const reader = response.body.getReader();
    let part = from / partBytes;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let written = 0;
    const partSize = (index: number) => Math.min(partBytes, file.size - index * partBytes);
    const flush = async () => {
      await storing(() => this.parts.put(partKey(this.url, part), new Blob(pending as BlobPart[])));
      file.parts = [...new Set([...file.parts, part])];
      await storing(() => this.record.set(this.url, file));
      this.file = Promise.resolve(file);
      written += pendingBytes;
      part += 1;
      pending = [];
      pendingBytes = 0;
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      while (chunk.byteLength > 0) {
        const room = partSize(part) - pendingBytes;
        pending.push(chunk.subarray(0, room));
        pendingBytes += Math.min(room, chunk.byteLength);
        chunk = chunk.subarray(room);
        if (pendingBytes === partSize(part)) await flush();
      }
    }
    // A body cut short leaves its unfinished part unwritten: the next download asks for it again.
    return written;
  }

  private async forget(file: KeptFile): Promise<void> {
    for (let part = 0; part < partCount(file.size); part++)
      await this.parts.delete(partKey(this.url, part)).catch(() => undefined);
    await this.record.delete(this.url).catch(() => undefined);
    this.file = Promise.resolve(undefined);
  }
}

/**
 * The archive as the pmtiles reader reads it: from the kept file where it is
 * complete, else by range requests of the server (which fail offline).
 */
class KeptOrFetched implements Source {
  private readonly fetched: FetchSource;

  constructor(private readonly kept: KeptArchive) {
    this.fetched = new FetchSource(kept.url);
  }

  getKey(): string {
    return this.kept.url;
  }

  async getBytes(offset: number, length: number, signal?: AbortSignal, etag?: string): Promise<RangeResponse> {
    if (await this.kept.complete()) {
      const data = await this.kept.read(offset, length);
      if (data) return { data };
    }
    return this.fetched.getBytes(offset, length, signal, etag);
  }
}

/** The tiles of an archive, kept or fetched. */
export class TileArchive {
  private readonly reader: PMTiles;

  constructor(readonly kept: KeptArchive) {
    this.reader = new PMTiles(new KeptOrFetched(kept));
  }

  /** The tile's picture; undefined where the archive has none (the sea beyond the island). */
  async tile(z: number, x: number, y: number, signal?: AbortSignal): Promise<Blob | undefined> {
    const found = await this.reader.getZxy(z, x, y, signal);
    return found && new Blob([found.data], { type: 'image/png' });
  }

  /** The deepest zoom the archive holds, by its header. */
  async deepestZoom(): Promise<number> {
    return (await this.reader.getHeader()).maxZoom;
  }

  /** How many tiles the archive holds, by its header. */
  async tileCount(): Promise<number> {
    return (await this.reader.getHeader()).numAddressedTiles;
  }

  /** What the offline pack asks of it: the whole file kept (see `KeptArchive.keep`). */
  keep(revalidate: boolean, stop: AbortSignal): Promise<number> {
    return this.kept.keep(revalidate, stop);
  }

  /** The file's size as the server says it, and how many tiles it holds. */
  async describe(): Promise<{ bytes: number; tiles: number }> {
    const [{ size }, tiles] = await Promise.all([this.kept.describe(), this.tileCount()]);
    return { bytes: size, tiles };
  }

  keptBytes(): Promise<number> {
    return this.kept.keptBytes();
  }

  /** Whether the whole file is on the device. */
  complete(): Promise<boolean> {
    return this.kept.complete();
  }

  /** Its address, for a background download that brings it whole. */
  get url(): string {
    return this.kept.url;
  }

  reread(): void {
    this.kept.reread();
  }

  unpinAll(): Promise<number> {
    return this.kept.unpinAll();
  }
}

let archive: TileArchive | undefined;
/** The map's archive of this build (`VITE_TILE_ARCHIVE`), kept in a cache and a record of its own; undefined without one. */
export function platformTileArchive(url: string | undefined): TileArchive | undefined {
  if (!url) return undefined;
  return (archive ??= new TileArchive(
    new KeptArchive(url, cacheStorageBlobs('dornal-archive'), indexedDbStore('dornal-archive', 'record')),
  ));
}
