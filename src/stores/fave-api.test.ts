import { beforeEach, describe, expect, it } from 'vitest';
import { Fave } from '../records/fave';
import { MemoryPreferences } from '../test-support/fake-platform';
import { testNetwork } from '../test-support/network';
import { sharedTestServer, type Reply, type TestServer } from '../test-support/test-server';
import { FaveApi } from './fave-api';

const shared = sharedTestServer();
let server: TestServer;
beforeEach(() => {
  server = shared.server;
});

const records: Record<string, unknown> = {
  '12_geosite': { id: '12', type: 'geosite', data: { id: 12, name: { en: 'Arch' } } },
  '3_partner': { id: '3', type: 'partner', data: { id: 3, title: { en: 'Cafe' } } },
  '40_spot': { id: '40', type: 'spot', data: { id: 40, title: { en: 'Camp' }, lat_lng: { x: 26.7, y: 55.7 } } },
  '5_event': { id: '5', type: 'event', data: {} },
};

/** Answers with the records of the listed keys, in the order given by `order` (or the list's). */
function answerFaves(order?: string[]): (request: { body: string }) => Reply {
  return ({ body }) => {
    const listed = JSON.parse(JSON.parse(body).list) as string[];
    return { json: { content: (order ?? listed).filter((key) => listed.includes(key)).map((key) => records[key]) } };
  };
}

function storeWith(
  stored: string[] | null,
  reply: (request: { body: string }) => Reply | Promise<Reply> = answerFaves(),
) {
  const preferences = new MemoryPreferences(stored ? { faves: JSON.stringify(stored) } : {});
  server.handler = reply;
  const store = new FaveApi(preferences, testNetwork(server.origin).network);
  return { store, preferences, stored: () => JSON.parse(preferences.values.get('faves') ?? 'null') as string[] | null };
}

const settle = async (store: FaveApi) => {
  await store.fetchFaves();
  await store.updateStorage();
};
const entry = (id: number, type: string) => new Fave(id, type, '', { en: `${type} ${id}` });

