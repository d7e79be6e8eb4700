/**
 * A set of one-colour icons from 24x24 path data (Material shapes), each drawn as a CSS mask over
 * its colour and sized with the font scale. A mask, not inline SVG: a list may hold hundreds of
 * them, and inline SVG made every frame of a drag repaint slowly. Each icon's mask (its path as an
 * SVG data address) is made once, on first use; `className` carries the set's own layout.
 */
export type PathMaskIconProps<N extends string> = { name: N; size: number; color: string };

export function pathMaskIcons<N extends string>(paths: Readonly<Record<N, string>>, className: string): (props: PathMaskIconProps<N>) => React.JSX.Element {
  const masks = new Map<N, string>();
  const maskOf = (name: N): string => {
    let mask = masks.get(name);
    if (mask === undefined) {
      const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${paths[name]}'/></svg>`;
      mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
      masks.set(name, mask);
    }
    return mask;
  };
  return function PathMaskIcon(props: PathMaskIconProps<N>): React.JSX.Element {
    const mask = maskOf(props.name);
    const size = `calc(${props.size}px * var(--app-font-scale, 1))`;
    return (
      <span
        aria-hidden="true"
        className={className}
        style={{ width: size, height: size, background: props.color, WebkitMaskImage: mask, maskImage: mask }}
      />
    );
  };
}
