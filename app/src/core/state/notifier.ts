export type Listener = () => void;

/** Base of every state holder: watchers subscribe and are told about every change. */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  private _changeVersion = 0;

  /** Grows by one on every notification; lets hooks notice changes of holders that hand out fresh copies. */
  get changeVersion(): number {
    return this._changeVersion;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(fn: Listener): () => void {
    if (!this._disposed) this._listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  protected notifyListeners(): void {
    // A load that finishes after its holder was disposed must not reach screens that are gone.
    if (this._disposed) return;
    this._changeVersion += 1;
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (error) {
        console.error(`[${this.constructor.name}] listener error: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