describe('fetching favourites', () => {
  it('with nothing stored sends no request and ends loaded with no entries', async () => {
    const { store } = storeWith(null);
    await store.fetchFaves();
    expect([store.isLoaded, store.hasError, store.faves, server.requests.length]).toEqual([true, false, [], 0]);
  });

  it("sends the stored keys as one JSON text and keeps the answer's order", async () => {
    const { store } = storeWith(['12_geosite', '3_partner'], answerFaves(['3_partner', '12_geosite']));
    await store.fetchFaves();
    expect(JSON.parse(server.requests[0].body)).toEqual({ list: '["12_geosite","3_partner"]', app_version: '1.2.3' });
    expect(store.faves.map((fave) => `${fave.id}_${fave.type}`)).toEqual(['3_partner', '12_geosite']);
    expect([store.has(12, 'geosite'), store.has(12, 'partner'), store.isLoaded]).toEqual([true, false, true]);
  });

  it('an element of another kind adds no entry but keeps its key', async () => {
    const { store } = storeWith(['5_event', '40_spot']);
    await store.fetchFaves();
    expect(store.faves.map((fave) => fave.type)).toEqual(['spot']);
    expect(store.keys).toEqual(['5_event', '40_spot']);
  });

  it.each([
    ['a spot without "lat_lng"', { id: '40', type: 'spot', data: { id: 40 } }],
    ['an "id" that is a number', { id: 40, type: 'spot', data: (records['40_spot'] as { data: object }).data }],
    ['a "type" that is not a text', { id: '40', type: 1, data: {} }],
    [
      'data whose id is not the one asked for',
      { id: '40', type: 'spot', data: { ...(records['40_spot'] as { data: object }).data, id: 777777 } },
    ],
    [
      'data of another kind than the one asked for',
      { id: '40', type: 'geosite', data: { id: 40, name: { en: 'Arch' } } },
    ],
    ['an element that is not an object', '40_spot'],
  ])('%s is skipped; the other entries count', async (_, element) => {
    const { store } = storeWith(['12_geosite', '40_spot'], () => ({
      json: { content: [element, records['12_geosite']] },
    }));
    await store.fetchFaves();
    expect([store.isLoaded, store.hasError, store.faves.map((fave) => `${fave.id}_${fave.type}`)]).toEqual([
      true,
      false,
      ['12_geosite'],
    ]);
    expect(store.has(777777, 'spot')).toBe(false);
  });

  it('a malformed element never asked for is dropped before it is read', async () => {
    const { store } = storeWith(['1_geosite'], () => ({
      json: {
        content: [
          { id: '3', type: 'geosite', data: { bad: true } },
          { id: '1', type: 'geosite', data: { id: 1, name: { en: 'Cliff' } } },
        ],
      },
    }));
    await store.fetchFaves();
    expect([store.hasError, store.faves.map((fave) => fave.title)]).toEqual([false, ['Cliff']]);
  });

  it.each([
    ['an object without "content"', { portal: 'login' }],
    ['null', null],
    ['a list', [1, 2, 3]],
  ])('an answer that is %s fails the fetch', async (_, json) => {
    const { store } = storeWith(['12_geosite'], () => ({ json }));
    await store.fetchFaves();
    expect([store.isLoaded, store.hasError]).toEqual([false, true]);
  });

  it('a failed fetch shows the error; after every favourite is removed the next fetch ends loaded', async () => {
    const { store } = storeWith(['12_geosite'], () => 'reset');
    await store.fetchFaves();
    expect(store.hasError).toBe(true);
    store.removeFromList(entry(12, 'geosite'));
    await settle(store);
    expect([store.isLoaded, store.hasError]).toEqual([true, false]);
  });

  it('overlapping fetches do not duplicate entries', async () => {
    const { store } = storeWith(['12_geosite', '3_partner']);
    await Promise.all([store.fetchFaves(), store.fetchFaves(), store.fetchFaves()]);
    await store.fetchFaves();
    expect(store.faves.map((fave) => fave.id)).toEqual([12, 3]);
    expect(store.keys).toEqual(['12_geosite', '3_partner']);
  });
});

describe('changing favourites', () => {
  it('adding and then removing leaves the entries, keys and stored list as they were', async () => {
    const { store, stored } = storeWith(['12_geosite']);
    await settle(store);
    const before = { faves: [...store.faves], keys: [...store.keys], stored: stored() };
    const announcements: number[] = [];
    store.addListener(() => announcements.push(store.keys.length));
    store.addToList(entry(40, 'spot'));
    expect(store.has(40, 'spot')).toBe(true);
    store.removeFromList(entry(40, 'spot'));
    await store.updateStorage();
    expect({ faves: store.faves, keys: store.keys, stored: stored() }).toEqual(before);
    expect(announcements).toEqual([2, 1]);
  });

  it('a favourite removed and added again comes back at the end', async () => {
    const { store, stored } = storeWith(['12_geosite', '3_partner']);
    await settle(store);
    store.removeFromList(entry(12, 'geosite'));
    store.addToList(entry(12, 'geosite'));
    await store.updateStorage();
    expect(stored()).toEqual(['3_partner', '12_geosite']);
  });

  it('writes in the order of the changes, the last holding the latest list', async () => {
    const { store, preferences, stored } = storeWith(null);
    await store.fetchFaves();
    const release = preferences.holdWrites();
    store.addToList(entry(1, 'geosite'));
    store.addToList(entry(2, 'partner'));
    store.removeFromList(entry(1, 'geosite'));
    release();
    await store.updateStorage();
    expect(stored()).toEqual(['2_partner']);
  });
});

