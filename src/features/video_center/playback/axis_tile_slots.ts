import type { PlaybackDay } from './playback_day';
import type { RangeBar, RulerTick } from './timeline_geometry';
import { AxisPaintCounter } from './axis_paint_counter';

const TEXT_COLOR = '#999999';

/** What a tile shows: the day's bars and ruler at one scale and width. */
export interface Painting {
  day: PlaybackDay;
  p: number;
  width: number;
  bars: RangeBar[];
  ticks: RulerTick[];
  textScale: number;
}

// The axis's texts are times: digits, colons, spaces, dashes and marks, none of them wider than
// the font's size. A text whose length in font sizes fits needs no measuring.
function surelyFits(text: string, fontPx: number, max: number): boolean {
  if (text.length * fontPx > max) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x2600) return false;
  return true;
}

function fitText(ctx: CanvasRenderingContext2D, text: string, max: number, fontPx: number): string {
  if (max <= 0) return '';
  if (surelyFits(text, fontPx, max) || ctx.measureText(text).width <= max) return text;
  let n = text.length;
  while (n > 0 && ctx.measureText(`${text.slice(0, n)}…`).width > max) n--;
  return `${text.slice(0, n)}…`;
}

// Whether bar b leaves pixels in the tile [top, bottom) (the same test as `paintTile`'s).
function barReaches(b: RangeBar, top: number, bottom: number, fontPx: number): boolean {
  return !(b.bottom < top - 40 && b.labelTop + fontPx < top) && b.top <= bottom;
}

/**
 * Whether the tile [top, top + height) of painting `to` shows the same pixels as that of `from`:
 * the same day, scale, width, ruler and text size, and every bar that reaches the tile drawn alike.
 * A new position that highlights another range changes only the bars of the two ranges, so the
 * tiles that hold neither keep their drawing.
 */
export function sameTilePainting(from: Painting, to: Painting, top: number, height: number): boolean {
  if (from === to) return true;
  if (from.day !== to.day || from.p !== to.p || from.width !== to.width || from.ticks !== to.ticks || from.textScale !== to.textScale || from.bars.length !== to.bars.length) return false;
  const bottom = top + height;
  const fontPx = 11 * to.textScale;
  for (let i = 0; i < to.bars.length; i++) {
    const a = from.bars[i];
    const b = to.bars[i];
    if (a === b) continue;
    if (a.top !== b.top || a.bottom !== b.bottom || a.labelTop !== b.labelTop) return false;
    if (a.highlighted === b.highlighted && a.marker === b.marker && a.label === b.label) continue;
    if (barReaches(b, top, bottom, fontPx)) return false;
  }
  return true;
}

// Fitted texts of a painting by width and text: a label on a tile edge, or a tile painted again,
// is measured once.
const fitted = new WeakMap<Painting, Map<string, string>>();

function fitTextOnce(ctx: CanvasRenderingContext2D, painting: Painting, text: string, max: number): string {
  let cache = fitted.get(painting);
  if (!cache) {
    cache = new Map();
    fitted.set(painting, cache);
  }
  const key = `${max}|${text}`;
  let out = cache.get(key);
  if (out === undefined) {
    out = fitText(ctx, text, max, 11 * painting.textScale);
    cache.set(key, out);
  }
  return out;
}

// The font last set on each tile context: setting a font parses it, and a context keeps its font
// until its canvas is resized.
const fontOf = new WeakMap<CanvasRenderingContext2D, string>();

