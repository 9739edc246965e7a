import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { CategoryApi } from '../../src/stores/category-api';
import { FaveApi } from '../../src/stores/fave-api';
import { GeositeApi } from '../../src/stores/geosite-api';
import { MapApi } from '../../src/stores/map-api';
import { PartnerApi } from '../../src/stores/partner-api';
import { PostApi } from '../../src/stores/post-api';
import { setDebugLogSink } from '../../src/platform/debug-log';
import { NotFoundException } from '../../src/network/exceptions';
import { setCurrentLocale } from '../../src/i18n/locale-rules';
import { Geosite } from '../../src/records/geosite';
import { isJsonObject } from '../../src/records/json';
import { HexColor } from '../../src/records/spot-type';
import type { Network } from '../../src/network/network';
import { MemoryPreferences } from '../../src/test-support/fake-platform';
import { testNetwork } from '../../src/test-support/network';
import { createContentServer } from './server';

// What the More menu asks for.
const pageKeys = [
  'about/contact',
  'geopark/unesco-global-geopark',
  'geopark/regional-geoparks-networks',
  'geopark/cgn',
  'geopark/geology',
  'about/geological-heritage',
  'about/natural-heritage',
  'about/intangible-heritage',
  'about/geopark-territory',
  'visitdornal/getting-here',
  'visitdornal/where-to-stay',
  'visitdornal/where-to-eat',
  'community/geoproducts',
];
const persian = /[\u0600-\u06FF]/;

let origin: string;
let network: Network;
const server = createContentServer();

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  network = testNetwork(origin).network;
  setDebugLogSink(() => undefined);
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => setCurrentLocale(undefined));

async function everyPage<T extends { id: number }>(store: {
  items: T[];
  hasError: boolean;
  fetchItems(): Promise<void>;
  nextPage(): Promise<void>;
}) {
  await store.fetchItems();
  for (let before = -1; store.items.length !== before;) {
    before = store.items.length;
    await store.nextPage();
    expect(store.hasError).toBe(false);
  }
  return store.items;
}

describe('lists', () => {
  it('serves 25 events in pages of 10, each with a date and texts in both languages', async () => {
    const posts = await everyPage(new PostApi(network));
    expect(posts).toHaveLength(25);
    for (const post of posts) {
      expect(post.datetime).toBeInstanceOf(Date);
      expect(post.properties.get('title_en')).toBeTruthy();
      expect(post.properties.get('title_fa')).toMatch(persian);
    }
  });

  it('serves at least 20 geosites across several categories, with pictures that load', async () => {
    const store = new GeositeApi(network);
    const geosites = await everyPage(store);
    expect(geosites.length).toBeGreaterThanOrEqual(20);
    expect(store.hasMore).toBe(false);
    for (const geosite of geosites) {
      expect([geosite.coverImage, geosite.headerResized].every(Boolean)).toBe(true);
      expect(geosite.images.length).toBeGreaterThan(0);
      expect(geosite.properties.get('name_fa')).toMatch(persian);
    }
    const picture = await fetch(geosites[0].images[0].resizedUrl);
    expect([picture.headers.get('content-type'), [...new Uint8Array(await picture.arrayBuffer()).slice(0, 2)]]).toEqual(
      ['image/jpeg', [0xff, 0xd8]],
    );
  });

  it('filters geosites and partners by the categories of the categories file', async () => {
    const categories = new CategoryApi(network);
    await expect.poll(() => categories.isLoaded).toBe(true);
    expect(categories.geositeCategories.length).toBeGreaterThan(1);
    const geosites = new GeositeApi(network);
    const counts: number[] = [];
    for (const category of categories.geositeCategories) {
      await geosites.changeCategory(category);
      counts.push(geosites.items.length);
      await geosites.changeCategory(category);
    }
    expect(counts.every((count) => count > 0)).toBe(true);
    const partners = new PartnerApi(network);
    await partners.changeCategory(categories.partnerCategories[0]);
    expect(partners.items.length).toBeGreaterThan(0);
    expect(categories.partnerCategories[0].getProperty('title')).toBeTruthy();
  });

  it('serves 12 partners with phones, Instagram accounts and addresses', async () => {
    const partners = await everyPage(new PartnerApi(network));
    expect(partners).toHaveLength(12);
    for (const partner of partners) {
      expect(partner.phone).toMatch(/^\+\d[\d ]+$/);
      expect(partner.insta).toMatch(/^[a-z0-9._]+$/);
      expect(partner.properties.get('address_fa')).toMatch(persian);
    }
  });
});

