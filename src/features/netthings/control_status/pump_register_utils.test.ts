/*
 * Checks how raw pump register values become integers, known states and alarm lists, including
 * absent, non-numeric and fractional input.
 */
import { describe, expect, it } from 'vitest';
import { PumpRegisterUtils } from './pump_register_utils';

describe('PumpRegisterUtils', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [-2.7, -2],
    [Number.NaN, 0],
    ['12.9', 12],
    ['', 0],
    ['abc', 0],
  ])('parseInt(%j) = %d', (value, expected) => {
    expect(PumpRegisterUtils.parseInt(value)).toBe(expected);
  });

  // Stricter than parseInt, which turns abc and undefined into 0: here they must not pass for the
  // stopped state.
  it.each([
    ['0', true],
    ['1.0', true],
    [2, true],
    ['3', false],
    ['abc', false],
    ['unknown', false],
    [undefined, false],
  ])('isKnownStatus(%j) = %s', (value, expected) => {
    expect(PumpRegisterUtils.isKnownStatus(value)).toBe(expected);
  });

  it('decodes alarms in a fixed order and ignores the hold bit', () => {
    expect(PumpRegisterUtils.parseAlarms(0)).toEqual([]);
    expect(PumpRegisterUtils.parseAlarms(8)).toEqual([]);
    expect(PumpRegisterUtils.parseAlarms(7)).toEqual(['overPressure', 'underPressure', 'pressureDiff']);
    // 12 is 8 + 4: the hold bit adds no alarm, which leaves the pressure difference.
    expect(PumpRegisterUtils.parseAlarms(12).map(PumpRegisterUtils.alarmLabel)).toEqual(['压差报警']);
  });
});
