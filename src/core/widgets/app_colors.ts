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

/**
 * Texts already made, by alpha (in thousandths) and then RGB. Parts of a long list ask for the same
 * few colours in every card each time they draw: a text made once is handed out again instead of
 * a new one for the garbage collector each time.
 */
const cssColorTexts = new Map<number, Map<number, string>>();
let cssColorTextCount = 0;
/** More distinct colours than any page shows: past this the texts are made afresh. */
const MAX_CSS_COLOR_TEXTS = 4096;

/** CSS form of an ARGB integer (or a CSS colour string passed through). */
export function cssColor(color: ColorValue, opacity?: number): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const rgb = color & 0xffffff;
  const thousandths = Math.round((opacity ?? a) * 1000);
  let byRgb = cssColorTexts.get(thousandths);
  const known = byRgb?.get(rgb);
  if (known !== undefined) return known;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = thousandths / 1000;
  const text = `rgba(${r}, ${g}, ${b}, ${alpha})`;
  if (cssColorTextCount < MAX_CSS_COLOR_TEXTS && Number.isFinite(thousandths)) {
    if (!byRgb) cssColorTexts.set(thousandths, (byRgb = new Map()));
    byRgb.set(rgb, text);
    cssColorTextCount++;
  }
  return text;
}
