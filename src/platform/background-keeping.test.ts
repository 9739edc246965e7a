import { describe, expect, it } from 'vitest';
import { MemoryBlobs, MemoryStore } from '../test-support/memory-store';
import { keepFetched, type FetchedRecord } from './background-keeping';
import { PictureCache, storePinned } from './picture-cache';
import { maxPictureBytes } from './picture-fetching';
import { KeptArchive, partBytes } from './tile-archive';

const png = (bytes: number, headers: Record<string, string> = {}) =>
  new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png', ...headers } });

const record = (url: string, response: Response | Promise<Response>): FetchedRecord => ({
  request: { url },
  responseReady: Promise.resolve(response),
});

describe("a background download's answers, kept by the service worker", () => {
  it('keeps each picture pinned where the pack keeps it, with its freshness, and leaves what failed for the pack', async () => {
    const blobs = new MemoryBlobs();
    const index = new MemoryStore();
    const now = Date.UTC(2027, 0, 4);
    const { kept, failed } = await keepFetched(
      [
        record('https://files.example/a.png', png(1200, { 'Cache-Control': 'max-age=60' })),
        record('https://files.example/b.png', png(800)),
        record('https://files.example/page.png', new Response('<html>', { headers: { 'Content-Type': 'text/html' } })),
        record('https://files.example/gone.png', new Response('', { status: 404 })),
        record('https://files.example/huge.png', png(maxPictureBytes + 1)),
        { request: { url: 'https://files.example/cut.png' }, responseReady: Promise.reject(new TypeError('cut')) },
      ],
      { picture: (url, blob, freshUntil) => storePinned(blobs, index, url, blob, freshUntil, now) },
      () => now,
    );
    expect(kept).toEqual(['https://files.example/a.png', 'https://files.example/b.png']);
    expect(failed).toHaveLength(4);
    // The app's own index finds them pinned, as if it had kept them itself; an Update leaves the fresh one alone.
    const cache = new PictureCache(blobs, index, 1000, () => now + 1000);
    expect(await cache.pinnedBytes()).toBe(2000);
    expect(await cache.freshPinned('https://files.example/a.png')).toBe(1200);
    expect(await cache.freshPinned('https://files.example/b.png')).toBeUndefined();
    // Only the pack had them: a Remove frees them.
    expect(await cache.unpinAll()).toBe(2000);
  });

  // Chromium's background downloads pass on none of the headers CORS does not list as safe: no ETag.
  it.each([
    ['with its ETag', { ETag: '"v1"' }, 0, true],
    ['without it, the ETag asked of the server in one byte', {}, 0, true],
    ['without it, a server whose file changed meanwhile: left for the pack', {}, 1, false],
  ])('keeps the archive whole in its parts %s', async (_, headers, grownBy, keeps) => {
    const size = partBytes * 2 + 100;
    const file = new Uint8Array(size).map((_, at) => at % 251);
    const url = 'https://maps.example/island.pmtiles';
    const asked: string[] = [];
    const server = async (_: string, init: RequestInit) => {
      const request = new Headers(init.headers);
      asked.push(request.get('Range') ?? 'whole');
      if (request.get('If-None-Match') === '"v1"') return new Response(null, { status: 304 });
      return new Response(file.slice(0, 1), {
        status: 206,
        headers: { ETag: '"v1"', 'Content-Range': `bytes 0-0/${size + grownBy}` },
      });
    };
    const archive = new KeptArchive(url, new MemoryBlobs(), new MemoryStore(), server);
    const answer = new Response(file, { headers });
    const { kept } = await keepFetched([record(url, answer)], { picture: async () => undefined, archive });
    expect(kept).toEqual(keeps ? [url] : []);
    expect(await archive.complete()).toBe(keeps);
    expect(asked).toEqual('ETag' in headers ? [] : ['bytes=0-0']);
    if (!keeps) return;
    expect(new Uint8Array((await archive.read(partBytes - 2, 4))!)).toEqual(file.slice(partBytes - 2, partBytes + 2));
    // Kept with its validator: an Update asks with it, and the server's 304 brings nothing.
    expect(await archive.keep(true, new AbortController().signal)).toBe(0);
    expect(await archive.complete()).toBe(true);
  });
});
