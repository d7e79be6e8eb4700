/**
 * The text form of any value for readers that must never throw. `JSON.stringify` and `String`
 * both recurse into nested lists and objects, so a value nested a few thousand deep would throw
 * "Maximum call stack size exceeded"; values nested deeper than `MAX_VALUE_DEPTH` read as
 * `DEEP_VALUE_TEXT` instead, and a value whose conversion fails for any other reason as well.
 */

/** The deepest nesting of lists and objects that is still converted. */
export const MAX_VALUE_DEPTH = 64;

/** The text of a value that is nested too deep (or cannot be converted at all). */
export const DEEP_VALUE_TEXT = '[数据层级过深]';

/**
 * True when lists and objects inside `value` nest deeper than `limit` (a plain value has depth
 * 0, `[]` and `{}` depth 1). Walks without recursion and stops at the first level too deep.
 */
export function nestsDeeperThan(value: unknown, limit: number = MAX_VALUE_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: Array<[object, number]> = [[value, 1]];
  // The deepest level each node was seen at: a node is walked again only when met deeper, so
  // shared and cyclic parts cost at most `limit` walks each (a cycle is always too deep).
  const seenAt = new Map<object, number>();
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    if ((seenAt.get(node) ?? 0) >= depth) continue;
    seenAt.set(node, depth);
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Numbers, booleans and big integers in their text form, texts as they are, lists and objects as
 * their JSON text (`String(value)` when that fails), `DEEP_VALUE_TEXT` when nested too deep.
 * Absent and null give "null" and "undefined" as `String` does; callers handle those first.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  if (nestsDeeperThan(value)) return DEEP_VALUE_TEXT;
  try {
    const json = JSON.stringify(value) as string | undefined;
    if (json !== undefined) return json;
  } catch {
    // A cycle, a big integer or a throwing toJSON: the plain text form below.
  }
  try {
    return String(value);
  } catch {
    return DEEP_VALUE_TEXT;
  }
}

/** `String(value)` that never throws: a list nested too deep gives `DEEP_VALUE_TEXT`. */
export function plainText(value: unknown): string {
  if (Array.isArray(value) && nestsDeeperThan(value)) return DEEP_VALUE_TEXT;
  try {
    return String(value);
  } catch {
    return DEEP_VALUE_TEXT;
  }
}
