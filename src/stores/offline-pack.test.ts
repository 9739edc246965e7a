import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContentServer } from '../../content-service/src/server';
import { AnswerStore } from '../network/answer-store';
import { setDebugLogSink } from '../platform/debug-log';
import { MemoryBlobs, MemoryStore } from '../test-support/memory-store';
import { testNetwork } from '../test-support/network';
import { PictureTooLarge } from '../platform/picture-fetching';
import { KeptArchive, TileArchive } from '../platform/tile-archive';
import { Unreachable } from '../platform/retry-policy';
import { StorageFull } from '../platform/storage-errors';
import { deviceWindows } from '../test-support/pack-windows';
import type { PackBackground } from '../platform/background-fetching';
import type { ConnectionKind } from '../platform/connection-kind';
import { heavyConcurrency, OfflinePackApi, type PackPictures, type PackSources } from './offline-pack';
import { listCheckTasks, readerOf } from './offline-plan';
import { PackFreshness } from './pack-freshness';

// The sample service itself: its lists, pages, spots and ETags.
const service = createContentServer();
let origin = '';
beforeAll(async () => {
  setDebugLogSink(() => undefined);
  await new Promise<void>((ready) => service.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => service.close(() => done())));

/** Waits until `stop` is aborted, then rejects as a stopped fetch does. */
const stalled = (stop: AbortSignal) =>
  new Promise<never>((_, reject) =>
    stop.addEventListener('abort', () => reject(new DOMException('Stopped', 'AbortError')), { once: true }),
  );

/** Pictures kept in memory; `failing` URLs cannot be had. */
class KeptPictures implements PackPictures {
  readonly kept = new Map<string, number>();
  /** Those whose keeping is written down: found again after a restart. */
  readonly written = new Set<string>();
  readonly asked: string[] = [];
  readonly measured: string[] = [];
  readonly failing = new Set<string>();
  /** Past this many, each one asked waits until it is stopped (a link that stalls). */
  stallAfter = Infinity;
  /** From this many on, each one asked fails thus (a service gone silent, a full device, a huge picture). */
  failAfter: { count: number; error: () => Error } | undefined;
  /** The bytes each picture has. */
  bytes = 1000;
  /** Samples never come. */
  measuresStall = false;
  async keep(url: string, revalidate: boolean, stop: AbortSignal) {
    if (!revalidate && this.kept.has(url)) return this.kept.get(url)!;
    this.asked.push(url);
    if (this.asked.length > this.stallAfter) await stalled(stop);
    if (this.failAfter && this.asked.length > this.failAfter.count) throw this.failAfter.error();
    if (this.failing.has(url)) throw new Error('Picture answered 500');
    this.kept.set(url, this.bytes);
    return this.bytes;
  }
  async measure(url: string, stop: AbortSignal) {
    this.measured.push(url);
    if (this.measuresStall) await stalled(stop);
    return this.bytes;
  }
  async settled() {
    await Promise.resolve();
    for (const url of this.kept.keys()) this.written.add(url);
  }
  async unpinAll() {
    const freed = this.kept.size * 1000;
    this.kept.clear();
    return freed;
  }
  async pinnedBytes() {
    return this.kept.size * 1000;
  }
  async pinIfKept(url: string) {
    return this.kept.has(url);
  }
  async reload() {}
}

/**
 * A device, its stores and a service; the same `device` opens the pack again as a later visit (or another
 * window, with `windows`). `failOnce` answers 500 to the first request of each path it holds.
 */
function device(
  options: {
    freeBytes?: number;
    tiles?: boolean;
    archive?: boolean;
    failOnce?: Set<string>;
    /** The geosites' first page changed on the service (a new body and validator). */
    changed?: { geosites: boolean };
    /** While down, no request reaches the service. */
    link?: { down: boolean };
    now?: () => number;
    online?: () => boolean;
    background?: PackBackground;
  } = {},
) {
  const answers = new AnswerStore(new MemoryStore());
  const record = new MemoryStore();
  const pictures = new KeptPictures();
  const tiles = new KeptPictures();
  const statuses: number[] = [];
  const windows = deviceWindows();
  const fetchCounting: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const failing = `${url.pathname}?page=${url.searchParams.get('page')}`;
    if (options.link?.down) throw new TypeError('Failed to fetch');
    const response = options.failOnce?.delete(failing)
      ? new Response('{}', { status: 500 })
      : options.changed?.geosites &&
          failing === '/api/v1/app/geosite/index?page=1' &&
          !url.searchParams.has('category_id')
        ? new Headers(init?.headers).get('If-None-Match') === changedTag
          ? new Response(null, { status: 304, headers: { ETag: changedTag } })
          : await changedGeosites(await fetch(input, { ...init, headers: withoutValidator(init?.headers) }))
        : await fetch(input, init);
    statuses.push(response.status);
    asked.push(`${url.pathname}${url.search}`);
    return response;
  };
  const asked: string[] = [];
  const archiveParts = new MemoryBlobs();
  const archiveRecord = new MemoryStore();
  const archive = () =>
    new TileArchive(new KeptArchive(`${origin}/island.pmtiles`, archiveParts, archiveRecord, fetchCounting));
  const connectivity = { isOnline: options.online ?? (() => true) };
  const network = () => testNetwork(origin, { answers, fetch: fetchCounting, connectivity }).network;
  /** `restarted`: the app opened again after it was closed, its locks gone with it. */
  const open = (language = 'en', restarted = false) => {
    const sources: PackSources = {
      network: network(),
      pictures,
      tiles:
        options.tiles === false || options.archive
          ? undefined
          : { pictures: tiles, url: (z, x, y) => `${origin}/tiles/${z}/${x}/${y}.png` },
      archive: options.archive ? archive() : undefined,
      record,
      device: { freeBytes: async () => options.freeBytes, persist: async () => true },
      favouriteKeys: async () => ['1_geosite'],
      origin,
      firstZoom: 9,
      language: () => language,
      coordination: restarted ? deviceWindows()() : windows(),
      now: options.now,
      background: options.background,
      // The samples' deadline passes at once: the estimate never waits for them here.
      wait: async () => undefined,
    };
    return new OfflinePackApi(sources);
  };
  return { open, answers, record, pictures, tiles, statuses, archiveParts, asked, network, connectivity };
}

