/*
 * Loads the status history of one device metric and derives what the page shows from it. A load
 * numbers itself, sends the request, then parses the answer into time-sorted points, reads the
 * truncation flag and range end, and computes the summary and chart points, in that order because
 * each step uses the one before. Listeners are told when loading starts and when the current load
 * ends. Malformed entries are skipped one by one, whereas a failed or empty answer puts the model
 * in the error state.
 */
import { AppBaseModelUnwrap, type AppBaseModel } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { AppLogger } from '../../../core/utils/app_logger';
import { parseIso8601 } from '../../../core/utils/date_format';
import { initialHistoryRange, rangeRequestTimes } from '../../../core/utils/date_range';
import { AsyncLoadState, failureText } from '../../../core/view_model/async_load_state';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { DeviceStatusHistoryPoint } from '../control_v3/device_status_event';
import { DeviceStatusChartKind, type DeviceStatusMetric } from '../control_status/device_status_metric';

/** Sends the history request; defaults to the shared request. */
export type StatusHistoryFetcher = typeof AppRequests.getDeviceStatusHistory;

/**
 * Longer text is rejected before it reaches the date parser, and the entry carrying it is dropped.
 */
const MAX_TS_TEXT = 64;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads own keys only, so a key such as "constructor" that is absent from the answer does not
 * return the inherited member.
 */
function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * A number is turned into text and goes through the same ISO parser; other types, empty text and
 * overlong text give null.
 */
function parseTs(v: unknown): Date | null {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  if (text === null || text.length === 0 || text.length > MAX_TS_TEXT) return null;
  return parseIso8601(text);
}

/**
 * The points of an answer's data: entries that are objects with a valid "ts", their "values"
 * (or "field_value" under the metric's first field key) in a map without a prototype, so a
 * "__proto__" key is a field like any other, and "previous_value" as it came; sorted by time.
 */
export function parseStatusHistoryPoints(data: unknown, fieldKeys: readonly string[]): DeviceStatusHistoryPoint[] {
  // A wrong shape yields an empty list rather than an error, so such an answer ends as loaded
  // without data.
  if (!isMap(data)) return [];
  const list = own(data, 'data');
  if (!Array.isArray(list)) return [];
  const out: DeviceStatusHistoryPoint[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const ts = parseTs(own(entry, 'ts'));
    if (!ts) continue;
    const values = Object.create(null) as Record<string, unknown>;
    const raw = own(entry, 'values');
    // An object in "values" wins even when it is empty; "field_value" is looked at only when
    // "values" is missing or not an object.
    if (isMap(raw)) {
      for (const k of Object.keys(raw)) values[k] = raw[k];
    } else if (fieldKeys.length > 0) {
      values[fieldKeys[0]] = own(entry, 'field_value');
    }
    out.push(new DeviceStatusHistoryPoint(ts, values, own(entry, 'previous_value')));
  }
  // Ascending order is relied on later: the newest rows, the latest value and the extension to the
  // range end all take the end of this list.
  out.sort((a, b) => a.ts.getTime() - b.ts.getTime());
  return out;
}

/**
 * The history of one metric of one device over a range of whole days. Only the answer of the
 * latest load is applied (`requestSeq`); a forced load always starts a new request.
 */
export class DeviceStatusHistoryViewModel extends BaseViewModel {
  start: Date;
  end: Date;
  points: DeviceStatusHistoryPoint[] = [];
  chartPoints: DeviceStatusHistoryPoint[] = [];
  changeCount = 0;
  latestValue: number | undefined;
  minValue: number | undefined;
  maxValue: number | undefined;
  meanValue: number | undefined;
  rangeEnd: Date | undefined;
  truncated = false;
  requestSeq = 0;
  loadState: AsyncLoadState = AsyncLoadState.idle;
  errorText = '';

  constructor(
    readonly imei: string,
    readonly metric: DeviceStatusMetric,
    range: { start?: Date | null; end?: Date | null },
    private readonly onRangeChanged: (start: Date, end: Date) => void,
    private readonly fetcher: StatusHistoryFetcher = AppRequests.getDeviceStatusHistory,
  ) {
    super();
    const initial = initialHistoryRange();
    // Each bound falls back on its own, so a range with only an end keeps that end and takes the
    // default start.
    this.start = range.start ?? initial.start;
    this.end = range.end ?? initial.end;
  }

  get isLoading(): boolean {
    return this.loadState === AsyncLoadState.loading;
  }

  get hasError(): boolean {
    return this.loadState === AsyncLoadState.error;
  }

  get hasData(): boolean {
    return this.points.length > 0;
  }

  get isStepped(): boolean {
    return this.metric.kind === DeviceStatusChartKind.stepped;
  }

