/** A state holder that listeners can follow; `version` changes at every notification. */
export class ChangeNotifier {
  private readonly _listeners: Array<() => void> = [];
  private _version = 0;
  private _notifierDisposed = false;

  /** Counts notifications; a view compares it to know the state changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this._notifierDisposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Adds a listener and returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  notifyListeners(): void {
    if (this._notifierDisposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error("ChangeNotifier: listener failed:", e);
      }
    }
  }

  get isDisposed(): boolean {
    return this._notifierDisposed;
  }

  dispose(): void {
    this._notifierDisposed = true;
    this._listeners.length = 0;
  }
}