describe('map spots', () => {
  it('page 1 holds about 100 spots of all nine types over an island of about 90 × 30 km around the default centre', async () => {
    const store = new MapApi(network);
    await expect.poll(() => store.isLoaded).toBe(true);
    expect(store.items.length).toBeGreaterThanOrEqual(90);
    expect(new Set(store.items.map((spot) => spot.type?.key)).size).toBe(9);
    const latitudes = store.items.map((spot) => spot.latLng!.latitude);
    const longitudes = store.items.map((spot) => spot.latLng!.longitude);
    for (const [values, centre, half] of [
      [latitudes, 26.78, 0.17],
      [longitudes, 55.76, 0.55],
    ] as const) {
      expect(Math.max(...values.map((value) => Math.abs(value - centre)))).toBeLessThan(half);
    }
    // Spread out, not one blot: more than 60 km between the westernmost and easternmost points, and 15 km north to south.
    expect((Math.max(...longitudes) - Math.min(...longitudes)) * 99).toBeGreaterThan(60);
    expect((Math.max(...latitudes) - Math.min(...latitudes)) * 111).toBeGreaterThan(15);
    const geositeSpots = store.items.filter((spot) => spot.type?.key === 'geosite');
    for (const spot of geositeSpots) {
      expect(spot.geosite?.id).toBe(spot.id);
      expect(spot.metadata.code).toMatch(/\S/);
    }
    // Each geosite's "color" is one a card can be drawn in.
    const answered = (await network.getMapSpots({ page: '1' }))?.body as Array<{
      type?: string;
      metadata?: { color?: unknown };
    }>;
    for (const raw of answered.filter((spot) => spot.type === 'geosite'))
      expect(new HexColor(String(raw.metadata?.color)).value >>> 24).toBe(0xff);
    expect(await network.getMapSpots({ page: '2' })).toEqual({ body: [], from: 'service' });
  });
});

describe('favourites', () => {
  it('answers the records of stored keys of every kind, ids as texts', async () => {
    const preferences = new MemoryPreferences({
      faves: JSON.stringify(['3_geosite', '101_partner', '2001_spot', '999_geosite']),
    });
    const store = new FaveApi(preferences, network);
    await store.fetchFaves();
    expect(store.isLoaded).toBe(true);
    expect(store.faves.map((fave) => `${fave.id}_${fave.type}`)).toEqual(['3_geosite', '101_partner', '2001_spot']);
    expect(store.faves.every((fave) => fave.title !== '')).toBe(true);
  });
});

describe('details', () => {
  it('geosite details and view; 404 for an unknown id', async () => {
    const store = new GeositeApi(network);
    await store.fetchItems();
    const geosite = store.items[0];
    expect(await store.loadDetails(geosite)).toBe(true);
    setCurrentLocale({ languageCode: 'fa' });
    expect(geosite.getProperty('texts')).toMatch(persian);
    const viewed = await store.getGeositeById(geosite.id);
    expect(viewed.getProperty('texts')).toBe(geosite.getProperty('texts'));
    await expect(store.getGeositeById(9999)).rejects.toBeInstanceOf(NotFoundException);
    expect(await store.loadDetails(Geosite.fromJson({ id: 9999 }))).toBe(false);
  });

  it('product details answer posts and partners, whose ids differ', async () => {
    const posts = new PostApi(network);
    const partners = new PartnerApi(network);
    await posts.fetchItems();
    await partners.fetchItems();
    expect(new Set([...posts.items.map((p) => p.id), ...partners.items.map((p) => p.id)]).size).toBe(
      posts.items.length + partners.items.length,
    );
    expect(await posts.loadDetails(posts.items[0])).toBe(true);
    expect(posts.items[0].getProperty('full_text')).toContain('<p>');
    expect(await partners.loadDetails(partners.items[0])).toBe(true);
    expect(partners.items[0].getProperty('texts')).toContain('<p>');
  });
});

describe('information pages', () => {
  it.each(pageKeys)('%s answers in the language asked for', async (key) => {
    const { body: english } = await network.getStaticPage(key);
    setCurrentLocale({ languageCode: 'fa' });
    const { body: farsi } = await network.getStaticPage(key);
    expect(isJsonObject(english) && isJsonObject(farsi)).toBe(true);
    const text = (page: unknown) => (isJsonObject(page) ? String(page['page_contents']) : '');
    expect(text(english)).not.toMatch(persian);
    expect(text(farsi)).toMatch(persian);
  });

  it('an unknown page fails', async () => {
    await expect(network.getStaticPage('about/nothing')).rejects.toThrow('Unable to fetch content, Please try later.');
  });
});

