import { newKeyMap } from './key_map';
import { DEEP_VALUE_TEXT, MAX_VALUE_DEPTH } from './value_text';

/** Keys whose values never reach a log line or a crash report (compared case-insensitively). */
const SECRET_KEYS = new Set(
  [
    'password',
    'oldPassword',
    'newPassword',
    'confirmPassword',
    'code',
    'sms_code',
    'verify_code',
    'access_token',
    'token',
    'refresh_token',
    'authorization',
  ].map((k) => k.toLowerCase()),
);

export const REDACTED = '***';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A copy of `value` in which the value of every secret key (at any depth, inside maps and
 * lists) is replaced by "***". Non-object values come back unchanged; the input is not modified.
 * Lists and maps nested deeper than `MAX_VALUE_DEPTH` are replaced whole by `DEEP_VALUE_TEXT`.
 */
export function redactSecrets<T>(value: T): T {
  return redactInner(value, new WeakMap(), 1) as T;
}

function redactInner(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (depth > MAX_VALUE_DEPTH) return DEEP_VALUE_TEXT;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(redactInner(item, seen, depth + 1));
    return out;
  }
  if (!isPlainRecord(value)) return value;
  const out = newKeyMap();
  seen.set(value, out);
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) && v !== undefined && v !== null ? REDACTED : redactInner(v, seen, depth + 1);
  }
  return out;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
