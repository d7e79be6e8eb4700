/**
 * One wave of the sign-in background for a box of width w and height h: base line d = h × ratio,
 * two cubic curves across, closed along the bottom.
 */
export function wavePath(w: number, h: number, amplitude: number, levelRatio: number): string {
  const a = amplitude;
  const d = h * levelRatio;
  const f = (n: number) => Number(n.toFixed(2));
  return [
    `M 0 ${f(h)}`,
    `L 0 ${f(d + 0.3 * a)}`,
    `C ${f(0.22 * w)} ${f(d - a)} ${f(0.4 * w)} ${f(d + 0.5 * a)} ${f(0.6 * w)} ${f(d - 0.1 * a)}`,
    `C ${f(0.78 * w)} ${f(d - 0.7 * a)} ${f(0.9 * w)} ${f(d + 0.2 * a)} ${f(w)} ${f(d - 0.4 * a)}`,
    `L ${f(w)} ${f(h)}`,
    'Z',
  ].join(' ');
}

export const BRAND_WAVES = [
  { amplitude: 26, levelRatio: 0.772, opacity: 0.12 },
  { amplitude: 34, levelRatio: 0.822, opacity: 0.22 },
  { amplitude: 30, levelRatio: 0.87, gradient: true },
] as const;
