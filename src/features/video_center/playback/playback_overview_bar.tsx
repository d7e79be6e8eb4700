import { useLayoutEffect, useRef } from 'react';
import type { PlaybackDay } from './playback_day';
import { DAY_SECONDS, type Moment } from './record_time';
import { secondsOfDay } from './timeline_geometry';

/** The whole day as one 32-pixel bar: track, ranges and the box of what the timeline shows. */
export function PlaybackOverviewBar(props: { day: PlaybackDay; selectedClock: Moment; window: number; enabled: boolean; onJump: (t: Moment) => void }): React.JSX.Element {
  const ref = useRef<HTMLCanvasElement>(null);
  const { day, selectedClock, window: win } = props;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const W = canvas.clientWidth;
    canvas.width = Math.max(1, Math.round(W * dpr));
    canvas.height = Math.round(32 * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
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
  }, [day, selectedClock, win]);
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
