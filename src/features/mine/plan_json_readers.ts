/**
 * Field readers of the control plan answers. Counts are read strictly (a JSON integer only, so
 * 3.0 or "3" fail); ids also take decimal text. A failed read throws `PlanRecordError`, which
 * fails the whole answer the record is part of. Keys are looked up as own keys only.
 */
import { JsonNonInteger } from '../../core/utils/lossless_json';

export type JsonObject = Record<string, unknown>;

/** Longest text a record keeps; longer texts are cut here. */
export const PLAN_TEXT_MAX_LENGTH = 2000;

export class PlanRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNonInteger);
}

/** The value under an own key; undefined when the key is absent (inherited keys do not count). */
export function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A JSON integer (exact), or a failure. */
export function strictInt(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new PlanRecordError(`"${key}" is not an integer`);
}

/** `strictInt`, or `fallback` when the key is absent or null. */
export function intOr(json: JsonObject, key: string, fallback: number): number {
  const v = own(json, key);
  return absent(v) ? fallback : strictInt(v, key);
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const v = own(json, key);
  return absent(v) ? undefined : strictInt(v, key);
}

const DECIMAL_DIGITS_MAX = 15;

/** Decimal integer text: optional blanks, an optional sign, 1 to 15 digits. Linear, no regex. */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  let i = 0;
  if (t[0] === '+' || t[0] === '-') i = 1;
  const digits = t.length - i;
  if (digits < 1 || digits > DECIMAL_DIGITS_MAX) return undefined;
  for (let k = i; k < t.length; k++) {
    const c = t.charCodeAt(k);
    if (c < 0x30 || c > 0x39) return undefined;
  }
  const n = Number(t);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : undefined;
}

/** An integer unchanged, anything else as decimal text; a failure otherwise (absent included). */
export function intOrNumericText(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof JsonNonInteger || typeof value === 'boolean') {
    const n = parseDecimalInt(String(value).slice(0, 40));
    if (n !== undefined) return n;
  }
  throw new PlanRecordError(`"${key}" is not an integer or numeric text`);
}

export function optionalIntOrNumericText(json: JsonObject, key: string): number | undefined {
  const v = own(json, key);
  return absent(v) ? undefined : intOrNumericText(v, key);
}

/** A JSON string (cut to the record limit), or a failure. */
export function strictText(value: unknown, key: string): string {
  if (typeof value === 'string') return value.length > PLAN_TEXT_MAX_LENGTH ? value.slice(0, PLAN_TEXT_MAX_LENGTH) : value;
  throw new PlanRecordError(`"${key}" is not a text`);
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  const v = own(json, key);
  return absent(v) ? fallback : strictText(v, key);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const v = own(json, key);
  return absent(v) ? undefined : strictText(v, key);
}

/** The ISO 8601 date-time under the key; a text that does not parse gives none, never a failure. */
export function optionalDateTime(json: JsonObject, key: string): Date | undefined {
  const v = own(json, key);
  if (absent(v) || typeof v === 'object') return undefined;
  const text = String(v).trim();
  if (text.length < 10 || text.length > 40) return undefined;
  // "2026-12-26 08:30:00" reads like "2026-12-26T08:30:00".
  const iso = text.length > 10 && text[10] === ' ' ? `${text.slice(0, 10)}T${text.slice(11)}` : text;
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(iso)) return undefined;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The elements of a JSON array, each of which must be an object; `undefined` for absent/null. */
export function optionalObjectList(json: JsonObject, key: string): JsonObject[] | undefined {
  const v = own(json, key);
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) throw new PlanRecordError(`"${key}" is not a list`);
  return v.map((e, i) => {
    if (!isJsonObject(e)) throw new PlanRecordError(`"${key}"[${i}] is not an object`);
    return e;
  });
}

/** A shallow copy with own keys only, "__proto__" kept as a plain key. */
export function copyObject(json: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k of Object.keys(json)) Object.defineProperty(out, k, { value: json[k], writable: true, enumerable: true, configurable: true });
  return out;
}
