export type Listener = () => void;

/**
 * A model that keeps a list of listeners and announces each change to them.
 * `version` grows with every announcement so that views can notice a change
 * of a model object that itself stays the same.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  version = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Announces a change. A disposed model stays silent (its fetches may still end). */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
