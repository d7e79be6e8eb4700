/*
 * Simulates time for timers: callbacks wait in a map until `advance` reaches their due time and
 * runs them synchronously.
 */
import type { MqttTimers } from '../../src/core/services/mqtt/mqtt_timers';

/** A clock that only moves when told to (for the monitor's grace). */
export class ManualMqttTimers implements MqttTimers {
  private _now = 0;
  private _seq = 0;
  private readonly _pending = new Map<number, { at: number; cb: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this._seq;
    this._pending.set(id, { at: this._now + ms, cb: callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      let next: [number, { at: number; cb: () => void }] | null = null;
      // The strict `<` lets the timer set first win a tie. Searching anew each round includes
      // timers set by callbacks: `advance(10)` runs a 4 ms timer and the 4 ms one it sets, at 4
      // and 8.
      for (const entry of this._pending) if (entry[1].at <= target && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this._pending.delete(next[0]);
      this._now = next[1].at;
      next[1].cb();
    }
    this._now = target;
  }
}
