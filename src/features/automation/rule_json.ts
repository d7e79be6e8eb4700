/**
 * The lenient readers of the automation records. They accept whatever JSON the server sends and
 * never throw: a field of the wrong type takes its fallback. Texts are bounded, maps keep
 * "__proto__" and the like as ordinary keys, and every check is linear in its input.
 */

import { isIntegerText } from '../../core/utils/number_text';
import { copyKeyMap } from '../../core/utils/key_map';
import { parseIso8601 } from '../../core/utils/date_format';
import { isJsonMap, readTextOrNull, type JsonMap } from '../../core/utils/lenient_json';

export type { JsonMap };

/** The longest text a record keeps; longer texts are cut. */
export const MAX_RECORD_TEXT = 2000;
/** The most list entries a record reads (conditions, repeat days, log pages). */
export const MAX_RECORD_LIST = 1000;

/**
 * An integer: a JSON integer unchanged; any other value's text form read as a decimal integer
 * (blanks around it ignored); `fallback` when missing, null, fractional or not an integer text.
 */
export function toInt(value: unknown, fallback = 0): number {
  return toIntOrNull(value) ?? fallback;
}

/** As `toInt`, but null where `toInt` falls back. */
export function toIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!isIntegerText(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON object copied into a map without prototype; null for anything else. */
export function toMapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? copyKeyMap(value) : null;
}

/** A JSON object copied as `toMapOrNull` does; an empty map for anything else. */
export function toMap(value: unknown): JsonMap {
  return toMapOrNull(value) ?? copyKeyMap(null);
}

function bounded(text: string): string {
  return text.length > MAX_RECORD_TEXT ? text.slice(0, MAX_RECORD_TEXT) : text;
}

/** Text as it came (numbers and booleans in their text form), bounded; null for anything else. */
export function toTextOrNull(value: unknown): string | null {
  const t = readTextOrNull(value);
  return t === null ? null : bounded(t);
}

/** As `toTextOrNull`, `fallback` ("") where it gives null. */
export function toText(value: unknown, fallback = ''): string {
  return toTextOrNull(value) ?? fallback;
}

/** True only for JSON true or the number 1. */
export function toActiveFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/** An ISO-8601 date-time; null when missing or not one. */
export function toTime(value: unknown): Date | null {
  const t = readTextOrNull(value);
  if (t === null || t.length > 64) return null;
  return parseIso8601(t);
}

/** Own entry of a record map (never an inherited one). */
export function entryOf(map: JsonMap | null | undefined, key: string): unknown {
  if (!map) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The JSON objects of a list, each copied, in order; anything but a list gives none. */
export function objectsOf(value: unknown, limit = MAX_RECORD_LIST): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  const n = Math.min(value.length, limit);
  for (let i = 0; i < n; i++) {
    const e: unknown = value[i];
    if (isJsonMap(e)) out.push(copyKeyMap(e));
  }
  return out;
}

/** A plain JSON object (not null, not a list). */
export const isRecordMap = isJsonMap;
