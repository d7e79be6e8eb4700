/*
 * Drives the schedule with string targets and a manual clock, recording each batch it applies. A
 * request at rest is applied inside the call, while one made during a scroll appears only after
 * the clock has advanced past the quiet time, so the cases check the record between advances.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../../test/manual_clock';
import { GLOW_HOLDS_PER_SCROLL, GlowRestSchedule } from './glow_rest_schedule';

const clock = () => manualClock(1000);

/**
 * Each batch is spread into an array of pairs, so the expectations also pin the order of the
 * changes within it.
 */
function schedule() {
  const c = clock();
  const applied: Array<Array<[string, boolean]>> = [];
  const s = new GlowRestSchedule<string>((changes) => applied.push([...changes]), 200, c.timers);
  return { s, applied, advance: c.advance };
}

describe('GlowRestSchedule', () => {
  it('makes a change at once in a list at rest', () => {
    const { s, applied } = schedule();
    s.request('a', false);
    expect(applied).toEqual([[['a', false]]]);
  });

  it('while the list scrolls, keeps the changes until it has been still for a while, then makes the last of each at once', () => {
    const { s, applied, advance } = schedule();
    s.scrolled();
    s.request('a', true);
    s.request('b', false);
    for (let i = 0; i < 10; i++) {
      advance(100);
      s.scrolled();
      // Overwrites the waiting value of a; a map key keeps its first position, so a still comes
      // before b in the batch.
      if (i === 4) s.request('a', false);
    }
    expect(applied).toEqual([]);
    advance(199);
    expect(applied).toEqual([]);
    advance(1);
    expect(applied).toEqual([
      [
        ['a', false],
        ['b', false],
      ],
    ]);
    // At rest again, a change is made at once.
    advance(300);
    s.request('c', true);
    expect(applied[1]).toEqual([['c', true]]);
  });

  it('holds the pulsing cards still when the list starts to move, and lets those still near pulse again once it rests', () => {
    const { s, applied, advance } = schedule();
    s.request('a', true);
    s.request('b', true);
    s.request('c', false);
    // Drops the batches made while setting up, so the indexes below count from the first scroll.
    applied.length = 0;
    s.scrolled();
    expect(applied).toEqual([
      [
        ['a', false],
        ['b', false],
      ],
    ]);
    // Later scroll events of the same movement hold nothing more.
    advance(16);
    s.scrolled();
    s.request('b', false);
    s.request('c', true);
    expect(applied).toHaveLength(1);
    // The timer armed by the first scroll fires 184 ms after the second one, waits the missing 16
    // ms and then applies, exactly at the end of this advance.
    advance(200);
    expect(applied[1]).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    // The next movement holds the cards near by then.
    s.scrolled();
    expect(applied[2]).toEqual([
      ['a', false],
      ['c', false],
    ]);
  });

  // Nine cards are held as 4, 4 and 1; the fourth scroll finds the queue empty and applies
  // nothing.
  it('holds a few pulsing cards at each scroll event, not all of them in one frame', () => {
    const { s, applied, advance } = schedule();
    const cards = Array.from({ length: GLOW_HOLDS_PER_SCROLL * 2 + 1 }, (_, i) => `c${i}`);
    for (const c of cards) s.request(c, true);
    applied.length = 0;
    s.scrolled();
    advance(16);
    s.scrolled();
    advance(16);
    s.scrolled();
    advance(16);
    s.scrolled();
    expect(applied.map((a) => a.length)).toEqual([GLOW_HOLDS_PER_SCROLL, GLOW_HOLDS_PER_SCROLL, 1]);
    expect(applied.flat()).toEqual(cards.map((c) => [c, false]));
    advance(200);
    expect(applied[3]).toEqual(cards.map((c) => [c, true]));
  });

  it('drops what waits for a card that is gone, and everything once the list leaves', () => {
    const { s, applied, advance } = schedule();
    s.scrolled();
    s.request('a', true);
    s.request('b', true);
    s.forget('a');
    advance(200);
    expect(applied).toEqual([[['b', true]]]);
    // Exactly 200 ms have passed since the last scroll, which already counts as a new movement, so
    // b is held at once.
    s.scrolled();
    s.request('c', true);
    expect(applied[1]).toEqual([['b', false]]);
    // Both the release of b and the request for c are waiting here, and neither may be applied
    // afterwards.
    s.dispose();
    advance(1000);
    expect(applied).toHaveLength(2);
  });
});
