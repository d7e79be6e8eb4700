/** The drawing of a one-colour SVG icon file: its view box and the outlines of its paths. */
export interface IconPaths {
  viewBox: string;
  paths: readonly string[];
}

function attribute(text: string, name: string, from: number): { value: string; end: number } | null {
  const at = text.indexOf(` ${name}="`, from);
  if (at < 0) return null;
  const start = at + name.length + 3;
  const end = text.indexOf('"', start);
  return end < 0 ? null : { value: text.slice(start, end), end };
}

/** Reads the view box and path outlines of a bundled icon file's text (a Material Symbols file, say). */
export function iconPaths(svg: string): IconPaths {
  const viewBox = attribute(svg, 'viewBox', 0)?.value ?? '0 0 24 24';
  const paths: string[] = [];
  let from = 0;
  for (;;) {
    const at = svg.indexOf('<path', from);
    if (at < 0) break;
    const d = attribute(svg, 'd', at);
    if (!d) break;
    paths.push(d.value);
    from = d.end;
  }
  return { viewBox, paths };
}

/**
 * A one-colour icon drawn as inline SVG: the same picture as `MaskIcon` of the same file, without a
 * CSS mask, so many of them in a scrolled list add no mask layers and no image decoding to a frame.
 */
export function PathIcon(props: { icon: IconPaths; size: number; color: string; className?: string }): React.JSX.Element {
  return (
    <svg
      aria-hidden="true"
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox={props.icon.viewBox}
      fill={props.color}
      style={{ display: 'inline-block', flex: 'none' }}
    >
      {props.icon.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
