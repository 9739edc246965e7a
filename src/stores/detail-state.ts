import { NotFoundException } from '../network/exceptions';
import type { Geosite } from '../records/geosite';
import { RecordState } from './record-status';
import type { PagedRecord } from './paged-api';
import { debugLogStack } from '../platform/debug-log';
import { isSavedRecord } from './saved-records';
import { singleFlight } from './single-flight';

/** What a detail view asks of its private store. */
export interface DetailsSource<T> {
  /** `again`: ask even when the details are there (to replace saved ones). */
  loadDetails(record: T, again?: boolean): Promise<boolean>;
}

/**
 * The state of a view that completes its record with the details: loading
 * while asked for, failed when the answer was false or an error. Once the view
 * is closed, no answer changes anything here (the store still merges it into
 * the shared record).
 */
export class DetailsState<T extends PagedRecord> extends RecordState {
  private open = false;

  constructor(
    readonly record: T,
    private readonly source: DetailsSource<T>,
  ) {
    // The first drawing already shows the loading view when the details are missing.
    super(record.detailsLoaded ? 'shown' : 'loading');
  }

  /** The view is on the screen: ask for the details if they are missing. */
  start(): void {
    this.open = true;
    if (!this.record.detailsLoaded) void this.loadDetails();
  }

  close(): void {
    this.open = false;
  }

  /** The record's details came from a saved answer (no connection). */
  get showsSaved(): boolean {
    return isSavedRecord(this.record);
  }

  /** Back online: details from a saved answer are asked for again and replaced in place (no loading view meanwhile). */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.open || !this.showsSaved) return;
    const loaded = await this.source.loadDetails(this.record, true).catch(() => false);
    if (this.open && loaded) this.notifyListeners();
  });

  async loadDetails(): Promise<void> {
    if (!this.open) return;
    this.begin();
    let loaded = false;
    try {
      loaded = await this.source.loadDetails(this.record);
    } catch (error) {
      debugLogStack(error);
    }
    if (!this.open) return;
    this.settle(loaded ? 'shown' : 'failed');
  }
}

/** The geosite view's way to its record when opened by id. */
export interface GeositeSource extends DetailsSource<Geosite> {
  getGeositeById(id: number): Promise<Geosite>;
}

/**
 * The geosite view's state: the record passed by the opener, or fetched by id
 * (loading, failed, not found), then its details as for the other views.
 */
export class GeositeViewState extends RecordState {
  geosite: Geosite | undefined;
  /** The name taken when the record became known; it does not follow later language changes. */
  screenTitle = '';
  currentImage = 0;
  private details: DetailsState<Geosite> | undefined;
  private open = false;

  constructor(
    readonly id: number,
    geosite: Geosite | undefined,
    /** `getGeositeById` comes from the shared store; `loadDetails` from the view's own. */
    private readonly source: GeositeSource,
  ) {
    super(geosite === undefined ? 'loading' : 'shown');
    if (geosite) this.show(geosite);
  }

  get isLoadingDetails(): boolean {
    return this.details?.isLoading ?? false;
  }

  get hasDetailsError(): boolean {
    return this.details?.hasError ?? false;
  }

  /** The record, or its details, came from a saved answer (no connection). */
  get showsSaved(): boolean {
    return isSavedRecord(this.geosite) || (this.details?.showsSaved ?? false);
  }

  /** Back online: a record fetched from a saved answer is fetched again and replaces the page in place; saved details likewise. */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.open || !this.geosite) return;
    if (!isSavedRecord(this.geosite)) {
      await this.details?.refreshSaved();
      return;
    }
    try {
      const fresh = await this.source.getGeositeById(this.id);
      if (!this.open || isSavedRecord(fresh)) return;
      this.show(fresh);
      this.details?.start();
      this.notifyListeners();
    } catch (error) {
      debugLogStack(error);
    }
  });

  start(): void {
    this.open = true;
    if (this.details) this.details.start();
    else void this.loadItem();
  }

  close(): void {
    this.open = false;
    this.details?.close();
  }

  async loadItem(): Promise<void> {
    if (!this.open) return;
    this.begin();
    try {
      const found = await this.source.getGeositeById(this.id);
      if (!this.open) return;
      this.status = 'shown';
      // A record fetched by id never has its details: they are asked for at once.
      this.show(found);
      this.details?.start();
    } catch (error) {
      if (!this.open) return;
      debugLogStack(error);
      this.status = error instanceof NotFoundException ? 'not found' : 'failed';
    }
    this.notifyListeners();
  }

  loadDetails(): Promise<void> {
    return this.details?.loadDetails() ?? Promise.resolve();
  }

  setCurrentImage(index: number): void {
    if (index === this.currentImage) return;
    this.currentImage = index;
    this.notifyListeners();
  }

  private show(geosite: Geosite): void {
    this.geosite = geosite;
    this.screenTitle = geosite.getProperty('name');
    this.details = new DetailsState(geosite, this.source);
    this.details.addListener(() => this.notifyListeners());
  }
}
