export interface Subscription {
  cancel(): void;
}

/**
 * A typed broadcast stream: every subscription that exists when an event is emitted receives it,
 * after the emitting call has returned (a microtask), in subscription order, without replay.
 * An exception thrown by a listener never reaches the emitter.
 */
export class BroadcastStream<T> {
  private _subs: { cb: (value: T) => void; active: boolean }[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._subs.length > 0;
  }

  listen(callback: (value: T) => void): Subscription {
    const sub = { cb: callback, active: !this._closed };
    if (!this._closed) this._subs.push(sub);
    return {
      cancel: () => {
        sub.active = false;
        const i = this._subs.indexOf(sub);
        if (i >= 0) this._subs.splice(i, 1);
      },
    };
  }

  add(value: T): void {
    if (this._closed) return;
    const targets = [...this._subs];
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          s.cb(value);
        } catch (e) {
          console.error('[BroadcastStream] listener threw', e);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    for (const s of this._subs) s.active = false;
    this._subs = [];
  }
}
