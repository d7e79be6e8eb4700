import { DAY_MS, midnightOf, tryParseRecordTime, type Moment } from './record_time';
import type { RecordItem } from './record_item';

/** A recording file clipped to its day. */
export class PlaybackFile {
  constructor(
    readonly start: Moment,
    readonly end: Moment,
  ) {}
}

/** A continuous stretch of recording: touching or overlapping files merged. */
export class PlaybackRange {
  constructor(
    readonly start: Moment,
    readonly end: Moment,
  ) {}

  contains(t: Moment): boolean {
    return this.start <= t && t < this.end;
  }
}

/** The index of the first item whose start is after t (the length when none is), in a list sorted by start. */
function firstStartAfter(items: ReadonlyArray<{ readonly start: Moment }>, t: Moment): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid].start > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * One day of a camera's recordings: the files clipped to the day and sorted, merged into ranges.
 * The day is a fixed 86 400 s from its midnight (not the next calendar midnight). Immutable.
 */
export class PlaybackDay {
  readonly date: Moment;
  readonly files: readonly PlaybackFile[];
  readonly ranges: readonly PlaybackRange[];

  constructor(moment: Moment, records: Iterable<RecordItem> = []) {
    this.date = midnightOf(moment);
    const dayEnd = this.date + DAY_MS;
    const files: PlaybackFile[] = [];
    for (const r of records) {
      const start = tryParseRecordTime(r.startTime);
      const end = tryParseRecordTime(r.endTime);
      if (start === null || end === null) continue;
      if (!(start < end && end > this.date && start < dayEnd)) continue;
      files.push(new PlaybackFile(Math.max(start, this.date), Math.min(end, dayEnd)));
    }
    files.sort((a, b) => a.start - b.start || b.end - a.end);
    const ranges: PlaybackRange[] = [];
    let open: { start: Moment; end: Moment } | null = null;
    for (const f of files) {
      if (open !== null && f.start <= open.end) {
        if (f.end > open.end) open.end = f.end;
      } else {
        if (open !== null) ranges.push(new PlaybackRange(open.start, open.end));
        open = { start: f.start, end: f.end };
      }
    }
    if (open !== null) ranges.push(new PlaybackRange(open.start, open.end));
    this.files = Object.freeze(files);
    this.ranges = Object.freeze(ranges);
  }

  get end(): Moment {
    return this.date + DAY_MS;
  }

  get lastSecond(): Moment {
    return this.end - 1000;
  }

  clamp(t: Moment): Moment {
    if (t < this.date) return this.date;
    if (t > this.lastSecond) return this.lastSecond;
    return t;
  }

  /** The file that plays at t: of those containing t, the one ending last (the first of equals). */
  fileAt(t: Moment): PlaybackFile | null {
    let best: PlaybackFile | null = null;
    for (const f of this.files) {
      if (f.start > t) break;
      if (t < f.end && (best === null || f.end > best.end)) best = f;
    }
    return best;
  }

  /** The first file (in list order) that starts after t. */
  fileAfter(t: Moment): PlaybackFile | null {
    // The files are sorted by start: the first one starting after t, by halving.
    const i = firstStartAfter(this.files, t);
    return i < this.files.length ? this.files[i] : null;
  }

  rangeIndex(t: Moment): number {
    // The ranges are sorted and apart: only the last one starting at or before t can hold it.
    const i = firstStartAfter(this.ranges, t) - 1;
    return i >= 0 && this.ranges[i].contains(t) ? i : -1;
  }

  rangeAt(t: Moment): PlaybackRange | null {
    const i = this.rangeIndex(t);
    return i < 0 ? null : this.ranges[i];
  }

  get initialClock(): Moment {
    return this.ranges.length > 0 ? this.ranges[0].start : this.date;
  }
}
