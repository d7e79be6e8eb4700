import { AppLogger } from '../../../core/utils/app_logger';

/** The default colour of configuration colours: the running green. */
export const STAC_DEFAULT_COLOR = 0xff67c23a;

/** Colour texts longer than this are never read (configurations come from the server). */
const MAX_COLOR_TEXT = 64;

function isHexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** A whole number text (optional sign, digits only); undefined otherwise. */
function intOf(text: string): number | undefined {
  let i = text.startsWith('-') || text.startsWith('+') ? 1 : 0;
  if (i >= text.length) return undefined;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number(text);
}

function argb(a: number, r: number, g: number, b: number): number {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

function parseHex(text: string, fallback: number): number {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  for (let i = 0; i < digits.length; i++) if (!isHexDigit(digits.charCodeAt(i))) return fallback;
  if (digits.length === 3) {
    const d = digits.split('').map((c) => c + c).join('');
    return (0xff000000 + parseInt(d, 16)) >>> 0;
  }
  if (digits.length === 6) return (0xff000000 + parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  return fallback;
}

function parseRgb(inner: string, withAlpha: boolean, fallback: number): number {
  const parts = inner.split(',').map((p) => p.trim());
  if (parts.length < 3) return fallback;
  const [r, g, b] = parts.slice(0, 3).map((p) => intOf(p) ?? 0);
  if ([r, g, b].some((v) => v < 0 || v > 255)) return fallback;
  let alpha = 1;
  if (withAlpha && parts.length >= 4) {
    const n = Number(parts[3]);
    alpha = parts[3] === '' || !Number.isFinite(n) ? 1 : Math.min(1, Math.max(0, n));
  }
  return argb(Math.round(alpha * 255), r, g, b);
}

/** The colour syntax of stac configurations: "#rgb", "#rrggbb", "#aarrggbb", "rgb(…)", "rgba(…)". */
export const StacColorUtils = {
  /** An ARGB colour; the default for an empty, unreadable or out-of-range text. */
  parse(text: unknown, defaultColor: number = STAC_DEFAULT_COLOR): number {
    if (typeof text !== 'string' || text === '') return defaultColor;
    try {
      if (text.length > MAX_COLOR_TEXT) throw new RangeError('too long');
      const t = text.trim();
      if (t.startsWith('rgba(') && t.endsWith(')')) return parseRgb(t.slice(5, -1), true, defaultColor);
      if (t.startsWith('rgb(') && t.endsWith(')')) return parseRgb(t.slice(4, -1), false, defaultColor);
      return parseHex(t, defaultColor);
    } catch {
      AppLogger.warning(`颜色解析失败: ${text.slice(0, MAX_COLOR_TEXT)}, 使用默认颜色`, 'StacColorUtils');
      return defaultColor;
    }
  },
};
