/*
 * Checks that the data address decodes back to the given SVG with nothing but a fill added to its
 * root tag.
 */
import { describe, expect, it } from 'vitest';
import { tintedSvgUrl } from './tinted_svg_url';

describe('tintedSvgUrl', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="M530-481Z"/></svg>';

  it('fills the shapes with the colour and keeps the file otherwise', () => {
    const url = tintedSvgUrl(svg, '#999999');
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(svg.replace('<svg ', '<svg fill="#999999" '));
  });

  it('holds no quote, so it can stand inside url("…")', () => {
    // `encodeURIComponent` escapes `"` but leaves `'` alone, so this holds only for SVG text
    // without single quotes.
    expect(tintedSvgUrl(svg, '#999999')).not.toMatch(/["']/);
  });
});
