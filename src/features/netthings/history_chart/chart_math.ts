import dayjs from 'dayjs';

/** One drawn point: x in ms since the epoch, y the value. */
export interface ChartXY {
  x: number;
  y: number;
}

export const ONE_DAY_MS = 86_400_000;
export const ONE_HOUR_MS = 3_600_000;

/** 12.0 → "12", 3.14159 → "3.14", 0.999 → "1", −0.5 → "-0.5": two decimals at most, no trailing zeros. */
export function formatNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === Math.round(x)) return String(Math.round(x) === 0 ? 0 : Math.round(x));
  let t = x.toFixed(2);
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

/** Smallest and largest y in one pass; null for no points. */
export function yExtent(points: readonly ChartXY[]): { min: number; max: number } | null {
  if (points.length === 0) return null;
  let min = points[0].y;
  let max = min;
  for (let i = 1; i < points.length; i++) {
    const y = points[i].y;
    if (y < min) min = y;
    else if (y > max) max = y;
  }
  return { min, max };
}

/** The sensor chart's value axis: 10 % of the spread on both sides, 1 when all values are equal. */
export function calcYRange(points: readonly ChartXY[]): { min: number; max: number } | null {
  const e = yExtent(points);
  if (!e) return null;
  const pad = e.max === e.min ? 1 : (e.max - e.min) * 0.1;
  return { min: e.min - pad, max: e.max + pad };
}

/** "HH:mm" for a span of at most one day, else "MM-dd". */
export function timeLabelFormat(spanMs: number): 'HH:mm' | 'MM-DD' {
  return spanMs <= ONE_DAY_MS ? 'HH:mm' : 'MM-DD';
}

export function formatTimeLabel(ms: number, format: 'HH:mm' | 'MM-DD'): string {
  return dayjs(ms).format(format);
}

/** "yyyy-MM-dd HH:mm:ss" of a chart time. */
export function formatTooltipTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/** Index of the point nearest to `x` in points sorted by x (binary search); -1 for no points. */
export function nearestIndex(points: readonly ChartXY[], x: number): number {
  const n = points.length;
  if (n === 0) return -1;
  let lo = 0;
  let hi = n - 1;
  if (x <= points[0].x) return 0;
  if (x >= points[hi].x) return hi;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x <= x) lo = mid;
    else hi = mid;
  }
  return x - points[lo].x <= points[hi].x - x ? lo : hi;
}