/** The request's headers without its validator: the service then answers its whole body, to be changed. */
function withoutValidator(headers: HeadersInit | undefined): Headers {
  const kept = new Headers(headers);
  kept.delete('If-None-Match');
  return kept;
}

const changedTag = '"changed"';

/** The geosites' first page as the service changed it: a geosite renamed, under a new validator (a 304 to a request naming it). */
async function changedGeosites(response: Response): Promise<Response> {
  const body = (await response.json()) as Array<{ name?: string }>;
  body[0].name = 'Renamed';
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json', ETag: changedTag },
  });
}

/**
 * Starts the download and waits until the link stalls after `count` tiles, as many running at once as the
 * pictures' size allows waiting on it; gives the running download (wrapped, so awaiting this does not wait
 * for it) and how many were stalled.
 */
async function downloadUntilStalled(
  pack: OfflinePackApi,
  tiles: KeptPictures,
  count: number,
): Promise<{ downloading: Promise<void>; stalled: number }> {
  await pack.prepare();
  tiles.stallAfter = count;
  const downloading = pack.download();
  const stalled = heavyConcurrency(tiles.bytes * count, count);
  await expect.poll(() => tiles.asked.length).toBe(count + stalled);
  return { downloading, stalled };
}

describe('the offline pack', () => {
  it('estimates from the lists, then keeps every list page, view, details, page, picture and tile of the island', async () => {
    const { open, pictures, tiles } = device();
    const pack = open();
    await pack.prepare();
    expect(pack.status).toBe('ready');
    expect(pack.estimate).toMatchObject({ geosites: 22, partners: 12, events: 25, pages: 13 });
    expect(pack.estimate!.pictures).toBeGreaterThan(50);
    expect(pack.estimate!.tiles).toBeGreaterThan(1000);
    await pack.download();
    expect([pack.status, pack.failed, pack.done, pack.percent]).toEqual(['saved', 0, pack.total, 100]);
    // Every kind of picture: list covers and headers, galleries from the views, spots, pages' headers.
    for (const kind of [/geosite-\d+-cover/, /geosite-\d+-gallery-/, /partner-\d+-header/, /spot-/, /page-.*-header/])
      expect(
        [...pictures.kept.keys()].some((url) => kind.test(url)),
        String(kind),
      ).toBe(true);
    // The estimate counted the pictures the lists name; the views name a few more.
    expect(Math.abs(pictures.kept.size - pack.estimate!.pictures) / pictures.kept.size).toBeLessThan(0.2);
    expect(tiles.kept.size).toBe(pack.estimate!.tiles);
    expect([...tiles.kept.keys()].some((url) => url.includes('/tiles/17/'))).toBe(true);
    expect(await pack.keptBytes()).toBeGreaterThan(0);
  });

  it('Cancel keeps what was saved; the next visit shows it paused and Download goes on without asking again for it', async () => {
    const { open, pictures, tiles } = device();
    const pack = open();
    const { downloading, stalled } = await downloadUntilStalled(pack, tiles, 1000);
    pack.cancel();
    await downloading;
    expect(pack.status).toBe('paused');
    tiles.stallAfter = Infinity;
    // The stalled tiles were stopped, not kept: they are asked again.
    tiles.asked.splice(-stalled);
    const later = open();
    await later.ready;
    expect([later.status, later.done]).toEqual(['paused', pack.done]);
    expect(later.done).toBeLessThan(later.total);
    const [picturesBefore, tilesBefore] = [pictures.asked.length, tiles.asked.length];
    await later.download();
    expect([later.status, later.failed]).toEqual(['saved', 0]);
    // Nothing kept before was asked for again.
    expect(new Set(pictures.asked).size).toBe(pictures.asked.length);
    expect(new Set(tiles.asked).size).toBe(tiles.asked.length);
    expect(pictures.asked.length + tiles.asked.length).toBeGreaterThan(picturesBefore + tilesBefore);
  });

  it('Cancel tapped as soon as the progress shows stops the download before it asks for anything', async () => {
    const { open, pictures, tiles, statuses } = device();
    const pack = open();
    await pack.prepare();
    const before = [statuses.length, pictures.asked.length, tiles.asked.length];
    pack.addListener(() => {
      if (pack.status === 'downloading') pack.cancel();
    });
    await pack.download();
    expect([
      pack.status,
      statuses.length - before[0],
      pictures.asked.length - before[1],
      tiles.asked.length - before[2],
    ]).toEqual(['paused', 0, 0, 0]);
  });

  it('an item that cannot be saved is counted, the others saved; Retry asks for it alone', async () => {
    const { open, pictures, tiles, statuses } = device();
    const failing = `http://localhost:8787/files/partner-101-header.jpg`;
    pictures.failing.add(failing);
    const pack = open();
    await pack.prepare();
    await pack.download();
    expect([pack.status, pack.failed]).toEqual(['saved', 1]);
    pictures.failing.clear();
    const [picturesBefore, tilesBefore, requestsBefore] = [pictures.asked.length, tiles.asked.length, statuses.length];
    await pack.retryFailed();
    expect([pack.status, pack.failed]).toEqual(['saved', 0]);
    expect([
      pictures.asked.slice(picturesBefore),
      tiles.asked.length - tilesBefore,
      statuses.length - requestsBefore,
    ]).toEqual([[failing], 0, 0]);
  });

  it('with too little free space downloads nothing and says so', async () => {
    const { open, pictures, tiles } = device({ freeBytes: 100_000 });
    const pack = open();
    await pack.prepare();
    const [picturesBefore, tilesBefore] = [pictures.asked.length, tiles.asked.length];
    await pack.download();
    expect([
      pack.notEnoughSpace,
      pack.status,
      pictures.asked.length - picturesBefore,
      tiles.asked.length - tilesBefore,
    ]).toEqual([true, 'ready', 0, 0]);
  });

  it('Update asks everything again conditionally: the unchanged answers come back as 304s', async () => {
    const { open, statuses } = device({ tiles: false });
    const pack = open();
    await pack.prepare();
    await pack.download();
    const before = statuses.length;
    await pack.update();
    const again = statuses.slice(before);
    expect(pack.status).toBe('saved');
    expect(again.length).toBeGreaterThan(100);
    expect(new Set(again)).toEqual(new Set([304]));
  });

  it('Remove frees what only the pack kept; an answer a screen had shown stays', async () => {
    const { open, answers, record } = device({ tiles: false });
    const shown = testNetwork(origin, { answers }).network;
    await shown.getGeosites({ page: '1' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const pack = open();
    await pack.prepare();
    await pack.download();
    const kept = await pack.keptBytes();
    await pack.remove();
    // The estimate and Download come back in place: the lists are asked (and kept) again for it, nothing else.
    expect([pack.status, pack.freedBytes! > 0, pack.freedBytes! <= kept, await record.get('pack')]).toEqual([
      'ready',
      true,
      true,
      undefined,
    ]);
    expect(await pack.keptBytes()).toBeLessThan(kept - pack.freedBytes! / 2);
    const offline = testNetwork(origin, { answers, connectivity: { isOnline: () => false } }).network;
    expect(await offline.getGeosites({ page: '1' })).not.toBeNull();
    // A view only the download kept (the new estimate keeps the lists alone).
    expect(await offline.getGeositeById(3).catch(() => null)).toBeNull();
  });

  it('Remove frees the tiles too: none stays pinned, and what they took is in what it freed', async () => {
    const { open, tiles, pictures } = device();
    const pack = open();
    await pack.prepare();
    await pack.download();
    const [tileBytes, pictureBytes] = [await tiles.pinnedBytes(), await pictures.pinnedBytes()];
    expect(tileBytes).toBeGreaterThan(pictureBytes);
    await pack.remove();
    expect([tiles.kept.size, await tiles.pinnedBytes()]).toEqual([0, 0]);
    expect(pack.freedBytes).toBeGreaterThan(tileBytes + pictureBytes);
  });

  it('Remove during a download stops it first: the record stays deleted', async () => {
    const { open, record, tiles } = device();
    const pack = open();
    const { downloading } = await downloadUntilStalled(pack, tiles, 20);
    await pack.remove();
    await downloading;
    expect([pack.status, await record.get('pack')]).toEqual(['ready', undefined]);
  });

  it('writes an item down as done only once its keeping is written, so a restart finds all it counts', async () => {
    const { open, record, pictures, tiles } = device();
    const unwrittenAtEachRecord: string[] = [];
    const set = record.set.bind(record);
    record.set = async (key, value) => {
      const done = (value as { done: string }).done.split('\n');
      for (const id of done) {
        const [kind, what] = id.split(' ');
        if (kind === 'picture' && !pictures.written.has(what)) unwrittenAtEachRecord.push(id);
        if (kind === 'tile' && !tiles.written.has(`${origin}/tiles/${what}.png`)) unwrittenAtEachRecord.push(id);
      }
      return set(key, value);
    };
    const pack = open();
    await pack.prepare();
    await pack.download();
    expect([pack.status, tiles.written.size > 1000, unwrittenAtEachRecord]).toEqual(['saved', true, []]);
  });

  it('with both languages keeps the answers in each', async () => {
    const { open, answers } = device({ tiles: false });
    const pack = open('fa');
    pack.setBothLanguages(true);
    await pack.prepare();
    await pack.download();
    const offlineIn = (language: string) =>
      testNetwork(origin, { answers, connectivity: { isOnline: () => false } }).network.inLanguage(language);
    expect(await offlineIn('fa').getPartners({ page: '2' })).not.toBeNull();
    expect(await offlineIn('en').getPartners({ page: '2' })).not.toBeNull();
  });

  it.each([
    ['not of its form', async (record: MemoryStore) => record.set('pack', { version: 1, done: ['a list'] })],
    [
      'of a later form',
      async (record: MemoryStore) => record.set('pack', { version: 2, languages: [], done: '', failed: '', total: 0 }),
    ],
  ])('a resume record %s is no record: the pack starts afresh', async (_, write) => {
    const { open, record } = device({ tiles: false });
    await write(record);
    const pack = open();
    await pack.ready;
    expect([pack.status, pack.done]).toEqual(['unknown', 0]);
  });

  it('a record that cannot be read is not written over', async () => {
    const { open, record } = device({ tiles: false });
    await record.set('pack', { kept: 'as it was' });
    record.failing = true;
    const pack = open();
    await pack.ready;
    record.failing = false;
    await pack.prepare();
    await pack.download();
    expect(await record.get('pack')).toEqual({ kept: 'as it was' });
  });
});

describe('the offline pack, whatever the service sends', () => {
  it('a list page that failed during the estimate is asked for again by Download, and the pack ends whole', async () => {
    const { open } = device({ tiles: false, failOnce: new Set(['/api/v1/app/post/index?page=2']) });
    const pack = open();
    await pack.prepare();
    // The estimate knew only the first page of events; the failure is counted, not dropped.
    expect([pack.estimate!.events, pack.failed]).toEqual([10, 1]);
    await pack.download();
    expect([pack.status, pack.failed]).toEqual(['saved', 0]);
    const again = open();
    await again.prepare();
    expect(again.estimate!.events).toBe(25);
  });

  it('measures its samples without keeping them, and shows the estimate from the lists alone when they never come', async () => {
    const { open, pictures, tiles } = device();
    pictures.measuresStall = true;
    tiles.measuresStall = true;
    const pack = open();
    await pack.prepare();
    expect(pack.status).toBe('ready');
    expect([pictures.measured.length, tiles.measured.length]).toEqual([4, 8]);
    expect([pictures.kept.size, tiles.kept.size, pictures.asked.length, tiles.asked.length]).toEqual([0, 0, 0, 0]);
    expect(pack.estimate!.bytes).toBeGreaterThan(0);
  });

  it.each([
    [
      'the service gone silent (its retries spent)',
      () => new Unreachable(new TypeError('Failed to fetch')),
      'unreachable',
      false,
    ],
    ['the device full', () => new StorageFull(new DOMException('quota', 'QuotaExceededError')), 'full', true],
    ['a picture past its bound', () => new PictureTooLarge('https://service/huge.jpg'), 'too-large', false],
  ] as const)(
    '%s stops the download, paused, counting nothing as failed; the next Download goes on',
    async (_, error, why, full) => {
      const { open, tiles } = device();
      const pack = open();
      await pack.prepare();
      tiles.failAfter = { count: 100, error };
      await pack.download();
      expect([pack.status, pack.stoppedBy, pack.notEnoughSpace, pack.failed]).toEqual(['paused', why, full, 0]);
      expect(tiles.asked.length).toBeLessThan(100 + 8);
      tiles.failAfter = undefined;
      const later = open();
      await later.ready;
      await later.download();
      expect([later.status, later.failed, later.stoppedBy]).toEqual(['saved', 0, undefined]);
    },
  );

  it('stops once it has brought three times its estimate and more', async () => {
    const { open, pictures } = device({ tiles: false });
    const pack = open();
    await pack.prepare();
    // Each picture answers 300 MB where the samples said 1 KB.
    pictures.bytes = 300 * 1024 * 1024;
    await pack.download();
    expect([pack.status, pack.stoppedBy]).toEqual(['paused', 'too-large']);
    expect(pictures.kept.size).toBeLessThan(4 + 4);
  });

  it("runs once per device: a second window's Download asks for nothing while the first runs, and follows its progress", async () => {
    const { open, tiles } = device();
    const first = open();
    const { downloading } = await downloadUntilStalled(first, tiles, 200);
    const second = open();
    await second.ready;
    await expect.poll(() => second.elsewhere?.done ?? 0).toBeGreaterThan(0);
    const asked = tiles.asked.length;
    await second.download();
    expect(tiles.asked.length).toBe(asked);
    first.cancel();
    await downloading;
    await expect.poll(() => [second.elsewhere, second.status]).toEqual([undefined, 'paused']);
  });

  it('a Remove in another window stops the run first, and both windows then show the estimate again', async () => {
    const { open, tiles, record } = device();
    const first = open();
    const { downloading } = await downloadUntilStalled(first, tiles, 200);
    const second = open();
    await second.ready;
    await second.remove();
    await downloading;
    // Neither window ends on a saved pack, and no tile stays pinned that no Remove would reach.
    const kept = (await record.get('pack')) as { savedAt?: number; done: string } | undefined;
    expect([first.status === 'saved', kept?.savedAt, kept?.done.includes('tile ') ?? false, tiles.kept.size]).toEqual([
      false,
      undefined,
      false,
      0,
    ]);
    await expect.poll(() => first.status).toBe('ready');
    expect(second.status).toBe('ready');
  });
});

describe('the offline pack with the map in one archive', () => {
  it('keeps the archive whole in place of its tiles: its size known before, a 304 at an Update, freed by Remove', async () => {
    const { open, tiles, statuses, archiveParts } = device({ archive: true });
    const pack = open();
    await pack.prepare();
    const size = Number((await fetch(`${origin}/island.pmtiles`, { method: 'HEAD' })).headers.get('content-length'));
    expect(pack.estimate!.tiles).toBeGreaterThan(5000);
    expect(pack.estimate!.bytes).toBeGreaterThan(size);
    await pack.download();
    expect([pack.status, pack.failed, tiles.asked.length]).toEqual(['saved', 0, 0]);
    expect(await pack.keptBytes()).toBeGreaterThan(size);
    const before = statuses.length;
    await pack.update();
    expect(pack.status).toBe('saved');
    // The archive asked once, conditionally, among the answers' 304s.
    expect(new Set(statuses.slice(before))).toEqual(new Set([304]));
    await pack.remove();
    expect(archiveParts.blobs.size).toBe(0);
  }, 60_000);
});

/** A connection whose kind the test sets, and says when it changes. */
function connectionOf(kind: ConnectionKind) {
  const listeners = new Set<() => void>();
  return {
    now: kind,
    kind: async function (this: { now: ConnectionKind }) {
      return this.now;
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(to: ConnectionKind) {
      this.now = to;
      listeners.forEach((listener) => listener());
    },
  };
}

describe("the pack's freshness", () => {
  const hours = (count: number) => count * 60 * 60 * 1000;

  /** A saved pack (maps left out: the lists are what is checked), a clock, and its freshness. */
  async function savedPack(kind: ConnectionKind = 'unknown', online = true) {
    let time = Date.UTC(2027, 0, 4);
    const changed = { geosites: false };
    const link = { down: false };
    const onDevice = device({ tiles: false, changed, link, now: () => time, online: () => online });
    const pack = onDevice.open();
    await pack.prepare();
    await pack.download();
    const connection = connectionOf(kind);
    const freshness = () =>
      new PackFreshness({
        pack,
        network: onDevice.network(),
        store: onDevice.record,
        connection,
        connectivity: onDevice.connectivity,
        now: () => time,
      });
    return { ...onDevice, pack, changed, link, connection, freshness, later: (ms: number) => void (time += ms) };
  }

  it('asks the lists with their validators at most every 12 hours, and says an update is there only when one changed', async () => {
    const { asked, statuses, changed, freshness, later } = await savedPack();
    const first = freshness();
    const before = asked.length;
    later(hours(11));
    await first.check();
    expect(asked.length).toBe(before);
    later(hours(2));
    await first.check();
    // Four lists in one language: a handful, all 304.
    expect(asked.slice(before)).toEqual([
      '/api/v1/app/geosite/index?page=1&app_version=1.2.3',
      '/api/v1/app/partner/index?page=1&app_version=1.2.3',
      '/api/v1/app/post/index?page=1&app_version=1.2.3',
      '/api/v1/app/map/spots?page=1&app_version=1.2.3',
    ]);
    expect(statuses.slice(before)).toEqual([304, 304, 304, 304]);
    expect(first.updateAvailable).toBe(false);
    // A later opening (another process) keeps the time of the check: nothing asked within 12 hours of it.
    changed.geosites = true;
    later(hours(6));
    const second = freshness();
    await second.check();
    expect([asked.length, second.updateAvailable]).toEqual([before + 4, false]);
    later(hours(7));
    await second.check();
    expect(second.updateAvailable).toBe(true);
    // Known at the next opening without asking; gone once an Update has run.
    const third = freshness();
    await third.ready;
    expect(third.updateAvailable).toBe(true);
  });

  it('runs an available update by itself with the switch on, on Wi-Fi alone', async () => {
    const { pack, changed, connection, freshness, later } = await savedPack('mobile');
    const watching = freshness();
    await watching.ready;
    watching.setAutoUpdate(true);
    changed.geosites = true;
    later(hours(13));
    await watching.check();
    expect([watching.updateAvailable, pack.status]).toEqual([true, 'saved']);
    const savedAt = pack.savedAt;
    later(1000);
    connection.change('unmetered');
    await expect.poll(() => pack.savedAt).toBeGreaterThan(savedAt!);
    await expect.poll(() => watching.updateAvailable).toBe(false);
    // The switch is kept for the next opening.
    const next = freshness();
    await next.ready;
    expect([next.autoUpdate, next.updateAvailable]).toEqual([true, false]);
  });

  it.each([
    ['offline', { online: false, down: false }],
    ['the service silent', { online: true, down: true }],
  ])('learns nothing when %s, and asks again at the next opening', async (_, { online, down }) => {
    const { asked, changed, freshness, later, connectivity, link } = await savedPack('unknown', online);
    changed.geosites = true;
    link.down = down;
    later(hours(13));
    const before = asked.length;
    const first = freshness();
    await first.check();
    expect(first.updateAvailable).toBe(false);
    if (!down) expect(asked.length).toBe(before);
    connectivity.isOnline = () => true;
    link.down = false;
    const second = freshness();
    await second.check();
    expect(second.updateAvailable).toBe(true);
  });

  it('finds the change when a screen has already shown (and saved) the changed list since', async () => {
    const { network, statuses, changed, freshness, later } = await savedPack();
    changed.geosites = true;
    const [geosites] = listCheckTasks('en');
    await network().inLanguage('en').keep(geosites.request, readerOf(geosites.answer), new AbortController().signal);
    later(hours(13));
    const before = statuses.length;
    const watching = freshness();
    await watching.check();
    expect(statuses.slice(before)).toEqual([304, 304, 304, 304]);
    expect(watching.updateAvailable).toBe(true);
  });

  it('has nothing waiting once the pack is removed', async () => {
    const { pack, changed, freshness, later } = await savedPack();
    changed.geosites = true;
    later(hours(13));
    const watching = freshness();
    await watching.check();
    expect(watching.updateAvailable).toBe(true);
    await pack.remove();
    expect(watching.updateAvailable).toBe(false);
  });
});

describe('pictures and tiles at once', () => {
  const kb = 1024;
  it.each([
    ['before four have come', 0, 0, 4],
    ['the sample tiles, a kilobyte each', 100 * kb, 100, 16],
    ['pictures of 64 KB', 640 * kb, 10, 8],
    ['pictures of 200 KB: no more than four, each whole within its time-out on a weak link', 2000 * kb, 10, 4],
    ['pictures of 5 MB', 50_000 * kb, 10, 4],
  ])('%s', (_, bytes, count, atOnce) => {
    expect(heavyConcurrency(bytes, count)).toBe(atOnce);
  });
});

/**
 * The browser's background downloads, as the service worker ends them: what it brings is kept in `pictures`
 * (but the first, when it `losesFirst`), and a download handed goes on after the app closed when `closes`.
 */
/** The browser's background downloads; the app is off screen unless `inView` (then `hide` takes it off). */
function browserDownloads(options: { losesFirst?: boolean; closes?: boolean; inView?: boolean } = {}) {
  const handed: string[][] = [];
  let shown = options.inView ?? false;
  const hiding = new Set<() => void>();
  let pictures: KeptPictures | undefined;
  let finish: (() => void) | undefined;
  const bring = (urls: readonly string[]) => {
    for (const url of urls.slice(options.losesFirst ? 1 : 0)) pictures!.kept.set(url, 1000);
  };
  const background: PackBackground = {
    async hand(_, urls, __, progress) {
      handed.push([...urls]);
      progress(0);
      if (options.closes) {
        finish = () => bring(urls);
        return new Promise<boolean>(() => undefined);
      }
      bring(urls);
      return true;
    },
    async follow(_, progress) {
      if (!finish) return undefined;
      // Half of it has come (each picture measured at 1000 bytes).
      progress(handed[0].length * 500);
      await new Promise<void>((resolve) => setTimeout(resolve, 10));
      finish();
      return true;
    },
    inView: () => shown,
    whenHidden(listener) {
      hiding.add(listener);
      return () => hiding.delete(listener);
    },
  };
  const hide = () => {
    shown = false;
    for (const listener of hiding) listener();
  };
  return { background, handed, hide, keepIn: (kept: KeptPictures) => void (pictures = kept) };
}

/** A device whose browser has background downloads (no tiles unless `tiles`), its pack estimated. */
async function estimatedWithDownloads(options: Parameters<typeof browserDownloads>[0], tiles = false) {
  const downloads = browserDownloads(options);
  const opened = device({ tiles, background: downloads.background });
  downloads.keepIn(opened.pictures);
  const pack = opened.open();
  await pack.prepare();
  return { ...opened, downloads, pack };
}

describe('the offline pack with downloads that go on with the app closed', () => {
  it('hands the pictures to the browser in one download, asks none itself, and saves the rest on the page', async () => {
    const { downloads, pictures, tiles, pack } = await estimatedWithDownloads({}, true);
    await pack.download();
    expect([pack.status, pack.failed]).toEqual(['saved', 0]);
    expect(downloads.handed).toHaveLength(1);
    expect(downloads.handed[0].length).toBe(pictures.kept.size);
    expect(pictures.asked).toEqual([]);
    expect(tiles.kept.size).toBe(pack.estimate!.tiles);
  });

  it('on screen, asks for everything itself, many at once, and hands the browser nothing', async () => {
    const { downloads, pictures, pack } = await estimatedWithDownloads({ inView: true });
    await pack.download();
    expect([pack.status, pack.failed, downloads.handed.length]).toEqual(['saved', 0, 0]);
    expect(pictures.asked.length).toBe(pictures.kept.size);
    expect(pictures.kept.size).toBeGreaterThanOrEqual(pack.estimate!.pictures);
  });

  it('leaving the screen mid-download hands the browser what is not kept yet, none counted as failed', async () => {
    const { downloads, pictures, pack } = await estimatedWithDownloads({ inView: true });
    // The screen is left as the fourth picture is asked.
    const keep = pictures.keep.bind(pictures);
    pictures.keep = (...args) => {
      if (pictures.asked.length === 3) downloads.hide();
      return keep(...args);
    };
    await pack.download();
    expect([pack.status, pack.failed]).toEqual(['saved', 0]);
    expect(downloads.handed).toHaveLength(1);
    // Those started on the page end there; none is asked twice, and the browser brings all the others.
    expect(pictures.asked.length).toBeGreaterThan(3);
    expect(pictures.asked.length).toBeLessThan(pictures.kept.size / 2);
    expect(downloads.handed[0].filter((url) => pictures.asked.includes(url))).toEqual([]);
    expect(downloads.handed[0].length + pictures.asked.length).toBe(pictures.kept.size);
  });

  it('Cancel on screen stops the run and hands the browser nothing', async () => {
    const { downloads, pictures, pack } = await estimatedWithDownloads({ inView: true });
    pictures.stallAfter = 3;
    const download = pack.download();
    await expect.poll(() => pictures.asked.length).toBeGreaterThan(3);
    pack.cancel();
    await download;
    expect([pack.status, pack.failed, downloads.handed.length]).toEqual(['paused', 0, 0]);
  });

  it('asks itself for what the browser did not bring', async () => {
    const { downloads, pictures, pack } = await estimatedWithDownloads({ losesFirst: true });
    await pack.download();
    expect([pack.status, pack.failed, pictures.asked]).toEqual(['saved', 0, [downloads.handed[0][0]]]);
  });

  it('opened again while the browser still downloads, shows it downloading, then goes on to the end', async () => {
    const downloads = browserDownloads({ closes: true });
    const { open, pictures, record } = device({ tiles: false, background: downloads.background });
    downloads.keepIn(pictures);
    const first = open();
    await first.prepare();
    void first.download();
    await expect.poll(() => downloads.handed.length).toBe(1);
    // The app closed: the next opening finds the download handed in the record.
    await expect.poll(async () => ((await record.get('pack')) as { background?: unknown })?.background).toBeDefined();
    const later = open('en', true);
    const seen: Array<[string, number]> = [];
    later.addListener(() => seen.push([later.status, later.done]));
    await expect.poll(() => later.status).toBe('saved');
    // While the browser's download went on, the screen showed it as the download, its share counted in.
    const following = seen.filter(([status]) => status === 'downloading');
    expect(following[0][1]).toBeGreaterThan(seen[0][1]);
    expect([later.failed, pictures.asked, downloads.handed.length]).toEqual([0, [], 1]);
    expect(((await record.get('pack')) as { background?: unknown }).background).toBeUndefined();
  });
});
