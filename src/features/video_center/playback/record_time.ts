import dayjs from 'dayjs';

/** A moment as epoch milliseconds; days and texts are in the phone's local time. */
export type Moment = number;

export const DAY_SECONDS = 86_400;
export const DAY_MS = DAY_SECONDS * 1000;

const MAX_TIME_TEXT = 40;
// Anchored, no nested or overlapping quantifiers: linear in the (bounded) input.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A record's time text as a moment: every blank becomes "T" and the result is read as an ISO 8601
 * date-time; without a zone it is local time. Null when it does not parse (or names no real day).
 */
export function tryParseRecordTime(text: string): Moment | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_TIME_TEXT) return null;
  const m = ISO_DATE_TIME.exec(text.replace(/ /g, 'T'));
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y);
    return local.getTime();
  }
  let offsetMin = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  utc.setUTCFullYear(y);
  return utc.getTime() - offsetMin * 60_000;
}

/** Local midnight at the start of the calendar day of `t`. */
export function midnightOf(t: Moment): Moment {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** "yyyy-MM-dd HH:mm:ss", the servers' pattern. */
export function serverTimeText(t: Moment): string {
  return dayjs(t).format('YYYY-MM-DD HH:mm:ss');
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// The clock texts read the local fields of a Date, as dayjs does, without building a dayjs object
// and parsing a pattern: the timeline labels a day's ranges and ruler ticks in one go.

/** "HH:mm:ss" for display. */
export function clockText(t: Moment): string {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "HH:mm". */
export function hourMinuteText(t: Moment): string {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "yyyy年M月d日". */
export function dayTitle(t: Moment): string {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${String(d.getFullYear()).padStart(4, '0')}年${d.getMonth() + 1}月${d.getDate()}日`;
}
