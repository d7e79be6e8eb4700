/**
 * Lenient readers for JSON records from the server: ids arrive as numbers or numeric text,
 * flags as true or 1, missing text as "". Every record's `fromJson` uses these instead of
 * repeating the rules.
 */

import { isDecimalText, isIntegerText } from './number_text';

export type JsonMap = Record<string, unknown>;

/** A plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty object. */
export function readMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value when it is a JSON object, else null. */
export function readMapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The value when it is a list, else an empty list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}


/** An integer from a number (truncated) or from integer text; null otherwise. */
export function readIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!isIntegerText(t)) return null;
    const n = Number.parseInt(t, 10);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An integer from a number or integer text; `fallback` (0) otherwise. */
export function readInt(value: unknown, fallback = 0): number {
  return readIntOrNull(value) ?? fallback;
}

/** A number from a number or decimal text; null otherwise. */
export function readDoubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!isDecimalText(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A number from a number or decimal text; `fallback` (0) otherwise. */
export function readDouble(value: unknown, fallback = 0): number {
  return readDoubleOrNull(value) ?? fallback;
}

/** Text as it came; numbers and booleans in their text form; null for anything else. */
export function readTextOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** Text as it came; numbers and booleans in their text form; `fallback` ("") otherwise. */
export function readText(value: unknown, fallback = ''): string {
  return readTextOrNull(value) ?? fallback;
}

/**
 * A flag: true for the boolean true, the number 1 and the texts "1" / "true" (any case);
 * false for false, 0, "0" and "false"; `fallback` (false) for anything else.
 */
export function readBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (value === 1) return true;
    if (value === 0) return false;
    return fallback;
  }
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === '1' || t === 'true') return true;
    if (t === '0' || t === 'false') return false;
  }
  return fallback;
}
