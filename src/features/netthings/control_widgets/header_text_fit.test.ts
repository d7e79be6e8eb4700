import { describe, expect, it } from 'vitest';
import { TWO_COLUMN_FIXED_PX, oneColumnFitClass, textWidthBoundEm, twoColumnFitClass } from './header_text_fit';

describe('twoColumnFitClass', () => {
  it('unclips a short name from the first viewport width at which its widest form fits', () => {
    // 4 Han characters and 2 digits: at most 4 + 2 × 0.8 em.
    expect(textWidthBoundEm('负载输出41')).toBeCloseTo(5.6);
    const need = 5.6 * 14 + 2;
    expect(2 * need + TWO_COLUMN_FIXED_PX).toBeGreaterThan(320);
    expect(twoColumnFitClass('负载输出41', 14, 1)).toBe('control-fits-360');
    expect(twoColumnFitClass('1号棚', 11, 1)).toBe('control-fits-320');
  });

  it('keeps the clip of a text that may not fit, the larger the text the sooner', () => {
    // 72.8 + 3 × 14.56 + 2 px in large font: over a 390 px phone's 115 px line.
    expect(twoColumnFitClass('负载输出100', 14, 1.3)).toBe('control-fits-412');
    expect(twoColumnFitClass('东侧大功率排风扇（靠近湿帘一侧）', 14, 1)).toBe('control-fits-768');
    expect(twoColumnFitClass('东侧大功率排风扇（靠近湿帘一侧）东侧大功率排风扇', 14, 1.3)).toBe('');
  });

  it('counts wide Latin letters and characters off the CJK grid as wider than an em', () => {
    expect(textWidthBoundEm('WM')).toBeGreaterThan(2);
    expect(textWidthBoundEm('😀')).toBeGreaterThan(1);
    expect(twoColumnFitClass('a'.repeat(20), 14, 1)).not.toBe(twoColumnFitClass('W'.repeat(20), 14, 1));
  });

  it('leaves room for what else the line holds', () => {
    expect(twoColumnFitClass('负载输出1', 14, 1.3, 18)).not.toBe(twoColumnFitClass('负载输出1', 14, 1.3));
  });
});

describe('oneColumnFitClass', () => {
  // A block page card's row: block label, name, tag and status word, beside 71 px of gaps, separator, paddings and chevron.
  const row = (name: string): Array<readonly [string, number]> => [
    ['1号棚', 11],
    [name, 14],
    ['0010', 10],
    ['已停止', 10],
  ];

  it('unclips the texts of a row that surely fits as a whole', () => {
    expect(oneColumnFitClass(row('负载输出1'), 71, 1)).toBe('control-fits-375');
    expect(oneColumnFitClass(row('负载输出121'), 71, 1)).toBe('control-fits-390');
  });

  it('keeps the clips where the row may not fit: larger text, or more beside it', () => {
    // In large font the name is cut on a 390 px phone.
    expect(oneColumnFitClass(row('负载输出1'), 71, 1.3)).toBe('control-fits-430');
    expect(oneColumnFitClass(row('负载输出121'), 71 + 18, 1)).toBe('control-fits-412');
  });
});
