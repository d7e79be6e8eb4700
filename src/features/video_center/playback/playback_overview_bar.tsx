import { useLayoutEffect, useRef, useState } from 'react';
import type { PlaybackDay } from './playback_day';
import { DAY_SECONDS, type Moment } from './record_time';
import { secondsOfDay } from './timeline_geometry';

/** The whole day as one 32-pixel bar: track, ranges and the box of what the timeline shows. */
export function PlaybackOverviewBar(props: { day: PlaybackDay; selectedClock: Moment; window: number; enabled: boolean; onJump: (t: Moment) => void }): React.JSX.Element {
  const ref = useRef<HTMLCanvasElement>(null);
  const { day, selectedClock, window: win } = props;
  // The width comes from a resize observer: reading it while drawing would force a layout on every
  // move of the selection.
  const [W, setW] = useState(0);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    setW(canvas.clientWidth);
    const ro = new ResizeObserver((entries) => setW(entries[entries.length - 1].contentRect.width));
    ro.observe(canvas);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || W <= 0) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const deviceW = Math.max(1, Math.round(W * dpr));
    const deviceH = Math.round(32 * dpr);
    const resized = canvas.width !== deviceW || canvas.height !== deviceH;
    if (resized) {
      canvas.width = deviceW;
      canvas.height = deviceH;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (!resized) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, deviceW, deviceH);
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const x = (s: number): number => (s / DAY_SECONDS) * W;
    ctx.fillStyle = '#e3e9e3';
    ctx.fillRect(0, 10, W, 12);
    ctx.fillStyle = '#71ad91';
    for (const r of day.ranges) ctx.fillRect(x(secondsOfDay(day, r.start)), 10, Math.max(0.5, x(secondsOfDay(day, r.end)) - x(secondsOfDay(day, r.start))), 12);
    const w = Math.trunc(win);
    const left = Math.min(Math.max(secondsOfDay(day, selectedClock) - w / 2, 0), DAY_SECONDS - w);
    ctx.strokeStyle = '#2d725a';
    ctx.lineWidth = 1 / dpr;
    ctx.beginPath();
    ctx.roundRect(x(Math.max(0, left)), 6, x(w), 20, 4);
    ctx.stroke();
  }, [day, selectedClock, win, W]);
  return (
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
  );
}
