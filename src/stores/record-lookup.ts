import { ChangeNotifier } from './observable';
import type { PagedApi, PagedRecord } from './paged-api';

/** How many pages of a list are read, at most, in search of one record. */
export const lookupPageLimit = 20;

/**
 * The record of a view opened by its address, for the lists whose service
 * has no request by id (partners, events): the shared list's record when it
 * holds it, else the list read page by page, in a copy of its own so the
 * list on screen is not changed, until the record or the list's end.
 * Once the view is closed, no answer changes anything here.
 */
export class RecordLookup<T extends PagedRecord> extends ChangeNotifier {
  record: T | undefined;
  isLoading: boolean;
  hasError = false;
  notFound = false;
  private open = false;

  constructor(
    readonly id: number,
    private readonly shared: PagedApi<T>,
    private readonly createList: () => PagedApi<T>,
  ) {
    super();
    this.record = this.find(shared);
    this.isLoading = this.record === undefined;
  }

  start(): void {
    this.open = true;
    if (this.record === undefined && !this.notFound) void this.search();
  }

  close(): void {
    this.open = false;
  }

  async search(): Promise<void> {
    if (!this.open) return;
    this.isLoading = true;
    this.hasError = false;
    this.notifyListeners();
    const list = this.createList();
    for (let page = 1; page <= lookupPageLimit; page++) {
      await (page === 1 ? list.fetchItems() : list.nextPage());
      if (!this.open) return;
      if (list.hasError) return this.settle({ hasError: true });
      const found = this.find(this.shared) ?? this.find(list);
      if (found) return this.settle({ record: found });
      if (!list.hasMore) break;
    }
    this.settle({ notFound: true });
  }

  private find(list: PagedApi<T>): T | undefined {
    return list.items.find((item) => item.id === this.id);
  }

  private settle(outcome: { record?: T; hasError?: boolean; notFound?: boolean }): void {
    this.record = outcome.record;
    this.hasError = outcome.hasError ?? false;
    this.notFound = outcome.notFound ?? false;
    this.isLoading = false;
    this.notifyListeners();
  }
}