/** Draws the part [top, top + height) of the day's painting into one tile canvas; answers whether the canvas was resized for it. */
export function paintTile(canvas: HTMLCanvasElement, painting: Painting, top: number, height: number, dpr: number): boolean {
  const w = painting.width;
  const deviceW = Math.max(1, Math.round(w * dpr));
  const deviceH = Math.max(1, Math.round(height * dpr));
  // A canvas of the right size is cleared, not resized: resizing drops and reallocates its bitmap.
  const resized = canvas.width !== deviceW || canvas.height !== deviceH;
  // A desynchronised canvas hands its bitmap to the compositor itself each time it is painted. A
  // plain one is part of the page's commit, where every tile canvas in the strip was copied for
  // the compositor again at each frame in which the strip scrolled.
  const ctx = canvas.getContext('2d', { desynchronized: true });
  if (!ctx) return false;
  if (resized) {
    canvas.width = deviceW;
    canvas.height = deviceH;
    fontOf.delete(ctx);
  }
  AxisPaintCounter.count += 1;
  if (!resized) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, deviceW, deviceH);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
  const bottom = top + height;
  ctx.fillStyle = '#e3e9e3';
  ctx.fillRect(84, top, 10, height);
  const fontPx = 11 * painting.textScale;
  const font = `${fontPx}px sans-serif`;
  if (fontOf.get(ctx) !== font) {
    ctx.font = font;
    ctx.textBaseline = 'top';
    fontOf.set(ctx, font);
  }
  for (const b of painting.bars) {
    if (b.bottom < top - 40 && b.labelTop + fontPx < top) continue;
    if (b.top > bottom) break;
    ctx.fillStyle = b.highlighted ? '#71ad91' : 'rgba(113, 173, 145, 0.55)';
    ctx.fillRect(84, b.top, 10, Math.max(0, b.bottom - b.top));
    if (b.marker) ctx.fillRect(81, b.top, 16, 2);
    if (b.label !== null) {
      ctx.fillStyle = TEXT_COLOR;
      ctx.fillText(fitTextOnce(ctx, painting, b.label, w - 122), 110, b.labelTop);
    }
  }
  for (const t of painting.ticks) {
    if (t.y < top - 2 || t.y - 14 > bottom) continue;
    ctx.fillStyle = '#e1e9e2';
    ctx.fillRect(20, t.y, Math.max(0, w - 40), 1 / dpr);
    ctx.fillStyle = TEXT_COLOR;
    ctx.fillText(fitTextOnce(ctx, painting, t.label, 62), 20, t.y - 14);
  }
  return resized;
}

// Tiles painted ahead of the view wait for tasks of their own, nearest to the view first, one a
// task: a tile's drawing is rasterised at the end of the task that drew it, so a fast drag or a
// new window does not paint them all in the frame's task, nor several in one long task.
const aheadQueue = new Map<HTMLCanvasElement, Drawn & { paint: () => void }>();
let aheadFocus = 0;
let aheadScheduled = false;
let aheadChannel: MessageChannel | null = null;

function nextAheadTask(run: () => void): void {
  // A message, unlike a chain of zero timeouts, is not held back to 4 ms after a few rounds.
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  if (aheadChannel === null) aheadChannel = new MessageChannel();
  aheadChannel.port1.onmessage = () => run();
  aheadChannel.port2.postMessage(null);
}

// Canvases whose first paints are still to come, warmed in tasks of their own after the paints
// ahead of the view (see `AxisTileSlots._warm`).
const warmQueue = new Map<HTMLCanvasElement, () => void>();

function runAhead(): void {
  if (aheadQueue.size === 0) {
    const first = warmQueue.entries().next();
    if (!first.done) {
      const [canvas, warm] = first.value;
      warmQueue.delete(canvas);
      warm();
    }
    if (aheadQueue.size > 0 || warmQueue.size > 0) nextAheadTask(runAhead);
    else aheadScheduled = false;
    return;
  }
  let best: HTMLCanvasElement | null = null;
  let bestDistance = Infinity;
  for (const [canvas, e] of aheadQueue) {
    const d = Math.abs(e.top - aheadFocus);
    if (d < bestDistance) {
      best = canvas;
      bestDistance = d;
    }
  }
  if (best !== null) {
    const e = aheadQueue.get(best);
    aheadQueue.delete(best);
    e?.paint();
  }
  if (aheadQueue.size > 0 || warmQueue.size > 0) nextAheadTask(runAhead);
  else aheadScheduled = false;
}

function scheduleAhead(): void {
  if (aheadScheduled) return;
  aheadScheduled = true;
  nextAheadTask(runAhead);
}

function paintAheadLater(canvas: HTMLCanvasElement, entry: Drawn & { paint: () => void }): void {
  aheadQueue.set(canvas, entry);
  scheduleAhead();
}

// Tiles in view whose paint waits for the next frame's callbacks (see `update`'s `inNextFrame`).
const frameQueue = new Map<HTMLCanvasElement, () => void>();
let frameScheduled = false;

function runFrameQueue(): void {
  frameScheduled = false;
  const due = [...frameQueue.values()];
  frameQueue.clear();
  for (const paint of due) paint();
}

function paintInNextFrame(canvas: HTMLCanvasElement, paint: () => void): void {
  frameQueue.set(canvas, paint);
  if (frameScheduled) return;
  frameScheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runFrameQueue);
  else setTimeout(runFrameQueue, 16);
}

