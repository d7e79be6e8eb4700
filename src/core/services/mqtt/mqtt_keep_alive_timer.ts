import type { Timer } from 'mqtt';
import type { MqttTimers } from './mqtt_timers';

/**
 * The keep-alive clock handed to mqtt.js. Its keep-alive manager ticks every half period, sends
 * PINGREQ on the second tick and gives up on the third; this clock delays that third tick so the
 * connection is dropped only when nothing (no PINGRESP, no other packet) arrived within
 * `pingWindowMs` of the PINGREQ. Any received packet restarts the cycle.
 */
export function keepAliveTimer(timers: MqttTimers, pingWindowMs: number): Timer {
  interface Handle {
    current: unknown;
    cleared: boolean;
  }
  const set = (tick: () => void, every: number): Handle => {
    const handle: Handle = { current: null, cleared: false };
    let ticks = 0;
    const arm = (ms: number) => {
      handle.current = timers.setTimeout(() => {
        if (handle.cleared) return;
        ticks += 1;
        const n = ticks;
        tick();
        if (handle.cleared) return;
        if (n < 2) arm(every);
        else if (n === 2) arm(pingWindowMs);
      }, ms);
    };
    arm(every);
    return handle;
  };
  const clear = (h: Handle) => {
    if (!h) return;
    h.cleared = true;
    timers.clearTimeout(h.current);
  };
  return { set, clear } as unknown as Timer;
}
