/** Parsing rules of route parameters: a number that is "parsed" is a decimal integer, else the fallback. */
export function parseIntParam(text: string | null | undefined, fallback: number): number;
export function parseIntParam(text: string | null | undefined, fallback: undefined): number | undefined;
export function parseIntParam(text: string | null | undefined, fallback: number | undefined): number | undefined {
  if (text === null || text === undefined) return fallback;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function textOf(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return String(value);
}
