import { firstFailureLogger } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store';
import { isQuotaExceeded, StorageFull } from '../platform/storage-errors';

/**
 * Bumped when the form of what is saved changes. It alone decides whether
 * stored answers can still be read: a new build of the app keeps them, so a
 * visitor who updates at the hotel keeps the guide at the cliff.
 */
const schema = 1;
const versionKey = 'store-version';

/**
 * Every form the store's mark has had, oldest first, and where each keeps the
 * schema. A mark of an earlier form is written again in today's once read.
 */
const markForms: readonly { form: string; schema: RegExp }[] = [
  { form: 'the schema and the app version that wrote it ("1/1.0.0")', schema: /^(\d+)\/.*$/s },
  { form: 'the schema alone ("1")', schema: /^(\d+)$/ },
];

/** The schema a store was written with, from its mark in any of its forms; undefined for no mark of ours. */
const schemaOf = (mark: unknown): number | undefined => {
  if (typeof mark !== 'string') return undefined;
  const found = markForms.map(({ schema }) => schema.exec(mark)).find((match) => match !== null);
  return found ? Number(found[1]) : undefined;
};

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0);

interface SavedAnswer {
  savedAt: number;
  body: unknown;
  /** The service's validator of the body, when the answer was kept for offline use. */
  etag?: string;
  /** Kept for offline use on purpose (the island pack): it stays until the pack is removed. */
  pinned?: boolean;
  /** The app itself asked for it (a screen showed it); an entry from before the flag counts as seen. */
  seen?: boolean;
}

/** A saved answer and its validator. */
export interface KeptAnswer {
  body: unknown;
  etag: string | undefined;
}

/** Query members that do not tell answers apart: the categories file's fresh token, the app's own version. */
const ignoredMembers = new Set(['c', 'app_version']);

/**
 * The key of a request's saved answer: method, path, the query members in
 * order (the categories token left out), the body, and the language asked for,
 * so an answer never serves another language.
 */
