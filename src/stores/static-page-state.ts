import { debugLog, errorText } from '../platform/debug-log';
import type { StaticPage } from '../records/static-page';
import { RecordState } from './record-status';
import { isSavedRecord } from './saved-records';
import { singleFlight } from './single-flight';

/**
 * The state of an information page: loading, failed, or shown. A failed
 * attempt keeps what an earlier one brought; once the page is closed, no
 * answer changes anything.
 */
export class StaticPageState extends RecordState {
  pageContents = '';
  headerImage: string | undefined;
  /** What is shown came from a saved answer (no connection). */
  showsSaved = false;
  private open = false;

  constructor(
    readonly pageKey: string,
    readonly pageTitle: string,
    private readonly fetchPage: (pageKey: string) => Promise<StaticPage>,
  ) {
    super('loading');
  }

  start(): void {
    this.open = true;
    void this.getPage();
  }

  close(): void {
    this.open = false;
  }

  async getPage(): Promise<void> {
    if (!this.open) return;
    this.begin();
    try {
      const page = await this.fetchPage(this.pageKey);
      if (!this.open) return;
      this.show(page);
      this.settle('shown');
    } catch (error) {
      if (!this.open) return;
      debugLog(errorText(error));
      this.settle('failed');
    }
  }

  /** Back online with a saved page: asks again and replaces it in place when the service answers. */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.open || !this.showsSaved) return;
    try {
      const page = await this.fetchPage(this.pageKey);
      if (!this.open || isSavedRecord(page)) return;
      this.show(page);
      this.notifyListeners();
    } catch (error) {
      debugLog(errorText(error));
    }
  });

  private show(page: StaticPage): void {
    this.pageContents = page.pageContents;
    if (page.headerImage) this.headerImage = page.headerImage;
    this.showsSaved = isSavedRecord(page);
  }
}
