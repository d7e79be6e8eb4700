import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../../core/utils/change_notifier';
import { writeText } from '../../../core/widgets/notifier_text';
import type { PlaybackDay, PlaybackRange } from './playback_day';
import { clockText, DAY_SECONDS, type Moment } from './record_time';
import { clockAtOffset, offsetFor, pixelsPerSecond, rangeBars, rulerTicks, tileSpans } from './timeline_geometry';
import { AxisTileSlots, tileSlotCount, type Painting, type TileView } from './axis_tile_slots';

export interface PlaybackTimelineAxisProps {
  day: PlaybackDay;
  selectedClock: Moment;
  positionClock: Moment | null;
  window: number;
  dragging: boolean;
  /** Fires at each move of a drag; the label and the slider's value then follow `live`. */
  dragMoves: ChangeNotifier;
  live: { readonly selectedClock: Moment; readonly previewHint: string };
  textScale: number;
  onPreview: (t: Moment) => void;
  onSelect: (t: Moment) => void;
  onPreviousDay: (() => void) | null;
  onNextDay: (() => void) | null;
}

const SCROLL_END_MS = 160;
// A drag updates the slider's value for screen readers at most this often (and at its end).
const ARIA_VALUE_MS = 250;
const TILE_DEVICE_PX = 512;

/**
 * The day as a vertical strip scrolling past a fixed line; the moment under the line is the
 * selection. The painting is split into canvas tiles (a 30-minute window makes the day far taller
 * than one canvas may be); a tile is drawn when it comes near the view and again only when the
 * painting's inputs change, so following playback moves only the scroll offset.
 */
