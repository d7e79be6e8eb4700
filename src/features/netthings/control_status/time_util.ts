/**
 * ISO 8601 date or date-time: date alone, or date and time separated by a blank or "T", optional
 * fractional seconds, optional "Z" or numeric offset. Without a zone the time is local.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, monthIndex: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][monthIndex];
}

/**
 * Parses an ISO 8601 text; undefined when it is not one. Every field must lie in its range
 * (month 1-12, a day of that month, hour 0-23, minute and second 0-59, zone up to 23:59):
 * an impossible date or time does not parse rather than rolling over into another one.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let time: number;
  if (zone) {
    time = Date.UTC(year, month, day, hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offset = offsetHours * 60 + offsetMinutes;
      time -= sign * offset * 60000;
    }
  } else {
    const local = new Date(year, month, day, hour, minute, second, ms);
    // Years below 100 would be read as 19xx by the Date constructor.
    if (year < 100) local.setFullYear(year);
    time = local.getTime();
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/**
 * The epoch times of the texts read last (NaN: not a time). Every age on a list of cards is worked
 * out again on each tick of the age clock, from the few status times the list's devices sent.
 */
const epochOfText = new Map<string, number>();
const MAX_KNOWN_TEXTS = 1024;

function epochOf(text: string): number {
  let at = epochOfText.get(text);
  if (at === undefined) {
    at = parseIsoDateTime(text)?.getTime() ?? Number.NaN;
    if (epochOfText.size >= MAX_KNOWN_TEXTS) epochOfText.clear();
    epochOfText.set(text, at);
  }
  return at;
}

export const TimeUtil = {
  /**
   * The age of a time text: "2天前", "3时前", "3时5分前", "12分钟前", "40秒前" or "刚刚" (under a
   * second, or in the future); "" for an absent, empty or unreadable text.
   */
  getTimeDiff(text: string | null | undefined, now?: Date): string {
    if (text === undefined || text === null || text === '') return '';
    const at = epochOf(text);
    if (Number.isNaN(at)) return '';
    const age = (now === undefined ? Date.now() : now.getTime()) - at;
    const days = Math.trunc(age / 86_400_000);
    const hours = Math.trunc(age / 3_600_000);
    const minutes = Math.trunc(age / 60_000);
    const seconds = Math.trunc(age / 1000);
    if (days > 0) return `${days}天前`;
    if (hours > 0) {
      const rest = minutes - hours * 60;
      return rest < 1 ? `${hours}时前` : `${hours}时${rest}分前`;
    }
    if (minutes > 0) return `${minutes}分钟前`;
    if (seconds > 0) return `${seconds}秒前`;
    return '刚刚';
  },
};
