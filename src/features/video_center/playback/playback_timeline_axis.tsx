import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PlaybackDay, PlaybackRange } from './playback_day';
import { clockText, DAY_SECONDS, type Moment } from './record_time';
import { clockAtOffset, offsetFor, pixelsPerSecond, rangeBars, rulerTicks, tileSpans, type RangeBar, type RulerTick } from './timeline_geometry';
import { AxisPaintCounter } from './axis_paint_counter';

export interface PlaybackTimelineAxisProps {
  day: PlaybackDay;
  selectedClock: Moment;
  positionClock: Moment | null;
  window: number;
  dragging: boolean;
  previewHint: string;
  textScale: number;
  onPreview: (t: Moment) => void;
  onSelect: (t: Moment) => void;
  onPreviousDay: (() => void) | null;
  onNextDay: (() => void) | null;
}

const SCROLL_END_MS = 160;
const TILE_DEVICE_PX = 512;
const TEXT_COLOR = '#999999';

interface Painting {
  day: PlaybackDay;
  p: number;
  width: number;
  bars: RangeBar[];
  ticks: RulerTick[];
  textScale: number;
}

function fitText(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  if (max <= 0) return '';
  if (ctx.measureText(text).width <= max) return text;
  let n = text.length;
  while (n > 0 && ctx.measureText(`${text.slice(0, n)}…`).width > max) n--;
  return `${text.slice(0, n)}…`;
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
    out = fitText(ctx, text, max);
    cache.set(key, out);
  }
  return out;
}

// The font last set on each tile context: setting a font parses it, and a context keeps its font
// until its canvas is resized.
const fontOf = new WeakMap<CanvasRenderingContext2D, string>();

/** Draws the part [top, top + height) of the day's painting into one tile canvas. */
function paintTile(canvas: HTMLCanvasElement, painting: Painting, top: number, height: number, dpr: number): void {
  const w = painting.width;
  const deviceW = Math.max(1, Math.round(w * dpr));
  const deviceH = Math.max(1, Math.round(height * dpr));
  // A canvas of the right size is cleared, not resized: resizing drops and reallocates its bitmap.
  const resized = canvas.width !== deviceW || canvas.height !== deviceH;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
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
}

/**
 * The day as a vertical strip scrolling past a fixed line; the moment under the line is the
 * selection. The painting is split into canvas tiles (a 30-minute window makes the day far taller
 * than one canvas may be); a tile is drawn when it comes near the view and again only when the
 * painting's inputs change, so following playback moves only the scroll offset.
 */
