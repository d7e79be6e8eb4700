/** Colours of the UI kit. Values are ARGB integers, as the design gives them. */
export const AppColors = {
  primary: 0xff71ad91,
  accent: 0xff00baad,
  error: 0xffe57373,
  red: 0xfff44336,
  snackbarRed: 0xffef5350,
  pageBackground: 0xfff5f5f5,
  textDark: 0xff383838,
  textGrey: 0xff666666,
  textLight: 0xff999999,
  border: 0xffe6eae8,
  disabledGrey: 0xffacb0b5,
  success: 0xff4caf50,
  white: 0xffffffff,
} as const;

export type ColorValue = number | string;

/** CSS form of an ARGB integer (or a CSS colour string passed through). */
export function cssColor(color: ColorValue, opacity?: number): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = Math.round((opacity ?? a) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
