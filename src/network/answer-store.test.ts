import { describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../i18n/locale-rules';
import { MemoryStore } from '../test-support/memory-store';
import { testNetwork } from '../test-support/network';
import { refusingOrigin, sharedTestServer } from '../test-support/test-server';
import { maxEtagLength, validEtag } from './answer-keeping';
import { AnswerStore, answerKey } from './answer-store';
import { NotFoundException } from './exceptions';

const shared = sharedTestServer();
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the key of a saved answer', () => {
  it.each([
    [
      'the categories token and the app version are left out',
      ['GET', 'https://s.example/config/categories.js?c=abc1&app_version=1.0'],
      ['GET', 'https://s.example/config/categories.js?c=zz9'],
      true,
    ],
    [
      'the query order does not matter',
      ['GET', 'https://s.example/a?page=2&category_id=1'],
      ['GET', 'https://s.example/a?category_id=1&page=2'],
      true,
    ],
    [
      'another page is another answer',
      ['GET', 'https://s.example/a?page=2'],
      ['GET', 'https://s.example/a?page=3'],
      false,
    ],
  ] as const)('%s', (_, [methodA, urlA], [methodB, urlB], same) => {
    expect(answerKey(methodA, urlA, 'en') === answerKey(methodB, urlB, 'en')).toBe(same);
  });

  it('holds the language, and the body of a POST', () => {
    const url = 'https://s.example/api/v1/app/faves/index?';
    expect(answerKey('GET', url, 'en')).not.toBe(answerKey('GET', url, 'fa'));
    expect(answerKey('POST', url, 'en', '{"list":"[\\"1_geosite\\"]"}')).not.toBe(
      answerKey('POST', url, 'en', '{"list":"[]"}'),
    );
  });

  it('stands for a long body in a few characters, and tells bodies one character apart', () => {
    const url = 'https://s.example/api/v1/app/faves/index?';
    const list = (last: number) =>
      JSON.stringify({
        list: JSON.stringify([...Array.from({ length: 9_999 }, (_, id) => `${id}_geosite`), `${last}_geosite`]),
      });
    const keys = [answerKey('POST', url, 'en', list(10_000)), answerKey('POST', url, 'en', list(10_001))];
    expect(keys[0]).not.toBe(keys[1]);
    expect(Math.max(...keys.map((key) => key.length))).toBeLessThan(100);
    expect(answerKey('POST', url, 'en', list(10_000))).toBe(keys[0]);
  });
});

