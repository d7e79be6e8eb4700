/*
 * Pins how colour text of each length becomes a 0xAARRGGBB number, and how such a number is
 * written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { AppColor, toCssColor } from './app_color';

describe('AppColor.fromHex', () => {
  it.each([
    ['#71AD91', 0xff71ad91],
    ['71AD91', 0xff71ad91],
    ['80112233', 0x80112233],
    ['#80112233', 0x80112233],
    ['#FFF', 0x00000fff],
    ['', 0xff9e9e9e],
  ])('%j → %s', (text, expected) => {
    expect(AppColor.fromHex(text)).toBe(expected);
  });

  it('throws on text that is not hexadecimal', () => {
    expect(() => AppColor.fromHex('#GGHHII')).toThrow();
  });

  it('gives CSS colours', () => {
    expect(toCssColor(0xff71ad91)).toBe('rgb(113, 173, 145)');
    // Alpha 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
    expect(toCssColor(0x80112233)).toBe('rgba(17, 34, 51, 0.502)');
  });
});
