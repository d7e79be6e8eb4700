export type Listener = () => void;

/** Minimal observable: listeners are called synchronously, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _notifierDisposed = false;
  private _version = 0;

  /** Grows on every notification; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._notifierDisposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._notifierDisposed) return;
    this._version++;
    // Copy: a listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[ChangeNotifier] listener threw', e);
      }
    }
  }

  dispose(): void {
    this._notifierDisposed = true;
    this._listeners = [];
  }
}
