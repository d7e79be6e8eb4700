import { rasterSvgUrl } from './raster_svg_url';
import { tintedSvgUrl } from './tinted_svg_url';

/** How the picture waits for an idle moment; tests pass their own. */
export type IdleRun = (run: () => void) => void;

const whenIdle: IdleRun = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * A class whose background image is an SVG file's shapes in one colour, for boxes of `cssPx`
 * square. It starts as the SVG file itself and, at the first idle moment, becomes a bitmap of the
 * same picture drawn for the screen's pixel ratio (see rasterSvgUrl), which looks the same and is
 * much cheaper to paint on every card of a list. The bitmap is not drawn at once: the first canvas
 * of a page costs several milliseconds on a slow phone, and the first cards must not wait for it.
 *
 * The class's rule sits in a sheet of its own made with the class, before any box uses it (adding
 * a sheet restyles the whole page); changing the rule's image later restyles only the boxes of the
 * class.
 */
export class RasterizedBackground {
  /** The picture the class shows now: the SVG file's address, then the bitmap's. */
  private _url: string;

  constructor(
    readonly className: string,
    svg: string,
    color: string,
    cssPx: number,
    idle: IdleRun = whenIdle,
  ) {
    this._url = tintedSvgUrl(svg, color);
    const rule = RasterizedBackground._ruleOf(className);
    rule?.style.setProperty('background-image', `url("${this._url}")`);
    idle(() => {
      const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
      const bitmap = rasterSvgUrl(svg, color, cssPx, ratio);
      if (bitmap === null) return;
      this._url = bitmap;
      rule?.style.setProperty('background-image', `url("${bitmap}")`);
    });
  }

  /** The address of the picture the class shows now (neither address holds a quote). */
  get url(): string {
    return this._url;
  }

  private static _ruleOf(className: string): CSSStyleRule | null {
    if (typeof document === 'undefined') return null;
    const el = document.createElement('style');
    el.setAttribute('data-owner', 'rasterized-background');
    document.head.appendChild(el);
    const sheet = el.sheet;
    if (!sheet) return null;
    return sheet.cssRules[sheet.insertRule(`.${className} {}`, 0)] as CSSStyleRule;
  }
}
