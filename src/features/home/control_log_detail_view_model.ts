/*
 * Loads one operation's row and a page of its frames and holds them for the detail sheet,
 * notifying listeners when a load starts and when it ends. An answer is checked in full before the
 * fields change, so a failed load keeps the previous row and frames beside an error text. A
 * generation counter ties each answer to its load, and retry repeats the page last asked for.
 */
import { AppBaseModel, AppBaseModelUnwrap, AppException } from '../../core/models/app_base_model';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { copyKeyMap } from '../../core/utils/key_map';
import { isJsonMap, readIntOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import type { ControlLogRow } from './control_log_vocabulary';

const LOG = 'ControlLogDetailViewModel';
export const DETAIL_PAGE_SIZE = 30;
/** The most frames one detail page may bring (the server sends 30). */
const MAX_FRAMES_PER_PAGE = 200;

export const MISSING_ID_TEXT = '该记录缺少编号，无法打开详情。';

export type ControlLogDetailRequest = (id: number, page: number) => Promise<AppBaseModel>;

/** An integer from a number (cut) or integer text; null otherwise. */
function intOf(value: unknown): number | null {
  return readIntOrNull(value);
}

/**
 * One operation's detail sheet: the operation row as the server now reports it and its command
 * frames, 30 a page. Only the newest load may change the fields, so quick taps on the paging
 * buttons end on the page of the last tap.
 */
export class ControlLogDetailViewModel extends BaseViewModel {
  readonly operationId: number | null;
  log: JsonMap;
  frames: readonly JsonMap[] = [];
  currentPage = 1;
  perPage = DETAIL_PAGE_SIZE;
  total = 0;
  isLoading = false;
  error: string | null = null;
  /**
   * Raised by each load; a load whose number no longer matches may not touch the fields.
   */
  private _loadGeneration = 0;
  /**
   * Kept apart from currentPage, which moves only on success, so that retry can repeat a page that
   * failed.
   */
  private _requestedPage = 1;

  constructor(
    row: ControlLogRow,
    private readonly _request: ControlLogDetailRequest = (id, page) => DeviceQueryRequests.getControlLogDetail(id, page),
  ) {
    super();
    this.log = copyKeyMap(row as Record<string, unknown>);
    // Only the row's own "id" counts, not an inherited one; text such as "abc" gives null.
    this.operationId = intOf(Object.prototype.hasOwnProperty.call(row, 'id') ? row['id'] : undefined);
  }

  get pageCount(): number {
    return this.perPage > 0 ? Math.ceil(this.total / this.perPage) : 0;
  }

  get canGoBack(): boolean {
    return !this.isLoading && this.currentPage > 1;
  }

  get canGoOn(): boolean {
    // Uses the page size the server reported: page 1 of 30 with 31 frames goes on, with exactly 30
    // it does not.
    return !this.isLoading && this.currentPage * this.perPage < this.total;
  }

  async load(nextPage = 1): Promise<void> {
    const generation = ++this._loadGeneration;
    this._requestedPage = nextPage;
    // Returns before isLoading is set, so the sheet shows the error without a request.
    if (this.operationId === null) {
      this.error = MISSING_ID_TEXT;
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const current = () => !this.disposed && generation === this._loadGeneration;
    try {
      const res = await this._request(this.operationId, nextPage);
      if (!current()) return;
      AppBaseModelUnwrap.ensureSuccess(res, '加载控制明细失败');
      const data = res.data;
      const log = isJsonMap(data) ? data['log'] : undefined;
      const frames = isJsonMap(data) ? data['frames'] : undefined;
      const list = isJsonMap(frames) ? frames['data'] : undefined;
      // Must come before the assignments below, or a malformed answer would leave the model half
      // updated.
      if (!isJsonMap(log) || !isJsonMap(frames) || !Array.isArray(list)) throw new AppException('控制明细响应格式异常');
      const read: JsonMap[] = [];
      // An entry that is not an object still takes a place in the list, so read.length matches the
      // entries received, up to the cap.
      for (const f of list.slice(0, MAX_FRAMES_PER_PAGE)) read.push(isJsonMap(f) ? copyKeyMap(f) : copyKeyMap(null));
      this.log = copyKeyMap(log);
      this.frames = read;
      this.currentPage = intOf(frames['current_page']) ?? nextPage;
      this.perPage = intOf(frames['per_page']) ?? DETAIL_PAGE_SIZE;
      this.total = intOf(frames['total']) ?? read.length;
    } catch (e) {
      if (!current()) return;
      AppLogger.debug(`加载控制明细失败: ${String(e)}`, LOG);
      // The message names a kept page only when there are frames to keep.
      this.error = this.frames.length > 0
        ? `第 ${nextPage} 页加载失败，请重试；下方保留第 ${this.currentPage} 页结果。`
        : '加载控制明细失败，请重试。';
    } finally {
      // Runs after the early returns too; an outdated load must not clear the loading flag of the
      // newer one.
      if (current()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  retry(): Promise<void> {
    return this.load(this._requestedPage);
  }
}
