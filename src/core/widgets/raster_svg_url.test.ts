/*
 * Checks the SVG reader and the drawing function built on it, using one real icon text as the
 * base. The reader has to return the exact view box numbers and path data, or null for a file it
 * cannot reproduce faithfully. The drawing function is checked only for its null answer, which
 * tells the caller to keep the SVG.
 */
import { describe, expect, it } from 'vitest';
import { pathShapesOf, rasterSvgUrl } from './raster_svg_url';

const CHEVRON = '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960"><path d="M530-481 332-679l43-43 241 241-241 241-43-43 198-198Z"/></svg>';

describe('pathShapesOf', () => {
  it('reads the view box and the paths of a Material Symbols file', () => {
    expect(pathShapesOf(CHEVRON)).toEqual({
      viewBox: { x: 0, y: -960, width: 960, height: 960 },
      paths: ['M530-481 332-679l43-43 241 241-241 241-43-43 198-198Z'],
    });
  });

  // Each case but the last edits the chevron by text replacement, so its markup must keep these
  // exact substrings: a replacement that matches nothing leaves a valid file, and the null check
  // fails.
  it('refuses a file whose shapes are not all plain filled paths', () => {
    const refused = [
      CHEVRON.replace('<path ', '<path transform="rotate(90)" '),
      CHEVRON.replace('<path ', '<path fill="#fff" '),
      CHEVRON.replace('<path ', '<circle cx="1" cy="1" r="1"/><path '),
      CHEVRON.replace('<path ', '<g><path ').replace('</svg>', '</g></svg>'),
      CHEVRON.replace('<svg ', '<svg style="fill:red" '),
      CHEVRON.replace(' viewBox="0 -960 960 960"', ''),
      CHEVRON.replace('viewBox="0 -960 960 960"', 'viewBox="0 0 0 960"'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"></svg>',
    ];
    // The SVG text is passed as the message, so a failure names the refused file.
    for (const svg of refused) expect(pathShapesOf(svg), svg).toBeNull();
  });
});

describe('rasterSvgUrl', () => {
  it('leaves the file to the caller where the page cannot draw paths', () => {
    // The test page has no Path2D: the SVG file itself is then drawn.
    expect(typeof Path2D).toBe('undefined');
    expect(rasterSvgUrl(CHEVRON, '#999999', 16, 2)).toBeNull();
  });
});
