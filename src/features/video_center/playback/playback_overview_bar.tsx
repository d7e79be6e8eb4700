import { useLayoutEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { PlaybackDay } from './playback_day';
import { DAY_SECONDS, type Moment } from './record_time';
import { secondsOfDay } from './timeline_geometry';

/** Sizes a canvas to w × h CSS pixels (keeping its bitmap when the size holds) and clears it. */
function prepare(canvas: HTMLCanvasElement, w: number, h: number, dpr: number): CanvasRenderingContext2D | null {
  const deviceW = Math.max(1, Math.round(w * dpr));
  const deviceH = Math.max(1, Math.round(h * dpr));
  const resized = canvas.width !== deviceW || canvas.height !== deviceH;
  if (resized) {
    canvas.width = deviceW;
    canvas.height = deviceH;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (!resized) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, deviceW, deviceH);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The whole day as one 32-pixel bar: track, ranges and the box of what the timeline shows. The
 * track is drawn when the day or the width changes; the box is a canvas of its own that only moves
 * with the selection, so following a drag repaints nothing. A drag's moves (`dragMoves`, the moment
 * read from `live`) move the box directly, without a render.
 */
export function PlaybackOverviewBar(props: {
  day: PlaybackDay;
  selectedClock: Moment;
  dragMoves: ChangeNotifier;
  live: { readonly selectedClock: Moment };
  window: number;
  enabled: boolean;
  onJump: (t: Moment) => void;
}): React.JSX.Element {
  const ref = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLCanvasElement>(null);
  const { day, selectedClock, window: win } = props;
  // The width comes from a resize observer: reading it while drawing would force a layout.
  const [W, setW] = useState(0);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    setW(canvas.clientWidth);
    const ro = new ResizeObserver((entries) => setW(entries[entries.length - 1].contentRect.width));
    ro.observe(canvas);
    return () => ro.disconnect();
  }, []);
  const dpr = globalThis.devicePixelRatio || 1;
  const x = (s: number): number => (s / DAY_SECONDS) * W;
  const w = Math.trunc(win);
  const boxW = x(w);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || W <= 0) return;
    const ctx = prepare(canvas, W, 32, dpr);
    if (!ctx) return;
    const at = (s: number): number => (s / DAY_SECONDS) * W;
    ctx.fillStyle = '#e3e9e3';
    ctx.fillRect(0, 10, W, 12);
    ctx.fillStyle = '#71ad91';
    for (const r of day.ranges) ctx.fillRect(at(secondsOfDay(day, r.start)), 10, Math.max(0.5, at(secondsOfDay(day, r.end)) - at(secondsOfDay(day, r.start))), 12);
  }, [day, W, dpr]);
  useLayoutEffect(() => {
    const canvas = boxRef.current;
    if (!canvas || W <= 0) return;
    // One pixel of room around the outline, whose line straddles the box's edge.
    const ctx = prepare(canvas, boxW + 2, 22, dpr);
    if (!ctx) return;
    ctx.strokeStyle = '#2d725a';
    ctx.lineWidth = 1 / dpr;
    ctx.beginPath();
    ctx.roundRect(1, 1, boxW, 20, 4);
    ctx.stroke();
  }, [boxW, W, dpr]);
  const boxTransform = (t: Moment): string => `translateX(${x(Math.max(0, Math.min(Math.max(secondsOfDay(day, t) - w / 2, 0), DAY_SECONDS - w))) - 1}px)`;
  const placeBox = useRef((_t: Moment): void => undefined);
  placeBox.current = (t: Moment): void => {
    const el = boxRef.current;
    if (!el) return;
    const tr = boxTransform(t);
    if (el.style.transform !== tr) el.style.transform = tr;
  };
  useLayoutEffect(() => placeBox.current(selectedClock));
  const { dragMoves, live } = props;
  useLayoutEffect(() => {
    const listener = (): void => placeBox.current(live.selectedClock);
    dragMoves.addListener(listener);
    return () => dragMoves.removeListener(listener);
  }, [dragMoves, live]);
  return (
    <div className="playback-overview__track">
      <canvas
        ref={ref}
        className="playback-overview__bar"
        data-testid="playback-overview-bar"
        onClick={(e) => {
          if (!props.enabled) return;
          const rect = e.currentTarget.getBoundingClientRect();
          if (rect.width <= 0) return;
          props.onJump(day.date + Math.round(((e.clientX - rect.left) / rect.width) * DAY_SECONDS) * 1000);
        }}
      />
      <canvas ref={boxRef} className="playback-overview__box" aria-hidden="true" style={{ width: boxW + 2, height: 22, visibility: W > 0 ? 'visible' : 'hidden' }} />
    </div>
  );
}
