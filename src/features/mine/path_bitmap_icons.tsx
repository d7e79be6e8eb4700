import { pathImageIcons, type PathImageIconProps } from '../../core/widgets/path_image_icons';

/**
 * One-colour icons from 24x24 path data (Material shapes) for a list that draws cards while it
 * scrolls: each icon, colour and size is one class rule of a style sheet of the set, so the cards
 * share one image per icon instead of each parsing and holding its own. The rule first gives the
 * path as an SVG image (drawn at once); once the page is idle it is given the same path drawn
 * once into a bitmap at twice the screen's resolution, which a new card then paints as a plain
 * image (an SVG image is laid out and painted again for each card it is drawn in). Without a
 * style sheet (tests outside a browser) the icons are drawn as `pathImageIcons` draws them.
 */
export function pathBitmapIcons<N extends string>(paths: Readonly<Record<N, string>>, className: string): (props: PathImageIconProps<N>) => React.JSX.Element {
  const fallback = pathImageIcons(paths, className);
  const classes = new Map<string, string>();
  const pending: Array<() => void> = [];
  let sheet: CSSStyleSheet | null | undefined;
  let scheduled = false;

  const sheetOf = (): CSSStyleSheet | null => {
    if (sheet !== undefined) return sheet;
    sheet = null;
    try {
      const el = document.createElement('style');
      el.dataset['icons'] = className;
      document.head.appendChild(el);
      sheet = el.sheet ?? null;
    } catch {
      sheet = null;
    }
    return sheet;
  };

  const runPending = () => {
    scheduled = false;
    for (const job of pending.splice(0)) job();
  };

  const schedule = (job: () => void) => {
    pending.push(job);
    if (scheduled) return;
    scheduled = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runPending, { timeout: 1000 });
    else setTimeout(runPending, 200);
  };

  const classOf = (name: N, color: string, size: number): string | undefined => {
    const key = `${name} ${color} ${size}`;
    const known = classes.get(key);
    if (known !== undefined) return known;
    const target = sheetOf();
    if (!target) return undefined;
    const cls = `${className}--${classes.size}`;
    const box = `calc(${size}px * var(--app-font-scale, 1))`;
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' d='${paths[name]}'/></svg>`;
    let rule: CSSStyleRule;
    try {
      const at = target.insertRule(`.${cls} { width: ${box}; height: ${box}; background-image: url("data:image/svg+xml,${encodeURIComponent(svg)}"); }`, target.cssRules.length);
      rule = target.cssRules[at] as CSSStyleRule;
    } catch {
      return undefined;
    }
    classes.set(key, cls);
    schedule(() => {
      const png = bitmapOf(paths[name], color, size);
      if (png) rule.style.backgroundImage = `url("${png}")`;
    });
    return cls;
  };

  return function PathBitmapIcon(props: PathImageIconProps<N>): React.JSX.Element {
    const cls = classOf(props.name, props.color, props.size);
    if (cls === undefined) return fallback(props);
    return <span aria-hidden="true" className={`${className} ${cls}`} />;
  };
}

/** The path filled in `color` on a square bitmap for an icon of `size` CSS pixels, as a PNG data address. */
function bitmapOf(path: string, color: string, size: number): string | undefined {
  try {
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 1 ? devicePixelRatio : 1;
    // Twice the screen's pixels: sharp at the largest font scale too.
    const px = Math.min(512, Math.ceil(size * ratio * 2));
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof Path2D !== 'function') return undefined;
    ctx.scale(px / 24, px / 24);
    ctx.fillStyle = color;
    ctx.fill(new Path2D(path));
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : undefined;
  } catch {
    return undefined;
  }
}
