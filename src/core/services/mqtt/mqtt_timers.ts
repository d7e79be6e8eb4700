/**
 * The clock the MQTT layer schedules its waits with. Durations are always given in real
 * milliseconds (3000 for the first reconnect wait); a test clock may run them faster.
 */
export interface MqttTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realMqttTimers: MqttTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A clock that runs every wait `scale` times as long (0.01: a 30 s wait takes 300 ms), except the
 * durations listed in `unscaled`, and keeps the list of requested durations. For tests against a
 * real broker.
 */
export class ScaledMqttTimers implements MqttTimers {
  readonly requested: number[] = [];
  private readonly _unscaled: Set<number>;

  constructor(
    readonly scale: number,
    unscaled: readonly number[] = [],
  ) {
    this._unscaled = new Set(unscaled);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    this.requested.push(ms);
    const real = this._unscaled.has(ms) ? ms : Math.max(0, Math.round(ms * this.scale));
    return globalThis.setTimeout(callback, real);
  }

  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

export function delay(timers: MqttTimers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
