/**
 * Writes a request body as JSON text. It differs from `JSON.stringify` in one way: a BigInt is
 * written as its decimal digits, a plain JSON integer. An id beyond 2^53 (a product id, say) is
 * kept as a BigInt by its caller and reaches the server with every digit, where a number would
 * be rounded to another id. Nesting is bounded, so a value that refers to itself fails instead of
 * looping.
 */

export const JSON_WRITER_MAX_DEPTH = 64;

export class JsonWriteError extends Error {}

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function write(value: unknown, depth: number): string | undefined {
  if (depth > JSON_WRITER_MAX_DEPTH) throw new JsonWriteError('请求数据嵌套过深');
  if (value === null) return 'null';
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'object':
      break;
    default:
      return undefined;
  }
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') return write((toJson as () => unknown).call(value), depth + 1);
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value) parts.push(skipped(item) ? 'null' : (write(item, depth + 1) ?? 'null'));
    return `[${parts.join(',')}]`;
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (skipped(item)) continue;
    const text = write(item, depth + 1);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** The JSON text of `value`, BigInts as integers; throws `JsonWriteError` past the nesting bound. */
export function writeJson(value: unknown): string {
  return write(value, 0) ?? 'null';
}

/**
 * True for the bodies the client writes itself: every object except binary data, form data and
 * URL parameters, which go out as they are.
 */
export function isJsonBody(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return false;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return false;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return false;
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) return false;
  return true;
}