export function PlaybackTimelineAxis(props: PlaybackTimelineAxisProps): React.JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const shownTop = useRef(0);
  const st = useRef({ programmatic: false, expectedTop: 0, dragging: false, pointerDown: false, pending: null as Moment | null, lastScrollAt: 0, endTimer: null as ReturnType<typeof setTimeout> | null, dayDate: props.day.date });
  const propsRef = useRef(props);
  propsRef.current = props;

  const H = size.h;
  const W = size.w;
  const P = pixelsPerSecond(H, props.window);
  const dayHeight = DAY_SECONDS * P;
  const highlighted: PlaybackRange | null = props.positionClock === null ? null : props.day.rangeAt(props.positionClock);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  const painting = useMemo<Painting>(
    () => ({ day: props.day, p: P, width: W, bars: rangeBars(props.day, P, highlighted, props.textScale), ticks: rulerTicks(props.day, props.window, P), textScale: props.textScale }),
    [props.day, P, W, highlighted, props.window, props.textScale],
  );
  // Small tiles: a drag brings them into view one or two a frame, each a short task.
  const tiles = useMemo(() => (W > 0 && H > 0 ? tileSpans(dayHeight, dpr, TILE_DEVICE_PX) : []), [dayHeight, dpr, W, H]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = (): void => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A new day drops a drag in progress.
  if (st.current.dayDate !== props.day.date) {
    st.current.dayDate = props.day.date;
    st.current.pointerDown = false;
    st.current.dragging = false;
    st.current.pending = null;
  }

  // Follow the controller's moment unless the user is moving the strip.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || st.current.dragging || H <= 0) return;
    const target = offsetFor(props.day, props.selectedClock, P, el.scrollHeight - el.clientHeight);
    if (Math.abs(el.scrollTop - target) < 0.5) return;
    st.current.programmatic = true;
    el.scrollTop = target;
    st.current.expectedTop = el.scrollTop;
    if (Math.abs(el.scrollTop - shownTop.current) >= H / 4) {
      shownTop.current = el.scrollTop;
      setScrollTop(el.scrollTop);
    }
  });

  useEffect(
    () => () => {
      if (st.current.endTimer !== null) clearTimeout(st.current.endTimer);
    },
    [],
  );

  const clockOf = (offset: number): Moment => clockAtOffset(propsRef.current.day, offset, P);

  const commit = (): void => {
    const s = st.current;
    if (!s.dragging || s.pointerDown) return;
    const t = s.pending;
    s.dragging = false;
    s.pending = null;
    if (t !== null) propsRef.current.onSelect(t);
  };

  const onScroll = (): void => {
    const el = scrollRef.current;
    if (!el) return;
    const s = st.current;
    // Only a move of a quarter view re-renders the strip (to bring tiles into reach).
    if (Math.abs(el.scrollTop - shownTop.current) >= H / 4) {
      shownTop.current = el.scrollTop;
      setScrollTop(el.scrollTop);
    }
    if (s.programmatic && Math.abs(el.scrollTop - s.expectedTop) < 1) {
      s.programmatic = false;
      return;
    }
    s.programmatic = false;
    s.lastScrollAt = performance.now();
    s.dragging = true;
    // The largest offset is the day's end however the content height was rounded to pixels.
    s.pending = el.scrollTop >= el.scrollHeight - el.clientHeight - 0.5 ? propsRef.current.day.lastSecond : clockOf(el.scrollTop);
    propsRef.current.onPreview(s.pending);
    if (s.endTimer !== null) clearTimeout(s.endTimer);
    s.endTimer = setTimeout(() => {
      s.endTimer = null;
      commit();
    }, SCROLL_END_MS);
  };

  const onPointerUp = (): void => {
    const s = st.current;
    s.pointerDown = false;
    if (performance.now() - s.lastScrollAt > SCROLL_END_MS) commit();
  };

  const onTap = (e: React.MouseEvent<HTMLDivElement>): void => {
    const el = scrollRef.current;
    if (!el || st.current.dragging) return;
    const rect = el.getBoundingClientRect();
    const t = clockOf(el.scrollTop + (e.clientY - rect.top) - H / 2);
    st.current.pending = null;
    propsRef.current.onSelect(t);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>): void => {
    const step = e.key === 'ArrowUp' || e.key === 'ArrowRight' ? 60_000 : e.key === 'ArrowDown' || e.key === 'ArrowLeft' ? -60_000 : 0;
    if (step === 0) return;
    e.preventDefault();
    propsRef.current.onSelect(propsRef.current.day.clamp(propsRef.current.selectedClock + step));
  };

  // A few canvases are reused for the tiles near the view: tile i is shown by slot i mod n, so a
  // drag moves and repaints slots instead of creating and dropping canvases.
  const near = (top: number, height: number): boolean => top + height >= scrollTop - H && top <= scrollTop + 2 * H;
  const tileCss = tiles.length > 0 ? tiles[0].height : 1;
  const slotCount = Math.min(tiles.length, Math.ceil((3 * H) / tileCss) + 2);
  const slots: Array<{ top: number; height: number } | null> = new Array<{ top: number; height: number } | null>(slotCount).fill(null);
  if (slotCount > 0) {
    const first = Math.max(0, Math.floor((scrollTop - H) / tileCss) - 1);
    for (let i = first; i < tiles.length && tiles[i].top <= scrollTop + 2 * H; i++) if (near(tiles[i].top, tiles[i].height)) slots[i % slotCount] = tiles[i];
  }
  const seconds = Math.floor((props.selectedClock - props.day.date) / 1000);

  return (
    <div className="playback-axis" data-testid="playback-axis">
      <div
        ref={scrollRef}
        className="playback-axis__scroll"
        data-testid="playback-axis-scroll"
        role="slider"
        tabIndex={0}
        aria-label="录像时间轴"
        aria-valuemin={0}
        aria-valuemax={DAY_SECONDS - 1}
        aria-valuenow={seconds}
        aria-valuetext={clockText(props.selectedClock)}
        onScroll={onScroll}
        onPointerDown={() => (st.current.pointerDown = true)}
        onPointerCancel={() => (st.current.pointerDown = false)}
        onPointerUp={onPointerUp}
        onClick={onTap}
        onKeyDown={onKeyDown}
      >
        <div className="playback-axis__content" style={{ height: dayHeight + H }}>
          <div className="playback-axis__painting" style={{ top: H / 2, height: dayHeight }}>
            {slots.map((t, i) => (
              <AxisTile key={i} painting={painting} tile={t} dpr={dpr} urgent={t !== null && t.top + t.height >= scrollTop - (3 * H) / 4 && t.top <= scrollTop + (3 * H) / 4} />
            ))}
          </div>
          <button
            type="button"
            className="playback-axis__day-button"
            style={{ top: H / 2 - 56 }}
            disabled={!props.onPreviousDay}
            onClick={(e) => {
              e.stopPropagation();
              props.onPreviousDay?.();
            }}
          >
            前一天 · 点击切换
          </button>
          <button
            type="button"
            className="playback-axis__day-button"
            style={{ top: H / 2 + dayHeight + 6 }}
            disabled={!props.onNextDay}
            onClick={(e) => {
              e.stopPropagation();
              props.onNextDay?.();
            }}
          >
            后一天 · 点击切换
          </button>
        </div>
      </div>
      <div className="playback-axis__line" style={{ top: H / 2 }} aria-hidden="true" />
      <div className={`playback-axis__label${props.dragging ? ' playback-axis__label--dragging' : ''}`} style={{ top: H / 2 - 18, maxWidth: Math.max(0, W - 110) }} aria-hidden="true" data-testid="playback-axis-label">
        <div className="playback-axis__label-time">{clockText(props.selectedClock)}</div>
        {props.dragging && <div className="playback-axis__label-hint">{props.previewHint}</div>}
      </div>
    </div>
  );
}

