import { valueText } from './value_text';

/** What `getValueOrDefault` should produce. */
export type SafeValueKind = 'text' | 'int' | 'double' | 'bool' | 'map' | 'list';

type KindType = {
  text: string;
  int: number;
  double: number;
  bool: boolean;
  map: Record<string, unknown>;
  list: unknown[];
};

function isKind(value: unknown, kind: SafeValueKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Reads `map[key]` as the wanted kind: the value itself when it already is of that kind;
 * for text, any other value's text form; for an integer, a number truncated; for a real,
 * any number; null in every other case, and for a missing key or a null value.
 */
export function getValueOrDefault<K extends SafeValueKind>(
  map: Record<string, unknown> | null | undefined,
  key: string,
  kind: K,
): KindType[K] | null {
  if (!map || typeof map !== 'object') return null;
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (isKind(value, kind)) return value as KindType[K];
  if (kind === 'text') return valueText(value) as KindType[K];
  if (kind === 'int' && typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) as KindType[K];
  return null;
}

