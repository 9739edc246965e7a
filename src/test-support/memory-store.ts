/*
 * Keeps key-value pairs in a map, cloning values on every write and in `get`, so changing an
 * object after storing or fetching it leaves the stored one as it was. Each method runs the same
 * check first. While `failing` is set, a call therefore rejects before it reads or changes the
 * map.
 */
import type { KeyValueStore } from '../platform/key-value-store';

/** An in-memory key-value store that can be told to fail every call, as a full or missing storage does. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failing = false;

  private check(): void {
    if (this.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }

  async get(key: string) {
    this.check();
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown) {
    this.check();
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string) {
    this.check();
    this.values.delete(key);
  }
  async clear() {
    this.check();
    this.values.clear();
  }
  async entries(): Promise<Array<[string, unknown]>> {
    this.check();
    return [...this.values.entries()];
  }
  async writeMany(changes: ReadonlyArray<readonly [string, unknown]>) {
    this.check();
    for (const [key, value] of changes) {
      // Undefined removes the key here, whereas `set` would keep it as an entry.
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, structuredClone(value));
    }
  }
}
