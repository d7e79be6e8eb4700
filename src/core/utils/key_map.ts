/**
 * Maps whose keys come from outside (register maps, configuration fields, stored and logged
 * records). They have no prototype, so "__proto__", "constructor" and "prototype" are ordinary
 * keys: writing one never changes what other keys read, and a key that is missing reads as
 * undefined rather than from an inherited object.
 */

/** An empty map without prototype. */
export function newKeyMap<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** A map without prototype holding the own enumerable entries of `source` (none for null). */
export function copyKeyMap<T = unknown>(source: Readonly<Record<string, T>> | null | undefined): Record<string, T> {
  const out = newKeyMap<T>();
  if (source) for (const key of Object.keys(source)) out[key] = source[key];
  return out;
}

/**
 * `source` itself made a map without prototype, for a caller that owns it (a record of an answer
 * it has just parsed, read by nobody else): a parsed record holds only own enumerable data
 * entries, "__proto__" among them as an ordinary key, so it then reads exactly as its copy would,
 * without the cost of copying every entry. Anything but a plain object or a map without prototype
 * is copied.
 */
export function adoptKeyMap<T = unknown>(source: Record<string, T>): Record<string, T> {
  const proto: unknown = Object.getPrototypeOf(source);
  if ((proto !== Object.prototype && proto !== null) || !Object.isExtensible(source)) return copyKeyMap(source);
  if (proto !== null) Object.setPrototypeOf(source, null);
  return source;
}