export function answerKey(method: string, url: string, language: string, body?: string): string {
  const parsed = new URL(url);
  const query = [...parsed.searchParams.entries()]
    .filter(([name]) => !ignoredMembers.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${language}|${method} ${parsed.pathname}?${query}${body === undefined ? '' : `|${textDigest(body)}`}`;
}

/**
 * A body stands in the key by its length and a 53-bit hash (cyrb53): ten
 * thousand favourites make a body of 300 KB, which the store would otherwise
 * copy into every write of the answer's key.
 */
function textDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/** What an entry takes, as its key and JSON text. */
const sizeOf = (key: string, value: unknown) => key.length + JSON.stringify(value).length;

/** The path of a saved GET request's key ("en|GET /api/v1/app/map/spots?page=1" → "/api/v1/app/map/spots"). */
function getPathOf(key: string): string | undefined {
  const request = key.slice(key.indexOf('|') + 1);
  return request.startsWith('GET ') ? request.slice(4, request.indexOf('?')) : undefined;
}

/**
 * Every successful answer of the content service, saved with its time, so
 * that what was seen can be shown again without a connection. Storage can
 * fail (quota, private browsing, a full disk): then nothing is saved or found,
 * the app works as without saved answers, and one debug line says why.
 */
export class AnswerStore {
  private ready: Promise<boolean> | undefined;
  private readonly failed = firstFailureLogger('Saved answers unavailable');

  constructor(private readonly storage: KeyValueStore) {}

  async get(key: string): Promise<unknown> {
    return (await this.entry(key))?.body;
  }

  /** The saved answer under `key` with its validator; undefined when none is saved. */
  async kept(key: string): Promise<KeptAnswer | undefined> {
    const saved = await this.entry(key);
    return saved && { body: saved.body, etag: saved.etag };
  }

  /**
   * Saves `body` under `key` once the page is idle (at most 2 s later): the
   * write, and the opening of the storage before the first one, never delay
   * what is shown. A pinned answer stays pinned.
   */
  save(key: string, body: unknown): Promise<void> {
    return new Promise((resolve) => {
      whenIdle(
        () =>
          void this.update(key, (old) => ({ savedAt: Date.now(), body, pinned: old?.pinned, seen: true })).then(() =>
            resolve(),
          ),
      );
    });
  }

  /**
   * Saves `body` for offline use, pinned with its validator; resolves once it
   * is written (false when it could not be). A full storage rejects as
   * `StorageFull`: what is kept on purpose must know it was not.
   */
  keep(key: string, body: unknown, etag: string | null): Promise<boolean> {
    return this.update(
      key,
      (old) => ({
        savedAt: Date.now(),
        body,
        etag: etag ?? undefined,
        pinned: true,
        seen: old ? old.seen !== false : false,
      }),
      true,
    );
  }

  /**
   * The offline pack is removed: what only it kept goes, what a screen had
   * shown stays as any seen answer. Returns the bytes freed.
   */
  async unpinAll(): Promise<number> {
    if (!(await this.open())) return 0;
    let freed = 0;
    try {
      for (const [key, value] of await this.storage.entries()) {
        const saved = value as SavedAnswer;
        if (key === versionKey || saved?.pinned !== true) continue;
        if (saved.seen === false) {
          freed += sizeOf(key, saved);
          await this.storage.delete(key);
        } else
          await this.storage.set(key, { savedAt: saved.savedAt, body: saved.body, seen: true } satisfies SavedAnswer);
      }
    } catch (error) {
      this.failed(error);
    }
    return freed;
  }

  /** The bytes of the answers kept for offline use, as their JSON text. */
  async pinnedBytes(): Promise<number> {
    if (!(await this.open())) return 0;
    try {
      const all = await this.storage.entries();
      return all.reduce(
        (sum, [key, value]) => sum + ((value as SavedAnswer)?.pinned === true ? sizeOf(key, value) : 0),
        0,
      );
    } catch (error) {
      this.failed(error);
      return 0;
    }
  }

  private async entry(key: string): Promise<SavedAnswer | undefined> {
    if (!(await this.open())) return undefined;
    try {
      return (await this.storage.get(key)) as SavedAnswer | undefined;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  /** The saved bodies of the GET requests whose path starts with `pathPrefix`, in any language and with any query. */
  async bodiesUnder(pathPrefix: string): Promise<unknown[]> {
    if (!(await this.open())) return [];
    try {
      const all = await this.storage.entries();
      return all
        .filter(([key]) => getPathOf(key)?.startsWith(pathPrefix))
        .map(([, saved]) => (saved as SavedAnswer).body);
    } catch (error) {
      this.failed(error);
      return [];
    }
  }

  /** The bytes the saved answers take, as their JSON text (for the figures). */
  async bytes(): Promise<number> {
    if (!(await this.open())) return 0;
    try {
      const all = await this.storage.entries();
      return all.reduce((sum, [key, value]) => sum + sizeOf(key, value), 0);
    } catch (error) {
      this.failed(error);
      return 0;
    }
  }

  /** Writes what `next` makes of the entry saved now; false when the storage failed (a full one rejects when `fullRejects`). */
  private async update(
    key: string,
    next: (old: SavedAnswer | undefined) => SavedAnswer,
    fullRejects = false,
  ): Promise<boolean> {
    if (!(await this.open())) return false;
    try {
      const old = (await this.storage.get(key)) as SavedAnswer | undefined;
      await this.storage.set(key, next(old));
      return true;
    } catch (error) {
      this.failed(error);
      if (fullRejects && isQuotaExceeded(error)) throw new StorageFull(error);
      return false;
    }
  }

  /** Drops what another schema saved, once per process; false when the storage cannot be used at all. */
  private open(): Promise<boolean> {
    this.ready ??= (async () => {
      try {
        const mark = await this.storage.get(versionKey);
        if (schemaOf(mark) !== schema) {
          await this.storage.clear();
          await this.storage.set(versionKey, String(schema));
        } else if (mark !== String(schema)) {
          await this.storage.set(versionKey, String(schema));
        }
        return true;
      } catch (error) {
        this.failed(error);
        return false;
      }
    })();
    return this.ready;
  }
}