describe('favourites are never lost', () => {
  it.each([
    ['before the first fetch has ended', async (held: Promise<void>) => held, false],
    ['after a failed fetch', async () => undefined, true],
  ])('a favourite added %s keeps every stored one', async (_, wait, fail) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store, stored } = storeWith(['12_geosite', '3_partner'], async (request) => {
      if (fail) return 'reset';
      await wait(held);
      return answerFaves()(request);
    });
    if (fail) await store.fetchFaves();
    store.addToList(entry(40, 'spot'));
    await store.updateStorage();
    expect(new Set(stored())).toEqual(new Set(['12_geosite', '3_partner', '40_spot']));
    release();
    await store.fetchFaves();
  });

  it('a write after the list was cleared for a refresh that then failed keeps the stored favourites', async () => {
    const { store, stored } = storeWith(['12_geosite', '3_partner']);
    await settle(store);
    store.faves = [];
    server.handler = () => 'reset';
    await store.fetchFaves();
    store.removeFromList(entry(3, 'partner'));
    await store.updateStorage();
    expect(stored()).toEqual(['12_geosite']);
  });

  it('a favourite removed while a fetch is under way does not come back with its answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store, stored } = storeWith(['12_geosite', '3_partner'], async (request) => {
      await held;
      return answerFaves()(request);
    });
    void store.fetchFaves();
    await expect.poll(() => server.requests.length).toBe(1);
    store.removeFromList(entry(12, 'geosite'));
    release();
    await settle(store);
    expect(store.has(12, 'geosite')).toBe(false);
    expect(store.faves.map((fave) => fave.id)).toEqual([3]);
    expect(stored()).toEqual(['3_partner']);
  });

  it('keeps the key of an element without an entry through later writes', async () => {
    const { store, stored } = storeWith(['5_event', '12_geosite']);
    await settle(store);
    store.addToList(entry(40, 'spot'));
    await store.updateStorage();
    expect(new Set(stored())).toEqual(new Set(['5_event', '12_geosite', '40_spot']));
  });
});

