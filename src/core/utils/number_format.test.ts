/*
 * Tables of input and expected display text for the three helpers, covering texts they cannot read
 * as well as formatted numbers.
 */
import { describe, expect, it } from 'vitest';
import { areaByTranfromData, formatNumberString, maskPhoneNumber } from './number_format';

describe('maskPhoneNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(maskPhoneNumber(text)).toBe(expected);
  });
});

describe('areaByTranfromData', () => {
  // The number is divided by 666.7: 1000.5 gives about 1.5007, shown as "1.5", and "abc" counts as
  // 0.
  it.each([
    ['6667', '10.0'],
    ['0', '0.0'],
    ['abc', '0.0'],
    ['1000.5', '1.5'],
    [' 6667 ', '10.0'],
  ])('%j → %s', (text, expected) => {
    expect(areaByTranfromData(text)).toBe(expected);
  });
});

describe('formatNumberString', () => {
  // The whole-number reading is tried first, so "0x1F" becomes 31, while "2.0" and "1e3" fail it
  // and take the one-decimal form.
  it.each([
    ['007', '7'],
    ['+5', '5'],
    [' 42 ', '42'],
    ['-0012', '-12'],
    ['0x1F', '31'],
    ['3.14159', '3.1'],
    ['2.0', '2.0'],
    ['1e3', '1000.0'],
    ['.5', '0.5'],
    ['12ab', '12ab'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(formatNumberString(text)).toBe(expected);
  });
});
