import { describe, expect, it } from 'vitest';
import { RasterizedBackground } from './rasterized_background';
import { tintedSvgUrl } from './tinted_svg_url';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="M530-481Z"/></svg>';

describe('RasterizedBackground', () => {
  it('shows the SVG file until the page is idle, and keeps it where no bitmap can be drawn', () => {
    const waiting: Array<() => void> = [];
    const picture = new RasterizedBackground('x-picture', SVG, '#999999', 16, (run) => waiting.push(run));
    // Nothing is drawn on the way to the first cards: the bitmap waits for an idle moment.
    expect(waiting).toHaveLength(1);
    expect(picture.url).toBe(tintedSvgUrl(SVG, '#999999'));
    waiting[0]();
    expect(picture.url).toBe(tintedSvgUrl(SVG, '#999999'));
  });
});
