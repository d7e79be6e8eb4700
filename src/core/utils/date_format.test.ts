/*
 * Checks the fixed formats, the ISO-8601 reading and the greeting for an hour. Expected texts for
 * zoned inputs start from `Date.UTC` and go through `local`, so they follow the time zone of the
 * machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTimeByTransformIso8601,
  getCurrentDateAddOneDay,
  getCurrentDateAllFormatted,
  getCurrentDateFormatted,
  getTimePeriod,
} from './date_format';

/**
 * Builds the text from the local fields without dayjs, which keeps the expectation independent of
 * the formatter being tested.
 */
function local(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('date formats', () => {
  it('formats dates and date-times with zero padding', () => {
    const d = new Date(2024, 2, 5, 7, 8, 9);
    expect(getCurrentDateFormatted(d)).toBe('2024-03-05');
    expect(getCurrentDateAllFormatted(d)).toBe('2024-03-05 07:08:09');
  });

  it('ends a day one second before the next midnight', () => {
    expect(getCurrentDateAddOneDay(new Date(2024, 1, 29, 0, 0, 0))).toBe('2024-02-29 23:59:59');
    // Adding 86,399 s to noon lands one second before the next noon, here across the year's end.
    expect(getCurrentDateAddOneDay(new Date(2024, 11, 31, 12, 0, 0))).toBe('2025-01-01 11:59:59');
  });

  // An offset is subtracted to reach UTC: 07:08:09+08:00 is 23:08:09 the day before, and -0130
  // adds 90 minutes, giving 08:38:09.
  it.each([
    ['2024-05-06T07:08:09', local(new Date(2024, 4, 6, 7, 8, 9))],
    ['2024-05-06 07:08', local(new Date(2024, 4, 6, 7, 8, 0))],
    ['2024-05-06', local(new Date(2024, 4, 6))],
    ['2024-05-06T07:08:09.123456Z', local(new Date(Date.UTC(2024, 4, 6, 7, 8, 9)))],
    ['2024-05-06T07:08:09+08:00', local(new Date(Date.UTC(2024, 4, 5, 23, 8, 9)))],
    ['2024-05-06T07:08:09-0130', local(new Date(Date.UTC(2024, 4, 6, 8, 38, 9)))],
  ])('reads %s as local time', (text, expected) => {
    expect(dateTimeByTransformIso8601(text)).toBe(expected);
  });

  // 30 February fits the pattern and the 1 to 31 check, but `Date` rolls it into March, so the day
  // comparison rejects it.
  it.each(['不是日期', '', '2024/05/06', '2024-13-01', '2024-02-30T00:00:00', '12:00'])(
    'returns %j unchanged',
    (text) => {
      expect(dateTimeByTransformIso8601(text)).toBe(text);
    },
  );

  it.each([
    [0, '拂晓'],
    [2, '拂晓'],
    [3, '黎明'],
    [5, '黎明'],
    [6, '清晨好'],
    [8, '清晨好'],
    [9, '上午好'],
    [11, '上午好'],
    [12, '中午好'],
    [14, '中午好'],
    [15, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [20, '晚上好'],
    [21, '深夜'],
    [23, '深夜'],
  ])('greets hour %i with %s', (hour, text) => {
    expect(getTimePeriod(new Date(2024, 0, 1, hour, 30))).toBe(text);
  });
});
