/**
 * The readers of the control payloads (control data, device states, receipts) that differ from the
 * general lenient rules of `lenient_json`: flags that are true only for true, 1 and "1", the text
 * form of any value, and the local time stamps written into items.
 */

import { isJsonMap, type JsonMap } from '../../../core/utils/lenient_json';
import { isDecimalText } from '../../../core/utils/number_text';
import { valueText } from '../../../core/utils/value_text';

export { isJsonMap, type JsonMap };

/**
 * The text form of a value: numbers give their decimal digits, texts stay, booleans give
 * "true"/"false"; objects and lists give their JSON text, or `DEEP_VALUE_TEXT` when nested too
 * deep. Absent/null gives undefined.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return valueText(value);
}

/** The text form, or "" when absent. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? '';
}

/** A flag that is true exactly for true, the number 1 or the text "1". */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The value as a whole number when it is one (a JS number without fraction), else undefined. */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** Parses the text form of a value as a decimal number; undefined when it is not a finite number. */
export function parseNumberText(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!isDecimalText(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS" (the live-state stamp, blank between date and time). */
export function localTimeText(date: Date = new Date()): string {
  return `${localDate(date)} ${localClock(date)}`;
}

/** Local time in ISO 8601 form without zone: "YYYY-MM-DDTHH:mm:ss.SSS". */
export function localIsoText(date: Date = new Date()): string {
  return `${localDate(date)}T${localClock(date)}`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localClock(d: Date): string {
  // JS dates carry milliseconds only, so the microsecond digits are always zero and left out.
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
