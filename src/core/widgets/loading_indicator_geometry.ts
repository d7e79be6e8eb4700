/** Stroke width of the loading arc for a box of `size`: size/10 (at least 1.6) below 28, else size/14 (at least 2). */
export function indicatorStrokeWidth(size: number): number {
  return size < 28 ? Math.max(1.6, size / 10) : Math.max(2.0, size / 14);
}

/** One turn of the loading arc takes this long. */
export const INDICATOR_PERIOD_MS = 1100;

/** SVG path of a circular arc from `start` over `sweep` radians, clockwise from the positive x axis. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r.toFixed(3)} ${r.toFixed(3)} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}