export interface TileSpan {
  top: number;
  height: number;
}

export interface TileView {
  painting: Painting;
  tiles: readonly TileSpan[];
  dpr: number;
  /** The scroll offset: the view shows the painting's [scrollTop - H/2, scrollTop + H/2]. */
  scrollTop: number;
  viewHeight: number;
  /** Whether the strip last moved towards the day's end. */
  towardsEnd: boolean;
}

// How many views ahead of the view (in the direction of the last move) tiles are prepared.
export const AHEAD_VIEWS = 2;

/**
 * How many canvases the tiles near a view of height h need. The count does not depend on the
 * day's length, so a change of window neither adds nor drops canvases (a short day leaves some
 * hidden).
 */
export function tileSlotCount(tiles: readonly TileSpan[], viewHeight: number): number {
  if (tiles.length === 0 || viewHeight <= 0) return 0;
  return Math.ceil(((AHEAD_VIEWS + 1.5) * viewHeight) / tiles[0].height) + 2;
}

interface Drawn {
  painting: Painting;
  top: number;
  height: number;
  dpr: number;
}

/**
 * A few canvases reused for the tiles near the view: tile i is shown by slot i mod n, so a drag
 * moves and repaints slots instead of creating and dropping canvases. Tiles are kept half a view
 * behind the view and two views ahead of it in the direction of the last move; one in view (or
 * about to be) paints at once, the others in tasks of their own before they come into view. Each
 * tile is painted once per painting. Driven directly by the scroll events, without a render.
 */
export class AxisTileSlots {
  private _canvases: HTMLCanvasElement[] = [];
  private _shown: Array<TileSpan | null> = [];
  private _width: number[] = [];
  private _drawn: Array<Drawn | null> = [];
  private _visible: boolean[] = [];
  // Where each canvas stands; a hidden one stays where it was.
  private _placed: Array<TileSpan | null> = [];
  // How many times each canvas was painted at its present size (warm-ups included).
  private _warmth: number[] = [];

  /** The slot canvases, in slot order (a new list when their number changes). */
  attach(canvases: HTMLCanvasElement[]): void {
    if (canvases.length === this._canvases.length && canvases.every((c, i) => c === this._canvases[i])) return;
    for (const c of this._canvases) {
      aheadQueue.delete(c);
      frameQueue.delete(c);
      warmQueue.delete(c);
    }
    this._canvases = canvases;
    this._warmth = canvases.map(() => 0);
    this._shown = canvases.map(() => null);
    this._width = canvases.map(() => -1);
    this._drawn = canvases.map(() => null);
    this._visible = canvases.map(() => false);
    this._placed = canvases.map(() => null);
    for (const c of canvases) c.style.opacity = '0';
  }

  // A slot without a tile, or whose tile waits for its paint, is made transparent, never taken out
  // of the layout or hidden: its layer keeps its place in the compositor, and showing or moving it
  // changes only its opacity and transform, which the compositor applies without a layout or a
  // paint of the page (see the tiles' `will-change`).
  private _show(s: number, visible: boolean): void {
    if (this._visible[s] === visible) return;
    this._visible[s] = visible;
    this._canvases[s].style.opacity = visible ? '' : '0';
  }

