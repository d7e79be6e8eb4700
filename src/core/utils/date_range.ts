import { getCurrentDateAddOneDay, getCurrentDateAllFormatted, getCurrentDateFormatted } from './date_format';

/** Fifteen days, the window a history page opens on. */
export const HISTORY_DEFAULT_SPAN_SECONDS = 1_296_000;
/** Added to a range's end date in requests: the end day runs to 23:59:59. */
export const END_OF_DAY_SECONDS = 86_399;

/** A range of dates as pages keep it; picked ranges hold days at local midnight. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The window a history page opens on: 15 days back from `now`, keeping the time of day, to `now`. */
export function initialHistoryRange(now: Date = new Date()): DateRange {
  return { start: new Date(now.getTime() - HISTORY_DEFAULT_SPAN_SECONDS * 1000), end: new Date(now.getTime()) };
}

/** "startTime" and "endTime" of a history request: the start, and the end plus 86,399 s, both local. */
export function rangeRequestTimes(range: DateRange): { startTime: string; endTime: string } {
  return { startTime: getCurrentDateAllFormatted(range.start), endTime: getCurrentDateAddOneDay(range.end) };
}

/** "yyyy-MM-dd" + joiner + "yyyy-MM-dd". */
export function rangeLabel(range: DateRange, joiner = '至'): string {
  return `${getCurrentDateFormatted(range.start)}${joiner}${getCurrentDateFormatted(range.end)}`;
}

/**
 * The range a picker's confirmation gives: null (keep the current range) for an empty list or
 * one whose first entry is absent; else the first date to the last (the first again when only
 * one is given or the last is absent).
 */
export function rangeFromPicked(dates: ReadonlyArray<Date | null | undefined>): DateRange | null {
  if (dates.length === 0) return null;
  const first = dates[0];
  if (!first) return null;
  const last = dates.length >= 2 ? dates[dates.length - 1] : null;
  return { start: new Date(first.getTime()), end: new Date((last ?? first).getTime()) };
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.getTime() === b.getTime();
}
