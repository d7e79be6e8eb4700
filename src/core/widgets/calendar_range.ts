/**
 * The month grid and range selection of the date-range calendar, without a view: days are local
 * midnights, a first tap picks one day, a second tap the other end (either side), a third tap
 * starts again.
 */

export interface CalendarDay {
  date: Date;
  /** Day of the shown month (false for the leading and trailing days of neighbour months). */
  inMonth: boolean;
  selectable: boolean;
  isToday: boolean;
  /** First or last day of the selection. */
  isEdge: boolean;
  /** Strictly between the two ends. */
  isInside: boolean;
}

export interface CalendarBounds {
  first: Date;
  last: Date;
}

export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

/** Selectable days of the sheet: 1970-01-01 through 1 January of the current year + 50. */
export function sheetCalendarBounds(now: Date = new Date()): CalendarBounds {
  return { first: new Date(1970, 0, 1), last: new Date(now.getFullYear() + 50, 0, 1) };
}

/** Selectable days of the status-history dialog: now − 94,608,000 s through today. */
export function recentYearsBounds(now: Date = new Date()): CalendarBounds {
  return { first: midnight(new Date(now.getTime() - 94_608_000_000)), last: midnight(now) };
}

export function isSelectable(day: Date, bounds: CalendarBounds): boolean {
  const k = dayKey(day);
  return k >= dayKey(bounds.first) && k <= dayKey(bounds.last);
}

/** The selection after a tap on `day`: one day, two days in order, or a fresh start. */
export function tapDay(selection: readonly Date[], day: Date, bounds: CalendarBounds): Date[] {
  const d = midnight(day);
  if (!isSelectable(d, bounds)) return [...selection];
  if (selection.length !== 1) return [d];
  const a = midnight(selection[0]);
  return dayKey(d) < dayKey(a) ? [d, a] : [a, d];
}

/** The selection as given to the calendar: absent entries left out. */
export function presentDates(selection: ReadonlyArray<Date | null | undefined>): Date[] {
  return selection.filter((d): d is Date => d instanceof Date && !Number.isNaN(d.getTime()));
}

/** Six weeks starting on Sunday around the month of `month`. */
export function monthGrid(month: Date, selection: ReadonlyArray<Date | null | undefined>, bounds: CalendarBounds, today: Date = new Date()): CalendarDay[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
  const chosen = presentDates(selection).map(dayKey);
  const lo = chosen.length > 0 ? Math.min(...chosen) : null;
  const hi = chosen.length > 0 ? Math.max(...chosen) : null;
  const todayKey = dayKey(today);
  const out: CalendarDay[] = [];
  for (let i = 0; i < 42; i++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const k = dayKey(date);
    out.push({
      date,
      inMonth: date.getMonth() === first.getMonth(),
      selectable: isSelectable(date, bounds),
      isToday: k === todayKey,
      isEdge: chosen.includes(k),
      isInside: lo !== null && hi !== null && k > lo && k < hi,
    });
  }
  return out;
}

/** The first of the month `delta` months after the month of `month`, kept within the bounds' months. */
export function shiftMonth(month: Date, delta: number, bounds: CalendarBounds): Date {
  const target = new Date(month.getFullYear(), month.getMonth() + delta, 1);
  const min = new Date(bounds.first.getFullYear(), bounds.first.getMonth(), 1);
  const max = new Date(bounds.last.getFullYear(), bounds.last.getMonth(), 1);
  if (target < min) return min;
  if (target > max) return max;
  return target;
}

/** The month a calendar opens on: the month of the selection's last day, else of today, within the bounds. */
export function openingMonth(selection: ReadonlyArray<Date | null | undefined>, bounds: CalendarBounds, today: Date = new Date()): Date {
  const dates = presentDates(selection);
  const base = dates.length > 0 ? dates[dates.length - 1] : today;
  return shiftMonth(new Date(base.getFullYear(), base.getMonth(), 1), 0, bounds);
}

/** "2024年5月". */
export function monthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}
