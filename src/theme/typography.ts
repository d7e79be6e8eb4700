/**
 * Text sizes follow the app's own font scale (1.0, or 1.3 in large-font mode), never the system's.
 * Use `fs(14)` for an inline font size; CSS uses `calc(14px * var(--app-font-scale))`.
 */
export function fs(px: number): string {
  return `calc(${px}px * var(--app-font-scale, 1))`;
}

/** A box size that grows with the text scale (tab bar labels, form rows…). */
export function scaledPx(px: number, scale: number): number {
  return px * scale;
}