// Tiles painted ahead of the view wait for a task of their own, one a task, so a fast drag or a
// new window does not paint them all in the frame's task; a tile in (or next to) the view paints
// at once.
const aheadQueue = new Map<HTMLCanvasElement, () => void>();
let aheadFrame = false;

function paintAheadLater(canvas: HTMLCanvasElement, paint: () => void): void {
  aheadQueue.set(canvas, paint);
  if (aheadFrame) return;
  aheadFrame = true;
  const next = (): void => {
    const first = aheadQueue.entries().next();
    if (first.done) {
      aheadFrame = false;
      return;
    }
    aheadQueue.delete(first.value[0]);
    first.value[1]();
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

/** One reused canvas: shows its tile (painted when the tile or the painting changes) or nothing. */
function AxisTile(props: { painting: Painting; tile: { top: number; height: number } | null; dpr: number; urgent: boolean }): React.JSX.Element {
  const ref = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<{ painting: Painting; top: number; height: number; dpr: number } | null>(null);
  const { painting, tile, dpr, urgent } = props;
  const top = tile?.top ?? -1;
  const height = tile?.height ?? 0;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || top < 0) return;
    const d = drawn.current;
    if (d !== null && d.painting === painting && d.top === top && d.height === height && d.dpr === dpr) return;
    const paint = (): void => {
      aheadQueue.delete(canvas);
      drawn.current = { painting, top, height, dpr };
      paintTile(canvas, painting, top, height, dpr);
      canvas.style.visibility = '';
    };
    if (urgent) {
      paint();
      return;
    }
    // Until its turn the canvas would show the tile it showed before, in the wrong place.
    canvas.style.visibility = 'hidden';
    paintAheadLater(canvas, paint);
    return () => {
      if (aheadQueue.get(canvas) === paint) aheadQueue.delete(canvas);
    };
  }, [painting, top, height, dpr, urgent]);
  return <canvas ref={ref} className="playback-axis__tile" style={tile === null ? { display: 'none' } : { top, height, width: painting.width }} />;
}
