import { AppBaseModelUnwrap, type AppBaseModel } from '../../../core/models/app_base_model';
import { DeviceQueryRequests } from '../../../core/services/http/requests/device_query_requests';
import { rangeRequestTimes } from '../../../core/utils/date_range';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../../core/view_model/load_state_mixin';
import {
  isJsonMap,
  ownValue,
  parseRowTime,
  readSensorProperty,
  rowTimeText,
  type JsonMap,
  type SensorProperty,
} from './sensor_history_records';

export type SensorsChartFetcher = (imei: string, startTime: string, endTime: string) => Promise<AppBaseModel>;

const defaultFetcher: SensorsChartFetcher = (imei, startTime, endTime) => DeviceQueryRequests.getSensorsChartData(imei, startTime, endTime);

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['decimal', 'int', 'integer', 'number', 'float']);
/** Longest text that is read as a number. */
const MAX_NUMBER_TEXT = 40;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One point of a property chart: the row's time text and its time in ms, and the value. */
export interface SensorChartPoint {
  timestamp: string;
  /** Local time of "timestamp" in ms since the epoch. */
  x: number;
  value: number;
}

interface Query {
  imei: string;
  start: number;
  end: number;
}

/** A value as a real number: numbers as they are, decimal text parsed; null otherwise. */
export function chartNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t.length === 0 || t.length > MAX_NUMBER_TEXT || !DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function isNumericProperty(property: SensorProperty): boolean {
  return NUMERIC_TYPES.has(property.type);
}

/**
 * The charts tab of one sensor history page: one fetch for the whole range. A repeated fetch of
 * the query last fetched is skipped unless forced; a range asked for while a fetch runs is
 * fetched once it ends. A failed fetch keeps the last good data.
 */
export class NetSensorsChartViewModel extends LoadStateMixin(BaseViewModel) {
  properties: SensorProperty[] = [];
  dataList: JsonMap[] = [];
  numericProperties: SensorProperty[] = [];
  aggregateInfo: JsonMap = {};
  hasFetched = false;
  private _lastFetch: Query | null = null;
  private _pending: { query: Query; force: boolean } | null = null;
  /** Chart points per property id of the current data, sorted by time. */
  private _pointCache = new Map<string, SensorChartPoint[]>();

  constructor(private readonly fetcher: SensorsChartFetcher = defaultFetcher) {
    super();
  }

  private _aggText(key: string): string | undefined {
    const v = ownValue(this.aggregateInfo, key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v.slice(0, 40) : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
  }

  get aggregateMode(): string | undefined {
    return this._aggText('mode');
  }

  get aggregateBucket(): string | undefined {
    return this._aggText('bucket');
  }

  get aggregateMethod(): string | undefined {
    return this._aggText('method');
  }

  get hasAggregateInfo(): boolean {
    return Object.keys(this.aggregateInfo).length > 0;
  }

  get hasChartData(): boolean {
    return this.numericProperties.length > 0 && this.dataList.length > 0;
  }

  async getChartData(imei: string, start: Date, end: Date, force: boolean): Promise<void> {
    if (this.disposed) return;
    const query: Query = { imei, start: start.getTime(), end: end.getTime() };
    if (!force && this.hasFetched && sameQuery(this._lastFetch, query)) return;
    if (this.isLoading) {
      if (!sameQuery(this._pending?.query ?? null, query) || force) this._pending = { query, force };
      return;
    }
    const times = rangeRequestTimes({ start, end });
    await this.runWithLoadState(
      async () => {
        const answer = await this.fetcher(imei, times.startTime, times.endTime);
        if (this.disposed) return;
        AppBaseModelUnwrap.ensureSuccess(answer, '获取图表数据失败');
        this._apply(answer.data);
        this.hasFetched = true;
        this._lastFetch = query;
      },
      'NetSensorsChartViewModel',
      { dedupWhileLoading: true },
    );
    const pending = this._pending;
    if (pending && !this.disposed) {
      this._pending = null;
      if (pending.force || !sameQuery(this._lastFetch, pending.query)) {
        await this.getChartData(pending.query.imei, new Date(pending.query.start), new Date(pending.query.end), pending.force);
      }
    }
  }

  private _apply(data: unknown): void {
    const props = isJsonMap(data) ? ownValue(data, 'properties') : undefined;
    const rows = isJsonMap(data) ? ownValue(data, 'data') : undefined;
    const agg = isJsonMap(data) ? ownValue(data, 'aggregate') : undefined;
    const properties: SensorProperty[] = [];
    if (Array.isArray(props)) {
      for (const p of props) {
        const read = readSensorProperty(p);
        if (read) properties.push(read);
      }
    }
    this.properties = properties;
    this.dataList = Array.isArray(rows) ? rows.filter(isJsonMap) : [];
    this.aggregateInfo = isJsonMap(agg) ? { ...agg } : {};
    this.numericProperties = this.filterNumericProperties();
    this._pointCache = new Map();
  }

  filterNumericProperties(): SensorProperty[] {
    return this.properties.filter(isNumericProperty);
  }

  getPropertyUnit(propertyId: string): string {
    return this.properties.find((p) => p.id === propertyId)?.unit ?? '';
  }

  /**
   * The chart points of a property: rows with a parsable time and a numeric value, sorted by
   * time (rows whose time does not parse are left out). Computed once per answer.
   */
  getPropertyData(propertyId: string): SensorChartPoint[] {
    const cached = this._pointCache.get(propertyId);
    if (cached) return cached;
    const out: SensorChartPoint[] = [];
    let sorted = true;
    for (const row of this.dataList) {
      const ts = rowTimeText(row);
      if (ts === '') continue;
      const raw = ownValue(row, propertyId);
      if (raw === undefined || raw === null) continue;
      const value = chartNumber(raw);
      if (value === null) continue;
      const x = parseRowTime(ts);
      if (x === null) continue;
      if (out.length > 0 && x < out[out.length - 1].x) sorted = false;
      out.push({ timestamp: ts, x, value });
    }
    if (!sorted) out.sort((a, b) => a.x - b.x);
    this._pointCache.set(propertyId, out);
    return out;
  }

  override dispose(): void {
    this.properties = [];
    this.dataList = [];
    this.numericProperties = [];
    this.aggregateInfo = {};
    this._pointCache = new Map();
    this._pending = null;
    super.dispose();
  }
}

function sameQuery(a: Query | null, b: Query): boolean {
  return a !== null && a.imei === b.imei && a.start === b.start && a.end === b.end;
}

/** "每小时" and so on for a bucket text. */
export function bucketToLabel(bucket: string | undefined): string {
  switch (bucket) {
    case '1h':
      return '每小时';
    case '1d':
      return '每日';
    case '5m':
      return '每 5 分钟';
    case '15m':
      return '每 15 分钟';
    case undefined:
      return '按桶';
    default:
      return `按 ${bucket}`;
  }
}

/** The badge over the charts: "每小时均值 · 120 点", "按 30m区间 · 48 点", "原始数据 · 80 点". */
export function formatAggregateLabel(bucket: string | undefined, method: string | undefined, mode: string | undefined, count: number): string {
  if (mode === 'aggregated') return `${bucketToLabel(bucket)}${method === 'minmax' ? '区间' : '均值'} · ${count} 点`;
  return `原始数据 · ${count} 点`;
}
