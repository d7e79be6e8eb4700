import { describe, expect, it } from 'vitest';
import { longestIncreasing } from './control_log_card_order';

/** Moves every card outside the kept run before the next kept card, as the list does; returns the order and the moves. */
function restore(domOfScreen: number[]): { order: number[]; moves: number } {
  const stay = longestIncreasing(domOfScreen);
  // The document as a list of screen indices, in document order.
  const dom = domOfScreen.map((_, k) => k).sort((a, b) => domOfScreen[a] - domOfScreen[b]);
  let moves = 0;
  for (let k = 0; k < domOfScreen.length; k++) {
    if (stay.has(k)) continue;
    dom.splice(dom.indexOf(k), 1);
    let next = -1;
    for (let j = k + 1; j < domOfScreen.length; j++) if (stay.has(j)) { next = j; break; }
    dom.splice(next < 0 ? dom.length : dom.indexOf(next), 0, k);
    moves++;
  }
  return { order: dom, moves };
}

describe('pool cards put back in screen order', () => {
  it.each([
    ['already in order', [0, 1, 2, 3, 4], 0],
    ['one card scrolled from the top to the bottom', [1, 2, 3, 4, 0], 1],
    ['three cards scrolled from the top to the bottom of eight', [3, 4, 5, 6, 7, 0, 1, 2], 3],
    ['six of eight rotated: the two others move', [6, 7, 0, 1, 2, 3, 4, 5], 2],
    ['reversed', [4, 3, 2, 1, 0], 4],
    ['none', [], 0],
  ])('%s', (_name, domOfScreen, moves) => {
    const r = restore(domOfScreen);
    expect(r.order).toEqual(domOfScreen.map((_, k) => k));
    expect(r.moves).toBe(moves);
  });

  it('any shuffle ends in screen order, keeping a longest run in place', () => {
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let t = 0; t < 200; t++) {
      const n = 1 + Math.floor(rand() * 18);
      const perm = Array.from({ length: n }, (_, i) => i).sort(() => rand() - 0.5);
      const stay = [...longestIncreasing(perm)].sort((a, b) => a - b);
      expect(stay.every((k, i) => i === 0 || perm[stay[i - 1]] < perm[k])).toBe(true);
      // No longer increasing run exists (checked by the quadratic recurrence).
      const best = perm.map(() => 1);
      for (let i = 0; i < n; i++) for (let j = 0; j < i; j++) if (perm[j] < perm[i]) best[i] = Math.max(best[i], best[j] + 1);
      expect(stay.length).toBe(Math.max(...best));
      expect(restore(perm).order).toEqual(perm.map((_, k) => k));
    }
  });
});
