/*
 * Drives the queue with fake timers and checks the run order, a removal and a throwing job in one
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnePerFrameQueue } from './one_per_frame_queue';

describe('OnePerFrameQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one job a frame in the order queued, skips a job taken out, and goes on after a job that throws', () => {
    const queue = new OnePerFrameQueue();
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    const dropB = queue.add(() => ran.push('b'));
    queue.add(() => {
      ran.push('c');
      throw new Error('c failed');
    });
    queue.add(() => ran.push('d'));
    dropB();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['a']);
    // The queue rethrows, so the error surfaces here, with 'd' already scheduled.
    expect(() => vi.advanceTimersByTime(17)).toThrow('c failed');
    expect(ran).toEqual(['a', 'c']);
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['a', 'c', 'd']);
    expect(queue.size).toBe(0);
  });
});