describe('saved answers in the service client', () => {
  const online = { isOnline: () => true };
  const offline = { isOnline: () => false };

  it('saves a successful answer and gives it back, marked saved, when the service cannot be reached', async () => {
    const storage = new MemoryStore();
    const answers = new AnswerStore(storage);
    shared.server.handler = () => ({ json: [{ id: 1 }] });
    const fresh = await testNetwork(shared.server.origin, { answers, connectivity: online }).network.getGeosites({
      page: '1',
    });
    await settle();
    const { network } = testNetwork(await refusingOrigin(), { answers, connectivity: online });
    // Another origin, the same request: keys do not hold the host.
    expect(answerKeyHost(storage)).toBe(false);
    const saved = await network.getGeosites({ page: '1' });
    expect([saved, fresh?.from]).toEqual([{ body: [{ id: 1 }], from: 'saved' }, 'service']);
  });

  it('offline gives the saved answer at once without a request, and fails at once when nothing was saved', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = () => ({ json: { success: true, content: { page_contents: '<p>Hi</p>' } } });
    await testNetwork(shared.server.origin, { answers, connectivity: online }).network.getStaticPage('about/contact');
    await settle();
    shared.server.requests.length = 0;
    const { network, waits } = testNetwork(shared.server.origin, { answers, connectivity: offline });
    const page = await network.getStaticPage('about/contact');
    expect(page).toEqual({ body: { page_contents: '<p>Hi</p>' }, from: 'saved' });
    await expect(network.getStaticPage('about/natural-heritage')).rejects.toThrow(
      new Error('Unable to connect to Server'),
    );
    expect([shared.server.requests, waits]).toEqual([[], []]);
  });

  it('never serves an answer saved in another language, and a 404 stays a 404', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = () => ({ json: { success: true, post: { full_text: { en: 'Long' } } } });
    await testNetwork(shared.server.origin, { answers, connectivity: online }).network.getProductDetails(3);
    await settle();
    setCurrentLocale({ languageCode: 'fa' });
    try {
      await expect(
        testNetwork(shared.server.origin, { answers, connectivity: offline }).network.getProductDetails(3),
      ).rejects.toThrow(new Error('Unable to connect to Server'));
    } finally {
      setCurrentLocale(undefined);
    }
    shared.server.handler = () => ({ status: 404, json: {} });
    await expect(
      testNetwork(shared.server.origin, { answers, connectivity: online }).network.getProductDetails(3),
    ).rejects.toBeInstanceOf(NotFoundException);
  });

  it('a failing status gives the saved answer when there is one, the failure when not, and never overwrites what was saved', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = () => ({ json: [{ id: 5 }] });
    await testNetwork(shared.server.origin, { answers, connectivity: online }).network.getEvents({ page: '1' });
    await settle();
    shared.server.handler = () => ({ status: 503, json: [{ id: 666 }] });
    const { network } = testNetwork(shared.server.origin, { answers, connectivity: online });
    const saved = await network.getEvents({ page: '1' });
    expect(saved).toEqual({ body: [{ id: 5 }], from: 'saved' });
    expect(await network.getEvents({ page: '2' })).toBeNull();
    await settle();
    expect(await answers.get(answerKey('GET', `${shared.server.origin}/api/v1/app/post/index?page=1`, 'en'))).toEqual([
      { id: 5 },
    ]);
    expect(
      await answers.get(answerKey('GET', `${shared.server.origin}/api/v1/app/post/index?page=2`, 'en')),
    ).toBeUndefined();
  });

  it('a failing storage leaves the client as without saved answers, with one line in the log', async () => {
    const storage = new MemoryStore();
    storage.failing = true;
    const answers = new AnswerStore(storage);
    shared.server.handler = () => ({ json: [{ id: 2 }] });
    const { network } = testNetwork(shared.server.origin, { answers, connectivity: online });
    expect(await network.getGeosites({ page: '1' })).toEqual({ body: [{ id: 2 }], from: 'service' });
    expect(await network.getGeosites({ page: '2' })).toEqual({ body: [{ id: 2 }], from: 'service' });
    await settle();
    expect(shared.log.filter((line) => line.startsWith('Saved answers unavailable'))).toEqual([
      'Saved answers unavailable: The quota has been exceeded.',
    ]);
  });

  it('keeps what another build saved, and drops what another schema saved', async () => {
    const key = answerKey('GET', `${shared.server.origin}/api/v1/app/map/spots?page=1`, 'en');
    const storage = new MemoryStore();
    await new AnswerStore(storage).save(key, ['kept']);
    expect(await new AnswerStore(storage).get(key)).toEqual(['kept']);
    // Written by a build that marked its store with its own version too.
    const older = new MemoryStore();
    older.values.set('store-version', '1/0.9.0');
    older.values.set(key, { savedAt: 1, body: ['from 0.9.0'] });
    expect(await new AnswerStore(older).get(key)).toEqual(['from 0.9.0']);
    // Its mark is then written in today's form.
    expect(older.values.get('store-version')).toBe('1');
    const otherSchema = new MemoryStore();
    otherSchema.values.set('store-version', '2');
    otherSchema.values.set(key, { savedAt: 1, body: { another: 'form' } });
    expect(await new AnswerStore(otherSchema).get(key)).toBeUndefined();
    // A mark in no form of ours is taken for another schema's.
    const notOurs = new MemoryStore();
    notOurs.values.set('store-version', 'x1');
    notOurs.values.set(key, { savedAt: 1, body: ['?'] });
    expect(await new AnswerStore(notOurs).get(key)).toBeUndefined();
  });
});

function answerKeyHost(storage: MemoryStore): boolean {
  return [...storage.values.keys()].some((key) => key.includes('127.0.0.1'));
}

