import { describe, expect, it } from 'vitest';
import { initialHistoryRange, rangeFromPicked, rangeLabel, rangeRequestTimes } from '../utils/date_range';
import { monthGrid, recentYearsBounds, sheetCalendarBounds, shiftMonth, tapDay } from './calendar_range';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const key = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;

describe('date ranges', () => {
  it('opens on 15 days back to now, the end running 86,399 s further; picked days cover whole days', () => {
    const opening = new Date(2024, 4, 16, 9, 30, 15);
    const r = initialHistoryRange(opening);
    expect(rangeRequestTimes(r)).toEqual({ startTime: '2024-05-01 09:30:15', endTime: '2024-05-17 09:30:14' });
    expect(rangeLabel(r)).toBe('2024-05-01至2024-05-16');
    const one = rangeFromPicked([d(2024, 5, 3)])!;
    expect(rangeRequestTimes(one)).toEqual({ startTime: '2024-05-03 00:00:00', endTime: '2024-05-03 23:59:59' });
    expect(rangeRequestTimes(rangeFromPicked([d(2024, 5, 3), d(2024, 5, 9)])!).endTime).toBe('2024-05-09 23:59:59');
    expect(rangeFromPicked([])).toBeNull();
    expect(rangeFromPicked([null, d(2024, 5, 9)])).toBeNull();
  });

  it('selects one day, then the other end on either side, then starts again; outside the bounds nothing changes', () => {
    const bounds = sheetCalendarBounds(d(2026, 6, 1));
    let sel = tapDay([d(2024, 5, 1), d(2024, 5, 16)], d(2024, 5, 10), bounds);
    expect(sel.map(key)).toEqual(['2024-5-10']);
    sel = tapDay(sel, d(2024, 5, 4), bounds);
    expect(sel.map(key)).toEqual(['2024-5-4', '2024-5-10']);
    expect(tapDay(sel, d(1969, 12, 31), bounds).map(key)).toEqual(['2024-5-4', '2024-5-10']);
    expect(tapDay([], d(2076, 1, 2), bounds)).toEqual([]);
    expect(key(bounds.last)).toBe('2076-1-1');
    const grid = monthGrid(d(1970, 1, 1), [], bounds, d(2026, 6, 1));
    expect(grid).toHaveLength(42);
    expect(grid.filter((g) => !g.selectable).every((g) => g.date < d(1970, 1, 1))).toBe(true);
    expect(key(shiftMonth(d(1970, 1, 1), -1, bounds))).toBe('1970-1-1');
  });

  it('marks the range ends and the days between; the dialog offers three years to today', () => {
    const bounds = recentYearsBounds(new Date(2026, 11, 26, 15, 0));
    expect([key(bounds.first), key(bounds.last)]).toEqual(['2023-12-27', '2026-12-26']);
    const grid = monthGrid(d(2024, 5, 1), [d(2024, 5, 3), d(2024, 5, 6)], bounds, d(2024, 5, 4));
    const may = (n: number) => grid.find((g) => g.inMonth && g.date.getDate() === n)!;
    expect([may(3).isEdge, may(4).isInside, may(4).isToday, may(6).isEdge, may(7).isInside]).toEqual([true, true, true, true, false]);
  });
});
