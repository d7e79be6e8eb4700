/**
 * Reads a nested JSON value by a dotted path with list indexes ("data.list[0].name"). Gives the
 * value found (of any type), or "" when the path is empty or leads nowhere.
 */
export function appMapGetValueOrDefault(map: Record<string, unknown> | null | undefined, path: string): unknown {
  if (path === '') return '';
  let current: unknown = map;
  for (const segment of path.split('.')) {
    if (current === null || current === undefined || !isMap(current)) return '';
    if (segment.includes('[') && segment.includes(']')) {
      const pieces = segment.split(/[[\]]/);
      const key = pieces[0];
      const index = /^[+-]?\d+$/.test(pieces[1] ?? '') ? Number.parseInt(pieces[1], 10) : -1;
      const list = Object.prototype.hasOwnProperty.call(current, key) ? current[key] : undefined;
      if (!Array.isArray(list) || index < 0 || index >= list.length) return '';
      current = list[index];
    } else {
      if (!Object.prototype.hasOwnProperty.call(current, segment)) return '';
      current = current[segment];
    }
  }
  return current === null || current === undefined ? '' : current;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const AppMap = {
  getValueOrDefault: appMapGetValueOrDefault,
};
