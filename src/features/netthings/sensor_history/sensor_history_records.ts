import dayjs from 'dayjs';
import { parseIso8601 } from '../../../core/utils/date_format';

/**
 * Rows and properties of the sensor history answers, read defensively: a row is a JSON object
 * with "_ts" (its time as text) and one key per property id; a property has "id", "name",
 * "color", "type" and "expandMap"."unit". Keys are read as own keys only, so a property id such
 * as "__proto__" names a reading like any other.
 */

export type JsonMap = Record<string, unknown>;

/** Longest text a cell, title or unit shows; longer texts are cut. */
export const MAX_CELL_TEXT = 200;
/** How deep a nested reading is written out before "…" stands for the rest. */
export const MAX_TEXT_DEPTH = 4;
/** Longest time text that is parsed at all. */
const MAX_TIME_TEXT = 64;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map's own value for the key; undefined when the key is not its own. */
export function ownValue(map: unknown, key: string): unknown {
  if (!isJsonMap(map)) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export type ValueKind = 'text' | 'number' | 'map' | 'list';

/**
 * The map's value for the key when the key is present and the value has the wanted kind,
 * otherwise the default.
 */
export function getValueOrDefault<T>(map: unknown, key: string, kind: ValueKind, fallback: T): T | unknown {
  const v = ownValue(map, key);
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : fallback;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
    case 'map':
      return isJsonMap(v) ? v : fallback;
    case 'list':
      return Array.isArray(v) ? v : fallback;
  }
}

function cut(text: string, max = MAX_CELL_TEXT): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/**
 * The default text form of a decoded JSON value, cut to `MAX_CELL_TEXT` and written at most
 * `MAX_TEXT_DEPTH` levels deep. Linear in the part it writes: it stops once the text is long enough.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return cut(value);
  const parts: string[] = [];
  let length = 0;
  const push = (s: string): boolean => {
    parts.push(s);
    length += s.length;
    return length <= MAX_CELL_TEXT;
  };
  const write = (v: unknown, depth: number): boolean => {
    if (v === null || v === undefined) return push('null');
    if (typeof v === 'string') return push(depth === 0 ? v : JSON.stringify(v.length > MAX_CELL_TEXT ? v.slice(0, MAX_CELL_TEXT) : v));
    if (typeof v === 'number' || typeof v === 'boolean') return push(String(v));
    if (depth >= MAX_TEXT_DEPTH) return push('…');
    if (Array.isArray(v)) {
      if (!push('[')) return false;
      for (let i = 0; i < v.length; i++) {
        if (i > 0 && !push(',')) return false;
        if (!write(v[i], depth + 1)) return false;
      }
      return push(']');
    }
    if (typeof v === 'object') {
      if (!push('{')) return false;
      let first = true;
      for (const k of Object.keys(v)) {
        if (!first && !push(',')) return false;
        first = false;
        if (!push(`${JSON.stringify(k.length > MAX_CELL_TEXT ? k.slice(0, MAX_CELL_TEXT) : k)}:`)) return false;
        if (!write((v as JsonMap)[k], depth + 1)) return false;
      }
      return push('}');
    }
    return push(String(v));
  };
  write(value, 0);
  return cut(parts.join(''));
}

/** A reading as a table cell shows it: "-" when absent or null, else its text form. */
export function cellText(row: unknown, propertyId: string): string {
  const v = ownValue(row, propertyId);
  if (v === undefined || v === null) return '-';
  return jsonText(v);
}

/** One property as the table and the charts read it. */
export interface SensorProperty {
  id: string;
  name: string;
  /** The colour text as it came ("" when absent or not text). */
  color: string;
  type: string;
  unit: string;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? cut(v) : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
}