  /** The three newest points, newest first. */
  get recentPoints(): DeviceStatusHistoryPoint[] {
    // slice makes a copy, so reverse leaves points in ascending order. Points at 10, 11, 12 and 13
    // o'clock give 13, 12, 11.
    return this.points.slice(-3).reverse();
  }

  /** The charted number of a point (named apart from `Object.prototype.valueOf`). */
  valueOfPoint(point: DeviceStatusHistoryPoint): number | undefined {
    const v = this.metric.readValue(point.values);
    // NaN and infinities are treated as no value; one of them would otherwise spoil the minimum,
    // maximum or mean.
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (!options.force && this.isLoading) return;
    // Taken before the await, so each request remembers its own number. If loads 1 and 2 overlap,
    // load 1 later finds requestSeq at 2 and drops its answer.
    const seq = ++this.requestSeq;
    const times = rangeRequestTimes({ start: this.start, end: this.end });
    // The points of the previous load stay in place while loading and after a failure, so readers
    // must check loadState before trusting them as current.
    this.loadState = AsyncLoadState.loading;
    this.errorText = '';
    this.notifyListeners();
    try {
      const answer: AppBaseModel = await this.fetcher({
        imei: this.imei,
        fieldKeys: [...this.metric.fieldKeys],
        mode: this.isStepped ? 'changes' : 'trend',
        aggregation: this.metric.aggregation,
        startTime: times.startTime,
        endTime: times.endTime,
      });
      // Returns without notifying: the state now belongs to the newer load, which may still be
      // running.
      if (this.disposed || seq !== this.requestSeq) return;
      AppBaseModelUnwrap.ensureSuccess(answer, '加载状态历史失败');
      // A successful answer without data counts as a failure, unlike one whose list is empty.
      if (answer.data === undefined || answer.data === null) throw new Error('加载状态历史失败');
      this.points = parseStatusHistoryPoints(answer.data, this.metric.fieldKeys);
      this._readMeta(answer.data);
      // Must follow _readMeta, because the chart extension needs the rangeEnd of this answer.
      this._derive();
      this.loadState = AsyncLoadState.loaded;
    } catch (e) {
      // A superseded request that fails late must not replace the newer load's result with an
      // error.
      if (this.disposed || seq !== this.requestSeq) return;
      this.loadState = AsyncLoadState.error;
      this.errorText = failureText(e);
      AppLogger.error('加载状态历史失败', e, 'DeviceStatusHistoryViewModel', e instanceof Error ? e.stack : undefined);
    }
    this.notifyListeners();
  }

  /**
   * The range is stored and reported before the request, so it stays in force even if the load
   * fails. The load is forced because one for the old range may still be running and would
   * otherwise block it.
   */
  async setRange(start: Date, end: Date): Promise<void> {
    if (this.disposed) return;
    this.start = start;
    this.end = end;
    this.onRangeChanged(start, end);
    await this.load({ force: true });
  }

  private _readMeta(data: unknown): void {
    this.truncated = isMap(data) && own(data, 'truncated') === true;
    // Cleared first, so an answer without a range does not inherit the end of an earlier one.
    this.rangeEnd = undefined;
    const range = isMap(data) ? own(data, 'range') : undefined;
    if (isMap(range)) this.rangeEnd = parseTs(own(range, 'end')) ?? undefined;
  }

  private _derive(): void {
    let changes = 0;
    let min: number | undefined;
    let max: number | undefined;
    let latest: number | undefined;
    let sum = 0;
    let n = 0;
    for (const p of this.points) {
      // Counted before the value is read, so a change whose new value is not a number still
      // counts.
      if (p.previousValue !== undefined && p.previousValue !== null) changes++;
      const v = this.valueOfPoint(p);
      if (v === undefined) continue;
      if (min === undefined || v < min) min = v;
      if (max === undefined || v > max) max = v;
      latest = v;
      sum += v;
      n++;
    }
    this.changeCount = changes;
    this.minValue = min;
    this.maxValue = max;
    this.latestValue = latest;
    // A plain average of the points, not weighted by how long a value lasted: 0 for two hours and
    // 1 for six still give 0.5.
    this.meanValue = n > 0 ? sum / n : undefined;
    const last = this.points[this.points.length - 1];
    if (this.isStepped && last && this.rangeEnd && this.rangeEnd.getTime() > last.ts.getTime()) {
      // Repeats the last values at the range end so the step line reaches it: a last entry at
      // 12:00 and an end at 18:00 add a point at 18:00. It goes into a new array, which keeps it
      // out of the recent rows and the counts.
      this.chartPoints = [...this.points, new DeviceStatusHistoryPoint(this.rangeEnd, last.values, last.previousValue)];
    } else {
      this.chartPoints = this.points;
    }
  }
}
