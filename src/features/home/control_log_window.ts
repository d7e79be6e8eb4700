import dayjs from 'dayjs';

/** Longest window time text looked at (a full ISO-8601 time with a long fraction fits). */
const MAX_TIME_TEXT_LENGTH = 64;

const WINDOW_TIME =
  /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A window time: "yyyy-MM-dd HH:mm:ss" (or with "T"), optional fraction, optional "Z" or offset;
 * the calendar date and clock time must be real. With a zone it is that instant, without one local
 * time. Anything else gives null.
 */
export function parseWindowTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length > MAX_TIME_TEXT_LENGTH || !WINDOW_TIME.test(value)) return null;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  const hour = Number(value.slice(11, 13));
  const minute = Number(value.slice(14, 16));
  const second = Number(value.slice(17, 19));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let rest = value.slice(19);
  let ms = 0;
  if (rest.startsWith('.')) {
    let end = 1;
    while (end < rest.length && rest.charCodeAt(end) >= 48 && rest.charCodeAt(end) <= 57) end++;
    ms = Math.trunc(Number(`0.${rest.slice(1, Math.min(end, 10))}`) * 1000);
    rest = rest.slice(end);
  }
  let date: Date;
  if (rest === '') {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (rest !== 'Z') {
      const sign = rest[0] === '-' ? -1 : 1;
      const digits = rest.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0);
}

const LABEL_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** The time range the server says it actually searched for a control-log answer. */
export class ControlLogWindow {
  constructor(
    readonly from: Date,
    readonly to: Date,
    /** The window is narrower than the requested days. */
    readonly truncated: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The window of an answer for the requested first and last day (in either order), or null when
   * the answer carries none or an unreadable one.
   */
  static parse(raw: unknown, requestedStart: Date, requestedEnd: Date): ControlLogWindow | null {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const map = raw as Record<string, unknown>;
    const own = (k: string) => (Object.prototype.hasOwnProperty.call(map, k) ? map[k] : undefined);
    const from = parseWindowTime(own('from'));
    const to = parseWindowTime(own('to'));
    if (!from || !to || from.getTime() > to.getTime()) return null;
    let startBound = startOfDay(requestedStart);
    let endBound = endOfDay(requestedEnd);
    if (startBound.getTime() > endBound.getTime()) {
      startBound = startOfDay(requestedEnd);
      endBound = endOfDay(requestedStart);
    }
    const truncated = from.getTime() > startBound.getTime() || to.getTime() < endBound.getTime();
    return new ControlLogWindow(from, to, truncated);
  }

  get label(): string {
    const range = `当前结果实际查询范围（本地时间）：${dayjs(this.from).format(LABEL_FORMAT)} 至 ${dayjs(this.to).format(LABEL_FORMAT)}`;
    return this.truncated ? `${range}\n查询范围已缩短，仅展示上述范围内的结果` : range;
  }
}

/** The window line when the answer gave no usable window. */
export const CONTROL_LOG_WINDOW_MISSING = '当前结果实际查询范围未提供或无效，无法确认完整覆盖';
