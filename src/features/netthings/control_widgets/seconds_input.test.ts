/*
 * Pins down how seconds text becomes whole tenths, both for a rounding field of 0.1 to 180 s and
 * for a one-decimal field of 0 to 3200 s. Accepted texts go through `parse`, refused ones through
 * `validate`, which returns the message instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { SecondsInput } from './seconds_input';

const dflt = SecondsInput.dialogDefault;
const panel = SecondsInput.panel;

describe('SecondsInput', () => {
  // Halves round up: "12.35" is 123.5 tenths and gives 124. "0.05" passes because the rounding
  // field compares its minimum after rounding, when 0.5 tenths has become 1.
  it.each([
    // Default limits (0.1..180 s, rounding).
    [dflt, '0.05', 1],
    [dflt, '180', 1800],
    [dflt, '12.345', 123],
    [dflt, '12.35', 124],
    [dflt, ' 30 ', 300],
    [dflt, '0.15', 2],
    // Panel limits (0..3200 s, one decimal).
    [panel, '0', 0],
    [panel, '3200', 32000],
    [panel, '5.', 50],
    [panel, '.5', 5],
    [panel, '12.3', 123],
  ])('parses %#: %j → %d tenths', (input, text, tenths) => {
    expect(input.parse(text)).toBe(tenths);
  });

  // "180.04" would round to 1800 but is refused, since the maximum is compared with the exact
  // 1800.4 tenths.
  it.each([
    [dflt, '', '请输入时间'],
    [dflt, '   ', '请输入时间'],
    [dflt, 'abc', '请输入有效的秒数'],
    [dflt, '1.2.3', '请输入有效的秒数'],
    [dflt, '-1', '请输入有效的秒数'],
    [dflt, '1e2', '请输入有效的秒数'],
    [dflt, '.', '请输入有效的秒数'],
    [dflt, '0.04', '请输入 0.1～180 秒'],
    [dflt, '180.04', '请输入 0.1～180 秒'],
    [panel, '1.25', '最多输入一位小数'],
    [panel, '12.35', '最多输入一位小数'],
    [panel, '3200.1', '请输入 0～3200 秒'],
    [panel, '99999999999999999999999999', '请输入 0～3200 秒'],
  ])('rejects %#: %j with %s', (input, text, message) => {
    expect(input.validate(text)).toBe(message);
  });

  // Both decimals lie so close to 0.05 that a floating-point reading could not tell them apart.
  it('reads long digit strings exactly', () => {
    const wide = new SecondsInput(0, Number.MAX_SAFE_INTEGER, true);
    expect(wide.parse('0.0500000000000000000001')).toBe(1);
    expect(wide.parse('0.0499999999999999999999')).toBe(0);
    expect(wide.validate(undefined)).toBe('请输入时间');
  });

  it('shows its range', () => {
    expect(dflt.rangeLine).toBe('范围 0.1～180 秒');
    expect(panel.rangeLine).toBe('范围 0～3200 秒');
    expect([1, 1800, 32000, 305].map(SecondsInput.format)).toEqual(['0.1', '180', '3200', '30.5']);
  });

  // Half-typed text such as "12." has to pass, or a decimal could not be typed.
  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['.5', true],
    ['1.2.', false],
    ['12a', false],
    ['-1', false],
  ])('typing filter accepts %j: %s', (text, ok) => {
    expect(SecondsInput.acceptsEdit(text)).toBe(ok);
  });
});
