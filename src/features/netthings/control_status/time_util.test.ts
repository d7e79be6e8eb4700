/*
 * Checks the wording of elapsed times and the strictness of the date parser beneath it. The
 * current time is passed in as a fixed value, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, TimeUtil } from './time_util';

/**
 * Months count from 0, so this is noon on 1 May, local time.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0, 0);

/** A local ISO text `ms` milliseconds before NOW. */
function before(ms: number): string {
  // The text is put together from local getters and carries no zone; toISOString would write UTC
  // instead.
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('TimeUtil.getTimeDiff', () => {
  // Minutes appear beside hours only when they are not 0, and from 24 hours on only whole days
  // count: 53 hours give 2 days.
  it.each([
    ['59 min 59 s', 59 * MIN + 59 * S, '59分钟前'],
    ['1 h 0 min 30 s', H + 30 * S, '1时前'],
    ['1 h 1 min', H + MIN, '1时1分前'],
    ['23 h 59 min', 23 * H + 59 * MIN, '23时59分前'],
    ['24 h', 24 * H, '1天前'],
    ['2 days 5 h', 53 * H, '2天前'],
    ['40 s', 40 * S, '40秒前'],
    ['0.5 s', 500, '刚刚'],
    ['10 s in the future', -10 * S, '刚刚'],
  ])('%s ago gives %s', (_label, ms, expected) => {
    expect(TimeUtil.getTimeDiff(before(ms), NOW)).toBe(expected);
  });

  // Date would roll 31 April over into 1 May, so such input must be refused by range.
  it.each([
    [undefined],
    [''],
    ['abc'],
    ['2024/05/01 10:00'],
    ['2026-13-45 99:99:99'],
    ['2026-13-01 10:00:00'],
    ['2026-00-10 10:00:00'],
    ['2026-04-31 10:00:00'],
    ['2026-02-29 10:00:00'],
    ['2026-05-00'],
    ['2026-05-01 24:00:00'],
    ['2026-05-01 10:60:00'],
    ['2026-05-01 10:00:60'],
    ['2026-05-01T10:00:00+24:00'],
    ['2026-05-01T10:00:00+08:60'],
  ])('%j gives the empty text', (text) => {
    expect(TimeUtil.getTimeDiff(text, NOW)).toBe('');
  });

  it('reads the blank separator, a zone and a date alone', () => {
    expect(TimeUtil.getTimeDiff('2024-05-01 11:57:00', NOW)).toBe('3分钟前');
    const utc = new Date(NOW.getTime() - 2 * H).toISOString();
    expect(TimeUtil.getTimeDiff(utc, NOW)).toBe('2时前');
    expect(TimeUtil.getTimeDiff('2024-04-29', NOW)).toBe('2天前');
  });

  it('applies numeric offsets', () => {
    expect(parseIsoDateTime('2024-05-01T08:00:00+08:00')?.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    // A negative offset is added to reach UTC: 08:00 plus 1:30 is 09:30.
    expect(parseIsoDateTime('2024-05-01T08:00:00.250-0130')?.toISOString()).toBe('2024-05-01T09:30:00.250Z');
  });

  it('reads the edges of every range', () => {
    expect(parseIsoDateTime('2024-02-29T23:59:59Z')?.toISOString()).toBe('2024-02-29T23:59:59.000Z');
    expect(parseIsoDateTime('2000-02-29T00:00:00Z')?.toISOString()).toBe('2000-02-29T00:00:00.000Z');
    expect(parseIsoDateTime('2024-12-31T10:00:00-23:59')?.toISOString()).toBe('2025-01-01T09:59:00.000Z');
    // 1900 is divisible by 100 but not by 400, so unlike 2000 it has no 29 February.
    expect(parseIsoDateTime('1900-02-29T00:00:00Z')).toBeUndefined();
  });
});
