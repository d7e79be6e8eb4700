import { describe, expect, it } from 'vitest';
import { parseNumberText } from './control_json';

describe('parseNumberText', () => {
  it.each<[unknown, number | undefined]>([
    ['12.5', 12.5],
    [' -3 ', -3],
    [7, 7],
    ['1e3', 1000],
    ['1e999', undefined],
    ['.', undefined],
    ['abc', undefined],
    [null, undefined],
    ['9'.repeat(64), Number('9'.repeat(64))],
    ['9'.repeat(65), undefined],
    ['1'.repeat(60000), undefined],
    // A device-state register of 60,000 digits and a letter: refused at once, not after every split.
    ['1'.repeat(60000) + 'x', undefined],
  ])('%#: %j', (value, expected) => {
    expect(parseNumberText(value)).toBe(expected);
  });
});
