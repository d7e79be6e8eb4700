/** Height and label size of the control buttons: larger in large-font mode, smaller labels in two columns. */
export function controlButtonMetrics(largeFont: boolean, singleColumn: boolean): { height: number; fontSize: number } {
  if (!largeFont) return { height: 36, fontSize: 13 };
  return singleColumn ? { height: 42, fontSize: 13 } : { height: 38, fontSize: 11 };
}

/** Background of an inactive control button (drawn at 80 % opacity). */
export const CONTROL_BUTTON_INACTIVE_COLOR = 0xff909399;
export const CONTROL_BUTTON_RADIUS = 6;
