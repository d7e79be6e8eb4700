import { ERROR_ICON, MATERIAL_SYMBOL_FILES, materialIconOfName } from './control_icon_table';

/** An icon of the Material set, as the fixed panels name their buttons' icons. */
export class MaterialIcon {
  private constructor(readonly name: string) {}

  private static readonly _cache = new Map<string, MaterialIcon>();

  /** The one icon object of that Material icon name. */
  static of(name: string): MaterialIcon {
    let icon = MaterialIcon._cache.get(name);
    if (!icon) {
      icon = new MaterialIcon(name);
      MaterialIcon._cache.set(name, icon);
    }
    return icon;
  }
}

/** Where the picture of an icon reference comes from. */
export type IconSource =
  | { kind: 'material'; icon: string; file: string }
  | { kind: 'networkSvg'; url: string }
  | { kind: 'networkBitmap'; url: string }
  | { kind: 'assetSvg'; path: string }
  | { kind: 'assetBitmap'; path: string };

/** The Material Symbols file of an icon (the error icon's for an icon the set does not carry). */
export function materialSymbolFileOf(icon: string): string {
  return MATERIAL_SYMBOL_FILES[icon] ?? MATERIAL_SYMBOL_FILES[ERROR_ICON];
}

function material(icon: string): IconSource {
  return { kind: 'material', icon, file: materialSymbolFileOf(icon) };
}

/**
 * Chooses the picture of an icon reference, first rule that applies: an icon object; anything
 * that is not a text (the error icon); a web address of an SVG ("http…", ending ".svg" in any
 * case); any other web address (bitmap); an SVG asset; a bare name (no "/" and no ".") looked up
 * in the icon name table; any other text as a bitmap asset. The "http" test is case-sensitive.
 */
export function resolveIconSource(ref: unknown): IconSource {
  if (ref instanceof MaterialIcon) return material(ref.name);
  if (typeof ref !== 'string') return material(ERROR_ICON);
  const isSvg = ref.toLowerCase().endsWith('.svg');
  if (ref.startsWith('http')) return isSvg ? { kind: 'networkSvg', url: ref } : { kind: 'networkBitmap', url: ref };
  if (isSvg) return { kind: 'assetSvg', path: ref };
  if (!ref.includes('/') && !ref.includes('.')) return material(materialIconOfName(ref));
  return { kind: 'assetBitmap', path: ref };
}
