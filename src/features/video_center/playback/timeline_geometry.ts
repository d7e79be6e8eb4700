import { DAY_SECONDS, hourMinuteText, type Moment } from './record_time';
import type { PlaybackDay, PlaybackRange } from './playback_day';

/** Pixels per second: the view height over the window, 1 when that is not positive. */
export function pixelsPerSecond(viewHeight: number, windowSeconds: number): number {
  const p = viewHeight / Math.trunc(windowSeconds);
  return p > 0 && Number.isFinite(p) ? p : 1;
}

/** Whole seconds from the day's midnight. */
export function secondsOfDay(day: PlaybackDay, t: Moment): number {
  return Math.floor((t - day.date) / 1000);
}

/** The moment at content height y (below the half-view of space above 00:00), limited to the day. */
export function clockAtHeight(day: PlaybackDay, y: number, p: number): Moment {
  return day.clamp(day.date + Math.round(y / p) * 1000);
}

/** The moment under the line at scroll offset o. */
export function clockAtOffset(day: PlaybackDay, offset: number, p: number): Moment {
  return clockAtHeight(day, offset, p);
}

/** The offset that puts t under the line, limited to [0, maxOffset]. */
export function offsetFor(day: PlaybackDay, t: Moment, p: number, maxOffset: number): number {
  return Math.min(Math.max(secondsOfDay(day, day.clamp(t)) * p, 0), Math.max(0, maxOffset));
}

export function rulerStep(windowSeconds: number): number {
  if (windowSeconds <= 1800) return 300;
  if (windowSeconds <= 3600) return 600;
  if (windowSeconds < 43_200) return 3600;
  return 7200;
}

export interface RulerTick {
  y: number;
  label: string;
}

export function rulerTicks(day: PlaybackDay, windowSeconds: number, p: number): RulerTick[] {
  const step = rulerStep(windowSeconds);
  const out: RulerTick[] = [];
  for (let e = 0; e <= DAY_SECONDS; e += step) out.push({ y: e * p, label: e === DAY_SECONDS ? '24:00' : hourMinuteText(day.date + e * 1000) });
  return out;
}

export interface RangeBar {
  range: PlaybackRange;
  top: number;
  bottom: number;
  highlighted: boolean;
  /** A marker for bars under 3 px. */
  marker: boolean;
  /** The label and its top, or null when the previous label is too close. */
  label: string | null;
  labelTop: number;
}

/** The bars and labels: a label only when its bar's top is not above the previous label's reach. */
export function rangeBars(day: PlaybackDay, p: number, highlighted: PlaybackRange | null, textScale: number): RangeBar[] {
  let limit = -100;
  return day.ranges.map((range) => {
    const top = secondsOfDay(day, range.start) * p;
    const bottom = secondsOfDay(day, range.end) * p;
    const isHi = range === highlighted;
    let label: string | null = null;
    if (top >= limit) {
      const end = range.end >= day.end ? '24:00' : hourMinuteText(range.end);
      label = `${isHi ? '▸ ' : ''}${hourMinuteText(range.start)} – ${end}`;
      limit = top + 30 * textScale;
    }
    return { range, top, bottom, highlighted: isHi, marker: bottom - top < 3, label, labelTop: top + 5 };
  });
}

/** The tiles a painting of `height` CSS pixels splits into, each at most `maxTile` device pixels tall. */
export function tileSpans(height: number, devicePixelRatio: number, maxTile = 4096): Array<{ top: number; height: number }> {
  const tileCss = Math.max(1, Math.floor(maxTile / Math.max(1, devicePixelRatio)));
  const out: Array<{ top: number; height: number }> = [];
  for (let top = 0; top < height; top += tileCss) out.push({ top, height: Math.min(tileCss, height - top) });
  return out;
}