describe('answers kept for offline use', () => {
  const listOf = (body: unknown) => {
    if (!Array.isArray(body)) throw new Error('not a list');
    return body as unknown[];
  };
  const keptClient = (answers: AnswerStore) =>
    testNetwork(shared.server.origin, { answers, connectivity: { isOnline: () => true } }).network;
  const never = new AbortController().signal;

  it('are asked of the service with the validator of the kept answer, and an unchanged one keeps its body for a 304', async () => {
    const answers = new AnswerStore(new MemoryStore());
    const etags: Array<string | undefined> = [];
    shared.server.handler = ({ headers }) => {
      const held = headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1];
      etags.push(held);
      return held === '"v1"'
        ? { status: 304, body: '', headers: { ETag: '"v1"' } }
        : { json: [{ id: 1 }], headers: { ETag: '"v1"' } };
    };
    const network = keptClient(answers);
    const first = await network.keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never);
    const again = await network.keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never);
    expect([first.unchanged, first.bytes > 0, again.unchanged, again.bytes, again.value]).toEqual([
      false,
      true,
      true,
      0,
      [{ id: 1 }],
    ]);
    expect(etags).toEqual([undefined, '"v1"']);
  });

  it.each([
    ['a control character', '"v\x01"'],
    ['a line break', '"v1"\r\nX-Injected: 1'],
    ['2 KB', `"${'v'.repeat(2048)}"`],
    ['no quotes', 'v1'],
  ])(
    'with a validator holding %s keep none: the next one is asked for unconditionally, and answered',
    async (_, etag) => {
      const answers = new AnswerStore(new MemoryStore());
      const held: Array<string | undefined> = [];
      shared.server.handler = ({ headers }) => {
        held.push(headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1]);
        // Node refuses to send a header holding a control character or a line break: those reach the store below, as an earlier build kept them.
        const sent: Record<string, string> = /^[\x20-\x7e]*$/.test(etag) ? { ETag: etag } : {};
        return { json: [{ id: 1 }], headers: sent };
      };
      const network = keptClient(answers);
      await network.keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never);
      const key = answerKey('GET', `${shared.server.origin}/api/v1/app/geosite/index?page=1`, 'en');
      // A validator read back from an earlier build's store is checked too.
      await answers.keep(key, [{ id: 1 }], etag);
      const again = await network.keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never);
      expect([again.unchanged, again.value, held]).toEqual([false, [{ id: 1 }], [undefined, undefined]]);
      expect((await answers.kept(key))?.etag).toBeUndefined();
    },
  );

  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['""', true],
    ['"caf\xe9"', true],
    ['"a b"', false],
    ['"a"b"', false],
    [`"${'a'.repeat(maxEtagLength - 2)}"`, true],
    [`"${'a'.repeat(maxEtagLength - 1)}"`, false],
  ])('the validator %s is one HTTP allows: %s', (etag, valid) => {
    expect(validEtag(etag)).toBe(valid);
  });

  it('in another language are asked and kept under that language', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = ({ headers }) => ({
      json: [{ language: headers.find(([name]) => name === 'Accept-Language')?.[1] }],
    });
    const network = keptClient(answers);
    await network.inLanguage('fa').keep({ endpoint: 'post/index', params: { page: '1' } }, listOf, never);
    const key = (language: string) =>
      answerKey('GET', `${shared.server.origin}/api/v1/app/post/index?page=1`, language);
    expect([await answers.get(key('fa')), await answers.get(key('en'))]).toEqual([[{ language: 'fa' }], undefined]);
  });

  it('that do not read fail, keeping nothing', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = () => ({ json: { portal: 'login' } });
    await expect(
      keptClient(answers).keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never),
    ).rejects.toThrow('not a list');
    expect(await answers.pinnedBytes()).toBe(0);
  });

  it('removing the pack drops what only it kept; an answer a screen showed stays, unpinned', async () => {
    const answers = new AnswerStore(new MemoryStore());
    shared.server.handler = ({ url }) => ({ json: [{ url }] });
    const network = keptClient(answers);
    await network.getGeosites({ page: '1' });
    await settle();
    await network.keep({ endpoint: 'geosite/index', params: { page: '1' } }, listOf, never);
    await network.keep({ endpoint: 'geosite/index', params: { page: '2' } }, listOf, never);
    const pinned = await answers.pinnedBytes();
    const key = (page: number) =>
      answerKey('GET', `${shared.server.origin}/api/v1/app/geosite/index?page=${page}`, 'en');
    expect(await answers.unpinAll()).toBeGreaterThan(0);
    expect(await answers.unpinAll()).toBe(0);
    expect([
      pinned > 0,
      await answers.pinnedBytes(),
      (await answers.get(key(1))) !== undefined,
      await answers.get(key(2)),
    ]).toEqual([true, 0, true, undefined]);
  });
});