/** Reads one property object; null for an entry that is not an object. */
export function readSensorProperty(value: unknown): SensorProperty | null {
  if (!isJsonMap(value)) return null;
  const expand = ownValue(value, 'expandMap');
  const unit = isJsonMap(expand) && Object.prototype.hasOwnProperty.call(expand, 'unit') ? textOr(expand['unit'], '') : '';
  return {
    id: textOr(ownValue(value, 'id'), ''),
    name: textOr(ownValue(value, 'name'), ''),
    color: typeof ownValue(value, 'color') === 'string' ? cut(String(ownValue(value, 'color')), 16) : '',
    type: textOr(ownValue(value, 'type'), ''),
    unit,
  };
}

/** The row's "_ts" text; "" when absent or not text. */
export function rowTimeText(row: unknown): string {
  const v = ownValue(row, '_ts');
  return typeof v === 'string' ? v : '';
}

/** A local date-time text ("yyyy-MM-dd HH:mm:ss", ISO 8601 with or without a zone) in ms; null when it is none. */
export function parseRowTime(text: string): number | null {
  if (text.length === 0 || text.length > MAX_TIME_TEXT) return null;
  if (text.length === 19) {
    const fast = parseLocalDateTime19(text);
    if (fast !== undefined) return fast;
  }
  const d = parseIso8601(text);
  return d ? d.getTime() : null;
}

function digitsAt(t: string, at: number, n: number): number {
  let v = 0;
  for (let k = 0; k < n; k++) {
    const c = t.charCodeAt(at + k) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * "yyyy-MM-dd HH:mm:ss" (or with "T") without a regular expression: charts read tens of
 * thousands of these per answer. Undefined when the text has another shape (the general reader
 * decides), null when it has this shape but names no real time.
 */
function parseLocalDateTime19(t: string): number | null | undefined {
  if (t[4] !== '-' || t[7] !== '-' || (t[10] !== ' ' && t[10] !== 'T') || t[13] !== ':' || t[16] !== ':') return undefined;
  const y = digitsAt(t, 0, 4);
  const mo = digitsAt(t, 5, 2);
  const d = digitsAt(t, 8, 2);
  const h = digitsAt(t, 11, 2);
  const mi = digitsAt(t, 14, 2);
  const s = digitsAt(t, 17, 2);
  if (y < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59) return null;
  // Rows come minute by minute: the start of the hour is worked out once per hour.
  const hourKey = ((y * 100 + mo) * 100 + d) * 100 + h;
  if (hourKey !== lastHour.key) {
    const date = new Date(y, mo - 1, d, h, 0, 0);
    if (date.getDate() !== d || date.getHours() !== h) {
      // No such day, or an hour a clock change skips: the exact reading decides, uncached.
      const exact = new Date(y, mo - 1, d, h, mi, s);
      return exact.getDate() === d ? exact.getTime() : null;
    }
    lastHour.key = hourKey;
    lastHour.ms = date.getTime();
  }
  return lastHour.ms + mi * 60_000 + s * 1000;
}

const lastHour = { key: -1, ms: 0 };

/** A record time as the table's time column shows it: "MM/dd HH:mm"; a text that does not parse unchanged. */
export function formatTimeStamp(text: string): string {
  const ms = parseRowTime(text);
  return ms === null ? cut(text, 40) : dayjs(ms).format('MM/DD HH:mm');
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * A property colour: "#RRGGBB" or "#AARRGGBB" (alpha first); anything else is not a colour and
 * gives null, so the caller's default applies.
 */
export function parseHexColor(text: string): Rgba | null {
  if (text.length !== 7 && text.length !== 9) return null;
  if (text[0] !== '#') return null;
  const digits = text.slice(1);
  if (!HEX.test(digits)) return null;
  const n = Number.parseInt(digits, 16);
  if (digits.length === 6) return { a: 255, r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
  return { a: Math.floor(n / 0x1000000) & 0xff, r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/** CSS text of a property colour at `opacity` (multiplied with its own alpha); `fallback` when it is not a colour. */
export function propertyCssColor(text: string, fallback: string, opacity = 1): string {
  const c = parseHexColor(text) ?? parseHexColor(fallback) ?? { r: 0, g: 0, b: 0, a: 255 };
  const alpha = Math.round((c.a / 255) * opacity * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`;
}
