/*
 * Checks which entries of a long list are drawn for a scroll position, and when a drawn range is
 * replaced. entryWindow works out the wanted range from heights and scroll offset; nextEntryWindow
 * weighs it against the range already drawn. Start is inclusive, end exclusive, and an end of
 * Infinity means to the end of the list.
 */
import { describe, expect, it } from 'vitest';
import { entryWindow, nextEntryWindow } from './control_plan_step_window';

/**
 * At 50 pixels each, a view of 500 spans ten entries.
 */
const heights = (n: number, h = 50): number[] => Array.from({ length: n }, () => h);

describe('entryWindow', () => {
  // Scrolled to 5000, the view covers entries 100 to 110, and a view more on either side gives 90
  // to 120. Chunks of 16 widen that outwards to 80 and 128.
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

describe('nextEntryWindow', () => {
  const w = (start: number, end: number) => ({ start, end });
  // The result is one of the two ranges, never their union: 12 to 42 replaces 10 to 40 outright.
  // Two surplus entries are within the slack of 8 and stay; ten are too many.
  it.each([
    // drawn, wanted, slack, expected
    ['the same window', w(10, 40), w(10, 40), 8, w(10, 40)],
    ['scrolled down a little: the entries above stay until the next ones are needed', w(10, 40), w(12, 40), 8, w(10, 40)],
    ['new entries needed below: the wanted window, the ones above go with them', w(10, 40), w(12, 42), 8, w(12, 42)],
    ['scrolled up a little: the entries below stay', w(10, 40), w(10, 38), 8, w(10, 40)],
    ['new entries needed above', w(10, 40), w(8, 38), 8, w(8, 38)],
    ['more than the slack drawn above', w(10, 40), w(20, 40), 8, w(20, 40)],
    ['more than the slack drawn below', w(10, 40), w(10, 30), 8, w(10, 30)],
    ['open end kept while the list still ends in the window', w(300, Infinity), w(302, Infinity), 8, w(300, Infinity)],
    ['open end drawn, a closed one wanted', w(300, Infinity), w(290, 380), 8, w(290, 380)],
    ['open end wanted, a closed one drawn', w(300, 380), w(300, Infinity), 8, w(300, Infinity)],
  ])('%s', (_name, drawn, wanted, slack, expected) => {
    expect(nextEntryWindow(drawn, wanted, slack as number)).toEqual(expected);
  });
});
