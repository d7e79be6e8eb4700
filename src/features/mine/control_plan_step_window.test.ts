import { describe, expect, it } from 'vitest';
import { entryWindow } from './control_plan_step_window';

const heights = (n: number, h = 50): number[] => Array.from({ length: n }, () => h);

describe('entryWindow', () => {
  it.each([
    // heights, scrollTop, viewHeight, chunk, expected
    ['empty list', [], 0, 800, 16, { start: 0, end: Infinity }],
    ['short list: all of it, and what is added at its end', heights(5), 0, 800, 16, { start: 0, end: Infinity }],
    ['top of a long list: view and the next view', heights(401), 0, 500, 1, { start: 0, end: 20 }],
    ['middle: a view above and below', heights(401), 5000, 500, 1, { start: 90, end: 120 }],
    ['widened to whole chunks', heights(401), 5000, 500, 16, { start: 80, end: 128 }],
    ['bottom: to the end', heights(401), 19550, 500, 16, { start: 368, end: Infinity }],
    ['scrolled past the end', heights(10), 99999, 500, 4, { start: 8, end: Infinity }],
    ['zero-height entries are kept with their neighbours', [50, 0, 50, 0], 0, 100, 1, { start: 0, end: Infinity }],
  ])('%s', (_name, hs, top, view, chunk, expected) => {
    expect(entryWindow(hs as number[], top as number, view as number, chunk as number)).toEqual(expected);
  });
});
