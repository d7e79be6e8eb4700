import dayjs from 'dayjs';

/** The app's fixed date formats (24-hour clock, zero-padded fields). */

const DATE = 'YYYY-MM-DD';
const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** "yyyy-MM-dd" of the date-time. */
export function getCurrentDateFormatted(date: Date): string {
  return dayjs(date).format(DATE);
}

/** "yyyy-MM-dd HH:mm:ss" of the date-time. */
export function getCurrentDateAllFormatted(date: Date): string {
  return dayjs(date).format(DATE_TIME);
}

/** "yyyy-MM-dd HH:mm:ss" of the date-time plus one day less one second (midnight gives 23:59:59 of that day). */
export function getCurrentDateAddOneDay(date: Date): string {
  return dayjs(date).add(86399, 'second').format(DATE_TIME);
}

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date (optional time after "T" or a blank, optional seconds and fraction,
 * optional "Z" or offset) and gives it in local time as "yyyy-MM-dd HH:mm:ss". A text without a
 * zone is local time already. Any other text comes back unchanged.
 */
export function dateTimeByTransformIso8601(text: string): string {
  const parsed = parseIso8601(text);
  return parsed ? dayjs(parsed).format(DATE_TIME) : text;
}

/** The instant an ISO-8601 text names, or null when it is not one. */
export function parseIso8601(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMin * 60000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The greeting for the local hour. */
export function getTimePeriod(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 3) return '拂晓';
  if (h < 6) return '黎明';
  if (h < 9) return '清晨好';
  if (h < 12) return '上午好';
  if (h < 15) return '中午好';
  if (h < 18) return '下午好';
  if (h < 21) return '晚上好';
  return '深夜';
}
