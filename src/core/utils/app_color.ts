/** Toolkit grey used for an empty colour text. */
export const GREY_COLOR = 0xff9e9e9e;

/**
 * A colour 0xAARRGGBB from hexadecimal text: "#71AD91" and "71AD91" get full alpha, an
 * eight-digit text keeps its own alpha, any other length is read as it stands ("#FFF" is the
 * transparent 0x00000FFF). The empty text gives grey. Text that is not hexadecimal throws.
 */
function fromHex(text: string): number {
  if (text === '') return GREY_COLOR;
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!/^[0-9a-f]+$/i.test(digits)) {
    throw new Error(`FormatException: 无效的颜色值 ${text}`);
  }
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** A colour 0xAARRGGBB as CSS text. */
export function toCssColor(color: number): string {
  const a = Math.floor(color / 0x1000000) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const AppColor = {
  fromHex,
  toCssColor,
};
