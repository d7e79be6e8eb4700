/*
 * Tests the two steps that choose which list items to build. `visibleRange` is compared with fixed
 * cases and with `walk`, a plain linear scan that serves as the reference for the binary search.
 * `rangeToBuild` is then checked for how it grows from the visible part under a budget of new
 * items.
 */
import { describe, expect, it } from 'vitest';
import { rangeToBuild, visibleRange } from './virtual_list_range';

/** The same rule item by item, as the list applied it before it kept offsets. */
function walk(offsets: number[], from: number, to: number): { first: number; last: number } {
  let first = -1;
  let last = -1;
  for (let i = 0; i + 1 < offsets.length; i++) {
    if (offsets[i + 1] >= from && offsets[i] <= to) {
      if (first < 0) first = i;
      last = i;
    }
  }
  return { first, last };
}

describe('visibleRange', () => {
  // Items of heights 100, 50, 0 (not drawn yet would take the estimate, so 0 is an edge case), 150, 100.
  const offsets = [0, 100, 150, 150, 300, 400];
  // Both edges are inclusive. For the band 100..100, item 0 ends at 100 and item 1 starts there,
  // so both are in; item 2 starts at 150 and is out.
  it.each([
    ['the band over the top two', 0, 120, { first: 0, last: 1 }],
    ['a band touching an item edge takes both neighbours', 100, 100, { first: 0, last: 1 }],
    ['a band inside one item', 200, 250, { first: 3, last: 3 }],
    ['a band past the end', 401, 900, { first: -1, last: -1 }],
    ['a band above the start', -500, -1, { first: -1, last: -1 }],
    ['a band over everything', -10, 1000, { first: 0, last: 4 }],
  ])('%s', (_label, from, to, expected) => {
    expect(visibleRange(offsets, from, to)).toEqual(expected);
    expect(walk(offsets, from, to)).toEqual(expected);
  });

  it('agrees with the item-by-item rule on random lists and bands', () => {
    // A fixed seed gives the same lists in each run, so a failure can be repeated.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let round = 0; round < 300; round++) {
      const n = Math.floor(rand() * 12);
      const list = [0];
      // Heights are 0, 50, 100 or 150, so repeated offsets from zero-height items occur, and `n`
      // may be 0.
      for (let i = 0; i < n; i++) list.push(list[i] + Math.floor(rand() * 4) * 50);
      const from = Math.floor(rand() * 700) - 100;
      const to = from + Math.floor(rand() * 400);
      expect(visibleRange(list, from, to)).toEqual(walk(list, from, to));
    }
  });

  it('is empty for an empty list', () => {
    // An empty list still has one offset, its total height 0.
    expect(visibleRange([0], 0, 800)).toEqual({ first: -1, last: -1 });
  });
});

describe('rangeToBuild', () => {
  // Band 2..9, visible 4..6; `built` lists the items the last frame built.
  const band = { first: 2, last: 9 };
  const visible = { first: 4, last: 6 };
  // In the second case 7 and 8 are free and 9 spends the budget of 1; going up, 3 is free but 2 is
  // new with nothing left, which gives 3..9, incomplete.
  it.each([
    ['nothing built: the visible part and one new item below', [], 1, { first: 4, last: 7, complete: false }],
    ['built items extend it for free, then the budget', [7, 8, 3], 1, { first: 3, last: 9, complete: false }],
    ['a budget large enough builds the whole band', [], 8, { first: 2, last: 9, complete: true }],
    ['no budget keeps to the visible part and the built items next to it', [5, 3], 0, { first: 3, last: 6, complete: false }],
    ['an unbuilt item stops the growth: no gaps', [8], 0, { first: 4, last: 6, complete: false }],
  ])('%s', (_label, built, budget, expected) => {
    const set = new Set(built as number[]);
    expect(rangeToBuild(band, visible, (i) => set.has(i), budget as number)).toEqual(expected);
  });

  it('builds the whole band when nothing of it is visible or the band is empty', () => {
    // Even a budget of 0 does not limit the band here, since there is no visible part to grow
    // from.
    expect(rangeToBuild(band, { first: -1, last: -1 }, () => false, 0)).toEqual({ ...band, complete: true });
    expect(rangeToBuild({ first: -1, last: -1 }, visible, () => false, 0)).toEqual({ first: -1, last: -1, complete: true });
  });
});