export function PlaybackTimelineAxis(props: PlaybackTimelineAxisProps): React.JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The tiles follow the scroll offset directly (see `AxisTileSlots`): the last offset and which
  // way the strip last moved (tiles are prepared farther ahead on that side).
  const [tileSlots] = useState(() => new AxisTileSlots());
  const canvases = useRef<Array<HTMLCanvasElement | null>>([]);
  const shown = useRef({ top: 0, towardsEnd: true });
  const tileView = useRef<TileView | null>(null);
  const shownWindow = useRef(props.window);
  const st = useRef({ programmatic: false, expectedTop: 0, dragging: false, pointerDown: false, pending: null as Moment | null, lastScrollAt: 0, endTimer: null as ReturnType<typeof setTimeout> | null, dayDate: props.day.date });
  const propsRef = useRef(props);
  propsRef.current = props;
  const labelTimeRef = useRef<HTMLDivElement>(null);
  const labelHintRef = useRef<HTMLDivElement>(null);
  const ariaAt = useRef(-Infinity);

  const H = size.h;
  const W = size.w;
  const P = pixelsPerSecond(H, props.window);
  const dayHeight = DAY_SECONDS * P;
  const highlighted: PlaybackRange | null = props.positionClock === null ? null : props.day.rangeAt(props.positionClock);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  // The ruler stays the same object when only the highlighted range changes: the tiles that do
  // not hold that range then keep their drawing (see `sameTilePainting`).
  const ticks = useMemo(() => rulerTicks(props.day, props.window, P), [props.day, props.window, P]);
  const painting = useMemo<Painting>(
    () => ({ day: props.day, p: P, width: W, bars: rangeBars(props.day, P, highlighted, props.textScale), ticks, textScale: props.textScale }),
    [props.day, P, W, highlighted, ticks, props.textScale],
  );
  // Small tiles: a drag brings them into view one or two a frame, each a short task.
  const tiles = useMemo(() => (W > 0 && H > 0 ? tileSpans(dayHeight, dpr, TILE_DEVICE_PX) : []), [dayHeight, dpr, W, H]);
  const slotCount = tileSlotCount(tiles, H);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = (): void => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Each scroll event moves the tiles of the last render's painting.
  const moveTiles = (top: number, inNextFrame = false): void => {
    const v = tileView.current;
    if (!v) return;
    const sh = shown.current;
    if (top !== sh.top) sh.towardsEnd = top > sh.top;
    sh.top = top;
    v.scrollTop = top;
    v.towardsEnd = sh.towardsEnd;
    tileSlots.update(v, inNextFrame);
  };
  useEffect(() => () => tileSlots.dispose(), [tileSlots]);

  // A new day drops a drag in progress.
  if (st.current.dayDate !== props.day.date) {
    st.current.dayDate = props.day.date;
    st.current.pointerDown = false;
    st.current.dragging = false;
    st.current.pending = null;
  }

  // Follow the controller's moment unless the user is moving the strip; then show this render's
  // painting at the offset.
  useLayoutEffect(() => {
    tileSlots.attach(canvases.current.slice(0, slotCount).filter((c): c is HTMLCanvasElement => c !== null));
    tileView.current = { painting, tiles, dpr, scrollTop: shown.current.top, viewHeight: H, towardsEnd: shown.current.towardsEnd };
    const el = scrollRef.current;
    let top = shown.current.top;
    if (el && !st.current.dragging && H > 0) {
      const target = offsetFor(props.day, props.selectedClock, P, el.scrollHeight - el.clientHeight);
      if (Math.abs(el.scrollTop - target) >= 0.5) {
        st.current.programmatic = true;
        el.scrollTop = target;
        st.current.expectedTop = el.scrollTop;
      }
      top = el.scrollTop;
    }
    // A new window comes from a tap or a choice, rendered in that event's task (see the panel):
    // the strip's tiles in view are painted in the frame that shows them.
    const zoomed = shownWindow.current !== props.window;
    shownWindow.current = props.window;
    moveTiles(top, zoomed);
  });

  // The label's texts and the slider's value are written here, not rendered: a drag's moves change
  // them at every frame without rendering the strip.
  const writeLive = (aria: boolean): void => {
    const { live } = propsRef.current;
    const time = clockText(live.selectedClock);
    const timeEl = labelTimeRef.current;
    if (timeEl) writeText(timeEl, time);
    const hintEl = labelHintRef.current;
    if (hintEl) writeText(hintEl, propsRef.current.dragging ? live.previewHint : '');
    const el = scrollRef.current;
    if (!aria || !el) return;
    ariaAt.current = performance.now();
    const now = String(Math.floor((live.selectedClock - propsRef.current.day.date) / 1000));
    if (el.getAttribute('aria-valuenow') !== now) el.setAttribute('aria-valuenow', now);
    if (el.getAttribute('aria-valuetext') !== time) el.setAttribute('aria-valuetext', time);
  };
  useLayoutEffect(() => writeLive(true));
  const dragMoves = props.dragMoves;
  useLayoutEffect(() => {
    let trailing: ReturnType<typeof setTimeout> | null = null;
    const listener = (): void => {
      const due = performance.now() - ariaAt.current >= ARIA_VALUE_MS;
      writeLive(due);
      if (due || trailing !== null) return;
      trailing = setTimeout(() => {
        trailing = null;
        writeLive(true);
      }, ARIA_VALUE_MS);
    };
    dragMoves.addListener(listener);
    return () => {
      dragMoves.removeListener(listener);
      if (trailing !== null) clearTimeout(trailing);
    };
  }, [dragMoves]);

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
    // Read the offsets before anything is written, so that no read waits for a layout.
    const top = el.scrollTop;
    const atEnd = top >= el.scrollHeight - el.clientHeight - 0.5;
    moveTiles(top);
    if (s.programmatic && Math.abs(top - s.expectedTop) < 1) {
      s.programmatic = false;
      return;
    }
    s.programmatic = false;
    s.lastScrollAt = performance.now();
    s.dragging = true;
    // The largest offset is the day's end however the content height was rounded to pixels.
    s.pending = atEnd ? propsRef.current.day.lastSecond : clockOf(top);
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
        onScroll={onScroll}
        onPointerDown={() => (st.current.pointerDown = true)}
        onPointerCancel={() => (st.current.pointerDown = false)}
        onPointerUp={onPointerUp}
        onClick={onTap}
        onKeyDown={onKeyDown}
      >
        <div className="playback-axis__content" style={{ height: dayHeight + H }}>
          <div className="playback-axis__painting" style={{ top: H / 2, height: dayHeight }}>
            {Array.from({ length: slotCount }, (_, i) => (
              <canvas
                key={i}
                ref={(el) => {
                  canvases.current[i] = el;
                }}
                className="playback-axis__tile"
              />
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
        <div className="playback-axis__label-time" ref={labelTimeRef} />
        {/* Empty (no height) unless dragging: a drag's start writes its text instead of inserting it. */}
        <div className="playback-axis__label-hint" ref={labelHintRef} />
      </div>
    </div>
  );
}

