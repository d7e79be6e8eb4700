import { describe, expect, it } from 'vitest';
import { FramePacer } from './frame_pacer';

/** Units granted over frames spaced as given (ms between frame starts). */
function grants(pacer: FramePacer, gaps: number[]): number[] {
  let t = 1000;
  return gaps.map((g) => pacer.allowance((t += g)));
}

describe('FramePacer', () => {
  it.each([
    ['on-time frames raise the batch', [16, 16, 16, 16], [4, 6, 10, 15]],
    ['late frames halve it, down to one unit every few frames', [16, 80, 80, 80, 80, 80, 80], [4, 2, 1, 0, 1, 0, 0]],
    ['frames between on time and late keep it', [16, 22, 22, 22], [4, 4, 4, 4]],
  ])('%s', (_name, gaps, expected) => {
    expect(grants(new FramePacer({ start: 4, min: 0.25, max: 64 }), gaps)).toEqual(expected);
  });

  it('stays within its bounds and learns nothing from a frame that did no work', () => {
    const p = new FramePacer({ start: 4, min: 1, max: 10 });
    expect(Math.max(...grants(p, Array(20).fill(16)))).toBe(10);
    expect(Math.min(...grants(p, Array(20).fill(200)))).toBe(1);
    p.pause();
    // The first frame after a pause has no interval to judge.
    expect(grants(p, [5000])).toEqual([1]);
  });

  it('starts a run after a pause at no more than its starting rate', () => {
    const p = new FramePacer({ start: 1, min: 0.25, max: 8 });
    expect(grants(p, Array(10).fill(16)).slice(-1)).toEqual([8]);
    p.pause();
    expect(grants(p, [5000, 16])).toEqual([1, 2]);
  });

  it('takes its own late threshold', () => {
    const p = new FramePacer({ start: 8, min: 1, max: 64, frameMs: 25, lateMs: 40 });
    expect(grants(p, [16, 35, 45])).toEqual([8, 8, 4]);
  });

  it('rests after a late frame for the given multiple of its overrun, at most the longest rest', () => {
    const p = new FramePacer({ start: 4, min: 0.25, max: 64, restFactor: 3, maxRestMs: 150 });
    // 50 ms: 33 ms over one frame, a rest of 100 ms; then the halved batch, growing again on time.
    expect(grants(p, [16, 50, 16, 16, 16, 16, 16, 16, 16, 16])).toEqual([4, 0, 0, 0, 0, 0, 0, 0, 2, 3]);
    expect(p.resting).toBe(false);
    // A frame of a second rests 150 ms, not three seconds.
    expect(grants(p, [1000, 100, 60])).toEqual([0, 0, 1]);
    expect(p.resting).toBe(false);
  });
});
