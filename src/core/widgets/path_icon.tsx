/**
 * The drawing of a one-path SVG file (a Material Symbols file): its `viewBox` and the `d` of its
 * path, read once from the file's text. Null when the text is not such a file.
 */
export interface IconPath {
  viewBox: string;
  d: string;
}

function attribute(text: string, tag: number, name: string): string | null {
  const key = ` ${name}="`;
  const at = text.indexOf(key, tag);
  if (at < 0) return null;
  const end = text.indexOf('"', at + key.length);
  return end < 0 ? null : text.slice(at + key.length, end);
}

export function iconPathOf(svgText: string): IconPath | null {
  const svg = svgText.indexOf('<svg');
  const path = svgText.indexOf('<path', svg);
  if (svg < 0 || path < 0) return null;
  const viewBox = attribute(svgText.slice(0, path), svg, 'viewBox');
  const d = attribute(svgText, path, 'd');
  return viewBox === null || d === null ? null : { viewBox, d };
}

/**
 * A one-colour icon drawn as inline SVG: nothing to decode or rasterise as an image, so a list
 * of cards with icons paints in one go. Looks as `MaskIcon` does with the same file.
 */
export function PathIcon(props: { icon: IconPath | null; size: number; color: string; className?: string }): React.JSX.Element {
  return (
    <svg
      aria-hidden="true"
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox={props.icon?.viewBox}
      fill={props.color}
      style={{ display: 'inline-block', flex: 'none' }}
    >
      {props.icon && <path d={props.icon.d} />}
    </svg>
  );
}
