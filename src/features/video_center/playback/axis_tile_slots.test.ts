import { describe, expect, it } from 'vitest';
import { AxisTileSlots, tileSlotCount, type Painting, type TileView } from './axis_tile_slots';
import { AxisPaintCounter } from './axis_paint_counter';
import { PlaybackDay } from './playback_day';
import { tileSpans, type RangeBar } from './timeline_geometry';

// A canvas as the slots use it: a style, a size and a 2D context whose drawing calls do nothing.
function fakeCanvas(): HTMLCanvasElement & { paintedTop: number | null } {
  const ctx = new Proxy({}, { get: (_t, key) => (key === 'measureText' ? () => ({ width: 0 }) : () => undefined), set: () => true });
  const c = { style: {} as Record<string, string>, width: 0, height: 0, paintedTop: null as number | null, getContext: () => ctx };
  return c as unknown as HTMLCanvasElement & { paintedTop: number | null };
}

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
// Lets the paints waiting for tasks of their own run (a few a task).
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await nextTask();
}
const H = 300;
const painting: Painting = { day: new PlaybackDay(Date.UTC(2026, 0, 1)), p: 1, width: 390, bars: [], ticks: [], textScale: 1 };
const tiles = tileSpans(3000, 1, 100);

function setUp(): { slots: AxisTileSlots; canvases: ReturnType<typeof fakeCanvas>[]; view: (scrollTop: number, towardsEnd: boolean) => TileView } {
  const canvases = Array.from({ length: tileSlotCount(tiles, H) }, fakeCanvas);
  const slots = new AxisTileSlots();
  slots.attach(canvases);
  return { slots, canvases, view: (scrollTop, towardsEnd) => ({ painting, tiles, dpr: 1, scrollTop, viewHeight: H, towardsEnd }) };
}

// Tops of the tiles shown (displayed and opaque), sorted.
const shownTops = (canvases: HTMLCanvasElement[]): number[] =>
  canvases
    .filter((c) => c.style.display !== 'none' && c.style.visibility !== 'hidden' && c.style.opacity !== '0')
    .map((c) => Number(/^translateY\((-?[\d.]+)px\)$/.exec(c.style.transform ?? '')?.[1] ?? NaN))
    .sort((a, b) => a - b);

describe('AxisTileSlots', () => {
  it('shows the tiles in view at once and those ahead after a task, each painted once', async () => {
    const { slots, canvases, view } = setUp();
    const before = AxisPaintCounter.count;
    // The view shows [860, 1160]; the tiles that reach into [822.5, 1197.5] are painted in the frame.
    slots.update(view(1010, true));
    expect(shownTops(canvases)).toEqual([800, 900, 1000, 1100]);
    expect(AxisPaintCounter.count - before).toBe(4);
    await settle();
    // Half a view behind, two views ahead: [710, 1760].
    expect(shownTops(canvases)).toEqual([700, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500, 1600, 1700]);
    expect(AxisPaintCounter.count - before).toBe(11);
    slots.update(view(1010, true));
    await settle();
    expect(AxisPaintCounter.count - before).toBe(11);
    // Moving back towards the start prepares the tiles above instead ([160, 1210]); those kept
    // are not painted again.
    slots.update(view(910, false));
    await settle();
    expect(shownTops(canvases)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200]);
    expect(AxisPaintCounter.count - before).toBe(17);
    slots.dispose();
  });

  it('gives the canvases no tile needs yet their first paints at the tile size, hidden, without painting a tile', async () => {
    const { slots, canvases, view } = setUp();
    const before = AxisPaintCounter.count;
    // At the day's start only [0, 750] is wanted: 8 tiles for more canvases.
    slots.update(view(0, true));
    await settle();
    expect(shownTops(canvases)).toEqual([0, 100, 200, 300, 400, 500, 600, 700]);
    expect(AxisPaintCounter.count - before).toBe(8);
    expect(canvases.length).toBeGreaterThan(8);
    expect(canvases.map((c) => [c.width, c.height])).toEqual(canvases.map(() => [390, 100]));
    // A drag reaching them paints their tiles as usual.
    slots.update(view(400, true));
    await settle();
    expect(shownTops(canvases)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100]);
    expect(AxisPaintCounter.count - before).toBe(12);
    slots.dispose();
  });

  it('drops the paints of tiles the view has left before their turn', async () => {
    const { slots, canvases, view } = setUp();
    const before = AxisPaintCounter.count;
    slots.update(view(0, true));
    slots.update(view(2510, true));
    await settle();
    // The two tiles in the first view, then only the new view's: [2210, 3000).
    expect(shownTops(canvases)).toEqual([2200, 2300, 2400, 2500, 2600, 2700, 2800, 2900]);
    expect(AxisPaintCounter.count - before).toBe(2 + 8);
    slots.dispose();
  });

  it('paints the tiles in view of a new window in the next frame, hidden until then', async () => {
    const { slots, canvases, view } = setUp();
    const before = AxisPaintCounter.count;
    slots.update(view(1010, true), true);
    expect(AxisPaintCounter.count - before).toBe(0);
    expect(shownTops(canvases)).toEqual([]);
    // A scroll in the meantime paints what it needs at once, and nothing twice.
    slots.update(view(1010, true));
    expect(AxisPaintCounter.count - before).toBe(4);
    slots.update(view(1510, true), true);
    expect(shownTops(canvases)).toEqual([]);
    await new Promise((r) => setTimeout(r, 40));
    expect(shownTops(canvases)).toEqual(expect.arrayContaining([1300, 1400, 1500, 1600]));
    // Then the others, each tile of [1210, 2260) once.
    await settle();
    expect(shownTops(canvases)).toEqual([1200, 1300, 1400, 1500, 1600, 1700, 1800, 1900, 2000, 2100, 2200]);
    expect(AxisPaintCounter.count - before).toBe(4 + 11);
    slots.dispose();
  });
  it('paints again only the tiles that a change of the highlighted range reaches', async () => {
    const { slots, canvases } = setUp();
    // Bars at 150, 1050 and 1500 (30 px, labelled); a painting of the same day, scale and ruler
    // with the one at 1050 highlighted.
    const bar = (top: number, highlighted: boolean): RangeBar => ({ range: null as never, top, bottom: top + 30, highlighted, marker: false, label: `${highlighted ? '▸ ' : ''}${top}`, labelTop: top + 5 });
    const ticks = [{ y: 0, label: '00:00' }];
    const plain: Painting = { ...painting, ticks, bars: [bar(150, false), bar(1050, false), bar(1500, false)] };
    const lit: Painting = { ...plain, bars: [bar(150, false), bar(1050, true), bar(1500, false)] };
    const at = (p: Painting): TileView => ({ painting: p, tiles, dpr: 1, scrollTop: 1010, viewHeight: H, towardsEnd: true });
    slots.update(at(plain));
    await settle();
    const painted = AxisPaintCounter.count;
    // The bar of [1050, 1080] and its label touch the tiles at 1000 and 1100 (whose paint skips
    // only bars ending more than 40 px above it); the nine others keep their drawing.
    slots.update(at(lit));
    await settle();
    expect(AxisPaintCounter.count - painted).toBe(2);
    expect(shownTops(canvases)).toEqual([700, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500, 1600, 1700]);
    slots.update(at(plain));
    await settle();
    expect(AxisPaintCounter.count - painted).toBe(4);
    // Another ruler (a new window) paints every tile again.
    slots.update(at({ ...plain, ticks: [...ticks] }));
    await settle();
    expect(AxisPaintCounter.count - painted).toBe(4 + 11);
    slots.dispose();
  });
});
