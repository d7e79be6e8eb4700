/*
 * Pins `isDecimalText` and `isIntegerText` first, then runs texts around and far over the length
 * limit through the readers and formatters that call them: a refused text ends as null, "0.0" or
 * the unchanged text.
 */
import { describe, expect, it } from 'vitest';
import { readDoubleOrNull, readIntOrNull } from './lenient_json';
import { areaByTranfromData, formatNumberString } from './number_format';
import { isDecimalText, isIntegerText } from './number_text';

/**
 * The longest accepted text has 64 characters, so these two sit on either side of the limit.
 */
const digits64 = '9'.repeat(64);
const digits65 = '9'.repeat(65);
const longDigits = '1'.repeat(60000);
// A text that makes a backtracking pattern try every split of its digits before failing.
const longDigitsThenX = '1'.repeat(60000) + 'x';

describe('number texts', () => {
  // The sign counts towards the limit: a minus and 63 nines make 64 characters and pass, a minus
  // and 64 nines fail. Digits outside ASCII are refused because only char codes 48 to 57 count.
  it.each<[string, boolean, boolean]>([
    ['0', true, true],
    ['-12', true, true],
    ['+7', true, true],
    ['5.', true, false],
    ['.5', true, false],
    ['-.5e-3', true, false],
    ['1E+10', true, false],
    ['3.14159', true, false],
    ['', false, false],
    ['.', false, false],
    ['+', false, false],
    ['-', false, false],
    ['e5', false, false],
    ['1e', false, false],
    ['1e+', false, false],
    ['1.2.3', false, false],
    ['1..2', false, false],
    ['--1', false, false],
    [' 1', false, false],
    ['1 ', false, false],
    ['0x1F', false, false],
    ['Infinity', false, false],
    ['NaN', false, false],
    ['١٢', false, false],
    ['１２', false, false],
    [digits64, true, true],
    [digits65, false, false],
    ['-' + '9'.repeat(63), true, true],
    ['-' + '9'.repeat(64), false, false],
    [longDigits, false, false],
    [longDigitsThenX, false, false],
    ['.' + longDigits, false, false],
  ])('%j: decimal %s, whole %s', (text, decimal, whole) => {
    expect(isDecimalText(text)).toBe(decimal);
    expect(isIntegerText(text)).toBe(whole);
  });
});

describe('readers of number texts', () => {
  // "1e999" is a valid decimal text, but `Number` turns it into Infinity, which the reader maps to
  // null. The padded 7 is 201 characters long yet passes, because blanks are trimmed before the
  // length check.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['1e999', null],
    ['abc', null],
    [digits65, null],
    [longDigits, null],
    [longDigitsThenX, null],
    [' '.repeat(100) + '7' + ' '.repeat(100), 7],
  ])('%#: decimal readers agree', (text, expected) => {
    expect(readDoubleOrNull(text)).toBe(expected);
    expect(areaByTranfromData(text)).toBe(((expected ?? 0) / 666.7).toFixed(1));
  });

  // 64 nines lie far beyond 2^53, so the result is a rounded double, not the exact integer.
  it.each<[string, number | null]>([
    ['42', 42],
    [digits64, Number(digits64)],
    [digits65, null],
    [longDigits, null],
    [longDigitsThenX, null],
  ])('%#: whole readers refuse long texts', (text, expected) => {
    expect(readIntOrNull(text)).toBe(expected);
  });

  // The hexadecimal text has 72 characters, so the same limit refuses it before any BigInt is
  // built.
  it.each([
    [digits65, digits65],
    [longDigitsThenX, longDigitsThenX],
    ['0x' + 'f'.repeat(70), '0x' + 'f'.repeat(70)],
  ])('%#: formatNumberString leaves a long text unchanged', (text, expected) => {
    expect(formatNumberString(text)).toBe(expected);
  });
});