  /**
   * Shows the tiles near the view. With `inNextFrame`, the tiles in view are painted in the next
   * frame's callbacks, just before that frame is drawn, instead of in this task: a new window,
   * chosen in a task of its own, then leaves its strip's paints to the frame that shows them.
   */
  update(v: TileView, inNextFrame = false): void {
    const n = this._canvases.length;
    if (n === 0) return;
    const H = v.viewHeight;
    const tiles = v.tiles;
    const want: Array<TileSpan | null> = new Array<TileSpan | null>(n).fill(null);
    if (tiles.length > 0 && H > 0) {
      const from = v.scrollTop - H / 2 - (v.towardsEnd ? H / 2 : AHEAD_VIEWS * H);
      const to = v.scrollTop + H / 2 + (v.towardsEnd ? AHEAD_VIEWS * H : H / 2);
      const tileCss = tiles[0].height;
      for (let i = Math.max(0, Math.floor(from / tileCss) - 1); i < tiles.length && tiles[i].top <= to; i++) {
        if (tiles[i].top + tiles[i].height >= from) want[i % n] = tiles[i];
      }
    }
    aheadFocus = v.scrollTop;
    const urgentFrom = v.scrollTop - H / 2 - H / 8;
    const urgentTo = v.scrollTop + H / 2 + H / 8;
    for (let s = 0; s < n; s++) {
      const canvas = this._canvases[s];
      const t = want[s];
      const was = this._shown[s];
      if (t === null) {
        if (was !== null) {
          this._show(s, false);
          aheadQueue.delete(canvas);
          frameQueue.delete(canvas);
          this._shown[s] = null;
        }
        continue;
      }
      const placed = this._placed[s];
      if (placed === null || placed.top !== t.top) canvas.style.transform = `translateY(${t.top}px)`;
      if (placed === null || placed.height !== t.height) canvas.style.height = `${t.height}px`;
      this._placed[s] = t;
      this._shown[s] = t;
      if (this._width[s] !== v.painting.width) {
        canvas.style.width = `${v.painting.width}px`;
        this._width[s] = v.painting.width;
      }
      const d = this._drawn[s];
      if (d !== null && d.top === t.top && d.height === t.height && d.dpr === v.dpr && sameTilePainting(d.painting, v.painting, t.top, t.height)) {
        // A waiting paint of the same tile would now draw what the canvas shows already.
        if (d.painting !== v.painting) {
          this._drawn[s] = { ...d, painting: v.painting };
          aheadQueue.delete(canvas);
          frameQueue.delete(canvas);
        }
        this._show(s, true);
        continue;
      }
      const { painting, dpr } = v;
      const paint = (): void => {
        aheadQueue.delete(canvas);
        frameQueue.delete(canvas);
        warmQueue.delete(canvas);
        this._drawn[s] = { painting, top: t.top, height: t.height, dpr };
        this._warmth[s] = paintTile(canvas, painting, t.top, t.height, dpr) ? 1 : this._warmth[s] + 1;
        this._show(s, true);
      };
      if (t.top + t.height >= urgentFrom && t.top <= urgentTo) {
        if (!inNextFrame) {
          paint();
          continue;
        }
        aheadQueue.delete(canvas);
        this._show(s, false);
        paintInNextFrame(canvas, paint);
        continue;
      }
      frameQueue.delete(canvas);
      const queued = aheadQueue.get(canvas);
      if (queued !== undefined && queued.painting === painting && queued.top === t.top && queued.height === t.height && queued.dpr === dpr) continue;
      // Until its turn the canvas would show the tile it showed before, in the wrong place.
      this._show(s, false);
      paintAheadLater(canvas, { painting, top: t.top, height: t.height, dpr, paint });
    }
    if (tiles.length > 0) this._warm(Math.max(1, Math.round(v.painting.width * v.dpr)), Math.max(1, Math.round(tiles[0].height * v.dpr)));
  }

  /**
   * A canvas's first two paints at a size cost several times what later ones do (its bitmap and
   * the resources that show it are made then), enough to turn a frame of a drag that first
   * reaches a canvas into a long task. The canvases not drawn yet are therefore painted twice
   * while hidden, in tasks of their own after the paints ahead of the view: a blank of the tile
   * size, which the tile's own paint clears.
   */
  private _warm(deviceW: number, deviceH: number): void {
    for (let s = 0; s < this._canvases.length; s++) {
      const canvas = this._canvases[s];
      if (this._warmth[s] >= 2 || this._drawn[s] !== null || warmQueue.has(canvas)) continue;
      const step = (): void => {
        if (this._canvases[s] !== canvas || this._drawn[s] !== null || this._warmth[s] >= 2) return;
        const ctx = canvas.getContext('2d', { desynchronized: true });
        if (!ctx) return;
        if (canvas.width !== deviceW || canvas.height !== deviceH) {
          canvas.width = deviceW;
          canvas.height = deviceH;
          fontOf.delete(ctx);
          this._warmth[s] = 0;
        }
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillRect(0, 0, 1, 1);
        ctx.clearRect(0, 0, 1, 1);
        this._warmth[s] += 1;
        if (this._warmth[s] < 2) warmQueue.set(canvas, step);
      };
      warmQueue.set(canvas, step);
    }
    if (warmQueue.size > 0) scheduleAhead();
  }

  /** Drops the paints still waiting. */
  dispose(): void {
    for (const c of this._canvases) {
      aheadQueue.delete(c);
      frameQueue.delete(c);
      warmQueue.delete(c);
    }
  }
}
