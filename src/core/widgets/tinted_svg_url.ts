/**
 * The data address of an SVG file's shapes filled with one colour. Drawn as a box's background it
 * looks as the same file drawn through a mask of that colour (see MaskIcon), but it is a plain
 * image of the box: a mask is a paint effect of its own, which every painted frame of a long list
 * with one on each card has to record and layerize.
 *
 * `color` is written into the file: pass a colour of the app, never one that came with data.
 */
export function tintedSvgUrl(svg: string, color: string): string {
  const tinted = svg.replace('<svg ', `<svg fill="${color}" `);
  return `data:image/svg+xml,${encodeURIComponent(tinted)}`;
}
