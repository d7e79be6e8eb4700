/**
 * A set of one-colour icons from 24x24 path data (Material shapes), each drawn as a background
 * image in its colour and sized with the font scale. Neither inline SVG nor a CSS mask: a list may
 * hold hundreds of them; inline SVG made every frame of a drag repaint slowly, and each mask is an
 * effect of its own that the compositor's layering step walks in every frame. Each icon's image
 * (its path as an SVG data address) is made once per colour, on first use; `className` carries the
 * set's own layout. Colours are plain colour texts ("#71ad91"), not CSS variables.
 */
export type PathImageIconProps<N extends string> = { name: N; size: number; color: string };

export function pathImageIcons<N extends string>(paths: Readonly<Record<N, string>>, className: string): (props: PathImageIconProps<N>) => React.JSX.Element {
  const images = new Map<string, string>();
  const imageOf = (name: N, color: string): string => {
    const key = `${name} ${color}`;
    let image = images.get(key);
    if (image === undefined) {
      const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' d='${paths[name]}'/></svg>`;
      image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
      images.set(key, image);
    }
    return image;
  };
  return function PathImageIcon(props: PathImageIconProps<N>): React.JSX.Element {
    const size = `calc(${props.size}px * var(--app-font-scale, 1))`;
    return <span aria-hidden="true" className={className} style={{ width: size, height: size, backgroundImage: imageOf(props.name, props.color) }} />;
  };
}
