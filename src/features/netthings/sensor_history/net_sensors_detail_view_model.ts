import { AppBaseModelUnwrap, AppException, type AppBaseModel } from '../../../core/models/app_base_model';
import { DeviceQueryRequests } from '../../../core/services/http/requests/device_query_requests';
import { rangeRequestTimes } from '../../../core/utils/date_range';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../../core/view_model/load_state_mixin';
import { isJsonMap, readSensorProperty, type JsonMap, type SensorProperty } from './sensor_history_records';

export const SENSOR_PAGE_SIZE = 50;

/** Sends the table request; the page passes the shared request, tests their own. */
export type SensorsDataFetcher = (imei: string, page: number, startTime: string, endTime: string) => Promise<AppBaseModel>;

const defaultFetcher: SensorsDataFetcher = (imei, page, startTime, endTime) =>
  DeviceQueryRequests.getSensorsData(imei, page, startTime, endTime);

interface Query {
  imei: string;
  start: number;
  end: number;
}

function sameQuery(a: Query | null, b: Query): boolean {
  return a !== null && a.imei === b.imei && a.start === b.start && a.end === b.end;
}

/**
 * The sensor history table of one page: the rows of the chosen range, 50 a page, loaded while
 * the user scrolls. A refresh of the query last loaded is skipped unless forced. A range asked
 * for while a visible load runs is loaded once that load ends, and a load-more answer that
 * arrives after a refresh began is dropped, so rows of an old range never join the new list.
 */
export class NetSensorsDetailViewModel extends LoadStateMixin(BaseViewModel) {
  properties: SensorProperty[] = [];
  dataList: JsonMap[] = [];
  page = 1;
  hasMore = true;
  private _lastRefresh: Query | null = null;
  /** Grows with every refresh that starts; a load-more of an older one is dropped. */
  private _refreshCount = 0;
  private _pending: { query: Query; force: boolean } | null = null;

  constructor(private readonly fetcher: SensorsDataFetcher = defaultFetcher) {
    super();
  }

  get hasLastRefresh(): boolean {
    return this._lastRefresh !== null;
  }

  /**
   * Loads page 1 of the query (`refresh`) or the next page. Never throws: failures end in the
   * load state, with `page` and `hasMore` as they were.
   */
  async getSensorsList(imei: string, refresh: boolean, start: Date, end: Date, options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const force = options.force ?? false;
    const query: Query = { imei, start: start.getTime(), end: end.getTime() };
    if (!this.hasMore && !refresh) return;
    if (refresh && !force && sameQuery(this._lastRefresh, query)) return;
    if (this.isLoading) {
      // A visible load runs: remember a new query and load it when that load ends.
      if (refresh) this._pending = { query, force };
      return;
    }
    const silent = (!refresh || sameQuery(this._lastRefresh, query)) && this.isLoaded;
    const savedPage = this.page;
    const savedHasMore = this.hasMore;
    const page = refresh ? 1 : this.page + 1;
    const refreshAtStart = refresh ? ++this._refreshCount : this._refreshCount;
    if (refresh) {
      this.page = 1;
      this.hasMore = true;
    } else {
      this.page = page;
    }
    const times = rangeRequestTimes({ start, end });
    const apply = (answer: AppBaseModel) => {
      try {
        this._apply(answer, page);
        if (refresh) this._lastRefresh = query;
      } catch (e) {
        this.page = savedPage;
        this.hasMore = savedHasMore;
        throw e;
      }
    };
    if (silent) {
      // Content stays on screen: the request runs outside the load state, and an answer that
      // a newer refresh has overtaken is dropped without touching the list or the state.
      let answer: AppBaseModel | null = null;
      let failure: unknown = null;
      try {
        answer = await this.fetcher(imei, page, times.startTime, times.endTime);
      } catch (e) {
        failure = e;
      }
      if (this.disposed || this._refreshCount !== refreshAtStart) return;
      await this.runWithLoadState(
        async () => {
          if (failure !== null) {
            this.page = savedPage;
            this.hasMore = savedHasMore;
            throw failure;
          }
          apply(answer!);
        },
        'NetSensorsDetailViewModel',
        { silent: true },
      );
    } else {
      await this.runWithLoadState(
        async () => {
          let answer: AppBaseModel;
          try {
            answer = await this.fetcher(imei, page, times.startTime, times.endTime);
          } catch (e) {
            this.page = savedPage;
            this.hasMore = savedHasMore;
            throw e;
          }
          if (this.disposed) return;
          apply(answer);
        },
        'NetSensorsDetailViewModel',
        { dedupWhileLoading: true },
      );
    }
    const pending = this._pending;
    if (pending && !this.disposed) {
      this._pending = null;
      await this.getSensorsList(pending.query.imei, true, new Date(pending.query.start), new Date(pending.query.end), { force: pending.force });
    }
  }

  /** Takes one page of the answer; throws when the answer is not a success or lacks either list. */
  private _apply(answer: AppBaseModel, page: number): void {
    AppBaseModelUnwrap.ensureSuccess(answer, '加载传感器数据失败');
    const data = answer.data;
    const rows = isJsonMap(data) ? data['data'] : undefined;
    const props = isJsonMap(data) ? data['properties'] : undefined;
    if (!Array.isArray(rows) || !Array.isArray(props)) throw new AppException('加载传感器数据失败');
    const readProps: SensorProperty[] = [];
    for (const p of props) {
      const read = readSensorProperty(p);
      if (read) readProps.push(read);
    }
    const readRows = rows.filter(isJsonMap);
    this.properties = readProps;
    if (page === 1) this.dataList = readRows.slice();
    else this.dataList = this.dataList.concat(readRows);
    if (rows.length < SENSOR_PAGE_SIZE) this.hasMore = false;
  }

  override dispose(): void {
    this._pending = null;
    super.dispose();
  }
}
