/*
 * Checks how the measured cost per card turns into the next frame's card count: each case feeds
 * card counts and times to a fresh budget, then reads the next batch size.
 */
import { describe, expect, it } from 'vitest';
import { FrameDrawBudget } from './frame_draw_budget';

describe('FrameDrawBudget', () => {
  it('starts with the given count until a frame was measured', () => {
    expect(new FrameDrawBudget(30, 2, 4, 8).next()).toBe(4);
  });

  it('fits whole rows into the budget from the measured cost of a card', () => {
    const b = new FrameDrawBudget(30, 2, 4, 8);
    b.record(4, 40); // 10 ms a card: 3 fit, in whole rows of 2
    expect(b.next()).toBe(2);
  });

  // At 100 ms a card the fit is 0, raised to one row of 2.
  it('never goes below one row nor above the most per frame', () => {
    const slow = new FrameDrawBudget(30, 2, 4, 8);
    slow.record(2, 200);
    expect(slow.next()).toBe(2);
    const fast = new FrameDrawBudget(30, 1, 4, 8);
    fast.record(4, 1);
    expect(fast.next()).toBe(8);
  });

  // The average goes 5, 15, 10, then 7.5 ms, so 30 ms fits 4 again.
  it('recovers after one dear frame', () => {
    const b = new FrameDrawBudget(30, 1, 4, 8);
    b.record(4, 20);
    b.record(4, 100);
    expect(b.next()).toBe(2);
    b.record(2, 10);
    b.record(4, 20);
    expect(b.next()).toBeGreaterThanOrEqual(4);
  });
});