describe('files, tiles and CORS', () => {
  it('serves map tiles as PNG and refuses tiles outside the world', async () => {
    const tile = await fetch(`${origin}/tiles/12/2682/1731.png`);
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${origin}/tiles/2/9/1.png`)).status).toBe(404);
    expect((await fetch(`${origin}/files/..%2Fserver.ts`)).status).toBe(404);
  });

  it('serves the pictures the content names, and answers 404 at once for any other name or a bad escape', async () => {
    const named = await fetch(`${origin}/files/geosite-1-header.jpg`);
    expect([named.status, named.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Four hundred invented names: none is made, so none costs the one thread a picture's work.
    const invented = await Promise.all(
      Array.from({ length: 400 }, (_, index) =>
        fetch(`${origin}/files/made-up-${index}.jpg`).then((response) => response.status),
      ),
    );
    expect(new Set(invented)).toEqual(new Set([404]));
    expect((await fetch(`${origin}/files/%ZZ.jpg`)).status).toBe(404);
  });

  it('draws tiles off the request thread: a list asked for behind a hundred new tiles is answered before them', async () => {
    const finished: string[] = [];
    const tiles = Array.from({ length: 100 }, (_, index) =>
      fetch(`${origin}/tiles/14/${10_700 + index}/6930.png`).then(async (response) => {
        await response.arrayBuffer();
        finished.push('tile');
      }),
    );
    const list = fetch(`${origin}/api/v1/app/post/index?page=1`).then(async (response) => {
      await response.json();
      finished.push('list');
    });
    await Promise.all([...tiles, list]);
    expect(finished.indexOf('list')).toBeLessThan(50);
  });

  it('builds picture addresses from its own origin, never from the Host a client sent', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        `${origin}/api/v1/app/map/spots?page=1`,
        { headers: { Host: 'evil.example' } },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(answer).not.toContain('evil.example');
    expect(answer).toContain(`"${origin}/files/`);
  });

  it.each([
    // Answers change; pictures and tiles never do, and are kept a month without asking again.
    ['an answer', '/api/v1/app/geosite/index?page=1', 'application/json; charset=utf-8', 'no-cache'],
    ['a picture', '/files/geosite-1-header.jpg', 'image/jpeg', 'max-age=2592000'],
    ['a tile', '/tiles/12/2682/1731.png', 'image/png', 'max-age=2592000'],
  ])(
    '%s carries a strong ETag and its caching, and asked again with it is a 304 without a body',
    async (_, path, type, caching) => {
      const first = await fetch(`${origin}${path}`);
      const etag = first.headers.get('etag')!;
      expect([first.headers.get('content-type'), first.headers.get('cache-control'), etag]).toEqual([
        type,
        caching,
        expect.stringMatching(/^"[\w-]{27}"$/),
      ]);
      await first.arrayBuffer();
      const again = await fetch(`${origin}${path}`, { headers: { 'If-None-Match': etag } });
      expect([again.status, again.headers.get('etag'), (await again.arrayBuffer()).byteLength]).toEqual([304, etag, 0]);
      const other = await fetch(`${origin}${path}`, { headers: { 'If-None-Match': '"something-else"' } });
      expect(other.status).toBe(200);
    },
  );

  it('serves the island as one archive: whole, by ranges while it is the same file, and a 304 for the one held', async () => {
    const whole = await fetch(`${origin}/island.pmtiles`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    const bytes = Buffer.from(await whole.arrayBuffer());
    const etag = whole.headers.get('etag')!;
    expect([
      whole.status,
      whole.headers.get('accept-ranges'),
      bytes.subarray(0, 7).toString(),
      whole.headers.get('access-control-expose-headers'),
    ]).toEqual([200, 'bytes', 'PMTiles', 'ETag, Content-Range, Accept-Ranges, Content-Length']);
    const range = async (headers: Record<string, string>) => {
      const response = await fetch(`${origin}/island.pmtiles`, { headers });
      return [
        response.status,
        response.headers.get('content-range'),
        Buffer.from(await response.arrayBuffer()),
      ] as const;
    };
    expect(await range({ Range: 'bytes=100-199' })).toEqual([
      206,
      `bytes 100-199/${bytes.length}`,
      bytes.subarray(100, 200),
    ]);
    expect(await range({ Range: `bytes=${bytes.length - 10}-`, 'If-Range': etag })).toEqual([
      206,
      `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`,
      bytes.subarray(-10),
    ]);
    // The client's piece is of another file: the whole of this one.
    expect((await range({ Range: 'bytes=100-199', 'If-Range': '"an-older-one"' }))[0]).toBe(200);
    expect((await range({ Range: `bytes=${bytes.length}-` }))[0]).toBe(416);
    expect((await range({ 'If-None-Match': etag }))[0]).toBe(304);
  }, 60_000);

  it("allows the app's custom headers in a preflight", async () => {
    const response = await fetch(`${origin}/api/v1/app/post/index`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,cache-control',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    expect(response.headers.get('access-control-expose-headers')).toBe('ETag');
  });
});
