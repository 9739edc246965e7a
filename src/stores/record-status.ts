import { ChangeNotifier } from './observable';

/** Where a view's record stands: asked for, failed, not there, or shown. */
export type RecordStatus = 'loading' | 'failed' | 'not found' | 'shown';

/**
 * A view's state while its record (or its record's details) is asked for: one
 * status, read by the views through the flags they test.
 */
export abstract class RecordState extends ChangeNotifier {
  constructor(public status: RecordStatus) {
    super();
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'failed';
  }

  get notFound(): boolean {
    return this.status === 'not found';
  }

  /** The record is asked for (again): the loading view shows. */
  protected begin(): void {
    this.settle('loading');
  }

  protected settle(status: RecordStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