describe('what the device keeps of favourites', () => {
  const offlineNetwork = () => testNetwork(server.origin, { connectivity: { isOnline: () => false } }).network;

  it('hearts read the stored keys at once, before the answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store } = storeWith(['12_geosite'], async (request) => {
      await held;
      return answerFaves()(request);
    });
    void store.fetchFaves();
    await expect.poll(() => server.requests.length).toBe(1);
    expect(store.has(12, 'geosite')).toBe(true);
    release();
    await store.fetchFaves();
  });

  it('a favourite added online is in the grid at the next start offline, from its kept entry, with no error', async () => {
    const { store, preferences } = storeWith(['12_geosite']);
    await settle(store);
    store.addToList(new Fave(40, 'spot', 'camp.jpg', { en: 'Camp' }, { latitude: 26.7, longitude: 55.7 }));
    await store.updateStorage();

    const restarted = new FaveApi(preferences, offlineNetwork());
    await restarted.fetchFaves();
    expect(restarted.faves.map((fave) => [fave.id, fave.type, fave.title, fave.image, fave.latLng])).toEqual([
      [12, 'geosite', 'Arch', '', {}],
      [40, 'spot', 'Camp', 'camp.jpg', { latitude: 26.7, longitude: 55.7 }],
    ]);
    expect([restarted.isLoaded, restarted.hasError, restarted.showsSaved, restarted.has(40, 'spot')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it("the service's answer refreshes the kept entries", async () => {
    const { store, preferences } = storeWith(['12_geosite'], answerFaves());
    preferences.values.set(
      'faveEntries',
      JSON.stringify({ '12_geosite': { id: 12, type: 'geosite', image: '', title: 'Old name' } }),
    );
    await settle(store);
    expect(store.faves.map((fave) => fave.title)).toEqual(['Arch']);
    const restarted = new FaveApi(preferences, offlineNetwork());
    await restarted.fetchFaves();
    expect(restarted.faves.map((fave) => fave.title)).toEqual(['Arch']);
  });

  it.each([
    ['as the service says', { en: 'Arch' }, 0],
    ['with a title the service changed', { en: 'Old name' }, 2],
    ['with a title in a language the service no longer gives', { en: 'Arch', fa: 'طاق' }, 2],
  ])('kept entries %s: the answer writes %s values', async (_, titles, written) => {
    const { store, preferences } = storeWith(['12_geosite']);
    preferences.values.set(
      'faveEntries',
      JSON.stringify({ '12_geosite': { id: 12, type: 'geosite', image: '', titles } }),
    );
    await store.fetchFaves();
    // A fetch starts after the writes before it: the second one waits for any the first made.
    await store.fetchFaves();
    expect(store.faves.map((fave) => fave.title)).toEqual(['Arch']);
    expect(preferences.writes.map(([key]) => key).filter((key) => !key.endsWith('.version'))).toHaveLength(written);
  });

  it('nothing is written after a failed read, so a later write still holds every stored favourite', async () => {
    const { store, preferences, stored } = storeWith(['12_geosite', '3_partner'], () => 'reset');
    await store.fetchFaves();
    preferences.failReads = true;
    store.addToList(entry(40, 'spot'));
    await store.updateStorage();
    expect(stored()).toEqual(['12_geosite', '3_partner']);
    preferences.failReads = false;
    store.addToList(entry(41, 'spot'));
    await store.updateStorage();
    expect(new Set(stored())).toEqual(new Set(['12_geosite', '3_partner', '40_spot', '41_spot']));
  });

  it('a read of the stored keys that fails once writes nothing then: the writes after it still hold every favourite', async () => {
    // The service cannot be reached: no entry is in memory, only the keys on the device know the favourites.
    // A failure that lasts would also fail the write's own reads, and hide a write made after a failed read.
    const { store, preferences, stored } = storeWith(['12_geosite', '3_partner'], () => 'reset');
    await store.fetchFaves();
    preferences.failingOnce.add('faves');
    store.addToList(entry(40, 'spot'));
    await store.updateStorage();
    expect(new Set(stored())).toEqual(new Set(['12_geosite', '3_partner', '40_spot']));
  });

  it.each(['faves', 'faveEntries'])('a failed read of "%s" alone writes neither value', async (failing) => {
    const { store, preferences } = storeWith(['12_geosite', '3_partner']);
    await settle(store);
    const before = new Map(preferences.values);
    preferences.failingKeys.add(failing);
    store.addToList(entry(40, 'spot'));
    await store.updateStorage();
    expect(preferences.values).toEqual(before);
  });

  it.each([
    [
      'a list with one element that is not a text',
      '["1_geosite", 2, "3_partner"]',
      ['1_geosite', '3_partner', '40_spot'],
      false,
    ],
    ['an object of keys', '{"0":"1_geosite"}', ['1_geosite', '40_spot'], false],
    ['a text that is not JSON', 'not json', ['40_spot'], true],
    ['a list cut short', '["1_geosite","2_geo', ['1_geosite', '40_spot'], true],
    ['an object cut short', '{"a":', ['40_spot'], true],
  ])(
    '%s: the next heart keeps the keys that can be read, and an unreadable text is copied aside',
    async (_, text, expected, unreadable) => {
      const preferences = new MemoryPreferences({ faves: text });
      server.handler = answerFaves();
      const store = new FaveApi(preferences, testNetwork(server.origin).network);
      await store.fetchFaves();
      store.addToList(entry(40, 'spot'));
      await store.updateStorage();
      expect(new Set(JSON.parse(preferences.values.get('faves')!) as string[])).toEqual(new Set(expected));
      expect(preferences.values.get('faves.unreadable')).toBe(unreadable ? text : undefined);
    },
  );

  it('an answer holding favourites never asked for adds none of them', async () => {
    const extra = Array.from({ length: 50 }, (_, index) => ({
      id: String(1000 + index),
      type: 'geosite',
      data: { id: 1000 + index, name: { en: 'Extra' } },
    }));
    const { store, stored } = storeWith(['12_geosite'], () => ({
      json: { content: [records['12_geosite'], records['3_partner'], ...extra] },
    }));
    await settle(store);
    expect([store.faves.map((fave) => fave.id), store.keys, store.has(3, 'partner')]).toEqual([
      [12],
      ['12_geosite'],
      false,
    ]);
    expect(stored()).toEqual(['12_geosite']);
  });
});
