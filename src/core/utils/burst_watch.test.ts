/*
 * Drives `BurstWatch` on a clock advanced by hand, so nothing waits in real time, and records the
 * change calls to show that they come only at the turns between calm and busy.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/manual_clock';
import { BurstWatch } from './burst_watch';

const clock = () => manualClock(0);

describe('BurstWatch', () => {
  // At 8 a second the events are 125 ms apart, so ten of them span 1125 ms and miss the window; at
  // 20 a second the tenth comes after 450 ms.
  it.each([
    // [events per second, seconds, busy at the end of the events]
    [5, 3, false],
    [8, 3, false],
    [20, 0.6, true],
    [60, 3, true],
  ])('%s events a second for %s s: busy %s', (rate, seconds, busy) => {
    const c = clock();
    const changes: boolean[] = [];
    const w = new BurstWatch((b) => changes.push(b), { windowMs: 1000, minCount: 10 }, c.timers);
    for (let i = 0; i < rate * seconds; i++) {
      w.event();
      c.advance(1000 / rate);
    }
    expect(w.busy).toBe(busy);
    expect(changes).toEqual(busy ? [true] : []);
  });

  it('turns calm one window after a flood ends, and busy again with the next one', () => {
    const c = clock();
    const changes: boolean[] = [];
    const w = new BurstWatch((b) => changes.push(b), { windowMs: 1000, minCount: 10 }, c.timers);
    const flood = (ms: number) => {
      for (let t = 0; t < ms; t += 16) {
        w.event();
        c.advance(16);
      }
    };
    flood(3000);
    c.advance(500);
    expect(w.busy).toBe(true);
    c.advance(1600);
    expect([w.busy, changes]).toEqual([false, [true, false]]);
    flood(400);
    expect(changes).toEqual([true, false, true]);
    // Disposing clears the pending look, so the next five seconds report no turn to calm.
    w.dispose();
    c.advance(5000);
    expect(changes).toEqual([true, false, true]);
  });
});
