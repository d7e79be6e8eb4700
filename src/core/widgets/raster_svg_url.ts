/**
 * The PNG data address of an SVG file's shapes filled with one colour, drawn once at `cssPx` CSS
 * pixels for a screen of `pixelRatio` device pixels per CSS pixel. Drawn as the background of a box
 * of that size it looks as the same file drawn as an SVG picture (see tintedSvgUrl): the shapes are
 * filled by the same rasteriser at the same device size, and the bitmap then lands on the screen's
 * pixels one to one. It is much cheaper to paint: every paint of an SVG picture records the
 * picture's own document again, once per box, while a bitmap is one image drawn from a decoded copy.
 *
 * Only files made of `<path>` shapes (as the Material Symbols files are) are drawn; for any other
 * file, or where the page cannot draw (no canvas), the answer is null and the caller keeps the SVG.
 * `color` is written into the canvas: pass a colour of the app, never one that came with data.
 */
export function rasterSvgUrl(svg: string, color: string, cssPx: number, pixelRatio: number): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const shapes = pathShapesOf(svg);
  if (shapes === null) return null;
  const px = Math.round(cssPx * (pixelRatio > 0 ? pixelRatio : 1));
  if (px <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // The view box fitted into the square, centred (the SVG default, xMidYMid meet).
  const { x, y, width, height } = shapes.viewBox;
  const scale = Math.min(px / width, px / height);
  ctx.setTransform(scale, 0, 0, scale, (px - width * scale) / 2 - x * scale, (px - height * scale) / 2 - y * scale);
  ctx.fillStyle = color;
  for (const d of shapes.paths) ctx.fill(new Path2D(d));
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

interface PathShapes {
  viewBox: { x: number; y: number; width: number; height: number };
  paths: string[];
}

/** The view box and path data of a file that holds nothing but paths filled by default; else null. */
export function pathShapesOf(svg: string): PathShapes | null {
  const tags = svg.match(/<\/?[a-zA-Z][^>]*>/g) ?? [];
  const paths: string[] = [];
  let viewBox: PathShapes['viewBox'] | null = null;
  for (const tag of tags) {
    const name = /^<\/?([a-zA-Z]+)/.exec(tag)?.[1];
    if (tag.startsWith('</')) {
      if (name === 'svg' || name === 'path') continue;
      return null;
    }
    // Anything that changes how a path is filled (its own fill, a transform, a stroke…) is not drawn here.
    const attrs = [...tag.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]] as const);
    if (name === 'svg') {
      if (attrs.some(([k]) => !['xmlns', 'width', 'height', 'viewBox'].includes(k))) return null;
      const box = attrs.find(([k]) => k === 'viewBox')?.[1].trim().split(/[\s,]+/).map(Number);
      if (!box || box.length !== 4 || box.some((v) => !Number.isFinite(v)) || box[2] <= 0 || box[3] <= 0) return null;
      viewBox = { x: box[0], y: box[1], width: box[2], height: box[3] };
    } else if (name === 'path') {
      if (attrs.some(([k]) => k !== 'd')) return null;
      const d = attrs.find(([k]) => k === 'd')?.[1];
      if (!d) return null;
      paths.push(d);
    } else {
      return null;
    }
  }
  if (viewBox === null || paths.length === 0) return null;
  return { viewBox, paths };
}
