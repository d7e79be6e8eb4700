/*
 * Checks stepWindow against a table of scroll positions, covering rounding to chunks, both list
 * ends, an empty list and rows of unequal height.
 */
import { describe, expect, it } from 'vitest';
import { stepWindow } from './execution_step_window';

/** Offsets of `n` rows of `h` pixels. */
function rows(n: number, h = 50): number[] {
  // One offset more than rows, as the last one marks the end of the list.
  return Array.from({ length: n + 1 }, (_, i) => i * h);
}

describe('stepWindow', () => {
  // Third case: half a view of overscan spans 800 to 1600 px, rows 16 to 32, which chunks of 6
  // widen to 12 to 36.
  it.each<[number[], number, number, number, number, { start: number; end: number }]>([
    // offsets, scrollTop, view, chunk, overscan, window
    [rows(50), 0, 400, 6, 0.5, { start: 0, end: 12 }],
    [rows(50), 0, 400, 6, 0, { start: 0, end: 12 }],
    [rows(50), 1000, 400, 6, 0.5, { start: 12, end: 36 }],
    [rows(50), 2100, 400, 6, 0.5, { start: 36, end: 50 }],
    [rows(50), 1000, 400, 1, 0.5, { start: 16, end: 32 }],
    [rows(3), 0, 400, 6, 0.5, { start: 0, end: 3 }],
    [rows(0), 0, 400, 6, 0.5, { start: 0, end: 0 }],
    [[0, 40, 140, 180, 220], 150, 20, 1, 0, { start: 2, end: 3 }],
  ])('%#: from %i over %i (chunk %i, overscan %d)', (offsets, top, view, chunk, overscan, want) => {
    expect(stepWindow(offsets, top, view, chunk, overscan)).toEqual(want);
  });
});
