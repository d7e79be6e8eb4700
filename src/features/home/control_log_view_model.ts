/*
 * Keeps the state behind the control-log browser: an editable filter draft, the filter last
 * applied, a pager for the rows and the time range the server reports. Applying a filter copies
 * the draft, replaces the pager and starts page 1; later pages reuse the filter fixed in that
 * pager. A generation counter goes up with each applied filter and on disposal, and answers that
 * started under an older number are ignored. Rows and window are announced together, once the
 * first page has been fully accepted.
 */
import { AppBaseModel, AppBaseModelUnwrap, AppException } from '../../core/models/app_base_model';
import { DeviceQueryRequests, type ControlLogFilters } from '../../core/services/http/requests/device_query_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { getCurrentDateFormatted } from '../../core/utils/date_format';
import { isJsonMap, readIntOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { PagedListController, type PagedPage } from '../../core/view_model/paged_list_controller';
import { controlLogIdentity, logText, logTextOrEmpty } from './control_log_vocabulary';
import { CONTROL_LOG_WINDOW_MISSING, ControlLogWindow } from './control_log_window';

const LOG = 'ControlLogViewModel';
const SEVEN_DAYS_MS = 604_800_000;
/** Walking up from a block to its base stops after this many lookups (it also ends parent cycles). */
const MAX_PARENT_LOOKUPS = 10;
/** The most nodes of a block tree looked at, and how deep. */
const MAX_TREE_NODES = 20_000;
/**
 * Lists at depths 0 to 15 are walked, sixteen levels in all; children below that are ignored.
 */
const MAX_TREE_DEPTH = 16;

/**
 * A top-level node offered as a base chip. The name stays as the server sent it, except that a
 * missing one becomes empty text, so it has to be turned into text before display.
 */
export interface ControlLogBase {
  id: number;
  name: unknown;
}

/**
 * One complete set of filter values, used both for the draft and for the snapshot of the last
 * applied filter. The dates are shared by reference, which works because the setters replace a
 * date and never change it in place.
 */
interface FilterValues {
  startDate: Date;
  endDate: Date;
  selectedBaseId: number | null;
  selectedSource: string | null;
  selectedControlSystem: string | null;
  imeiKeyword: string;
  controlNameKeyword: string;
}

/**
 * What the view model needs from the network, passed in through the constructor so that tests can
 * supply their own answers.
 */
export interface ControlLogRequests {
  getControlLogs(filters: ControlLogFilters, page: number, pageSize: number): Promise<AppBaseModel>;
  getBlockTree(): Promise<AppBaseModel>;
  usesLegacyControlLogs(): boolean;
}

/**
 * Each call looks the value up again; the legacy flag in particular is read at the time of asking,
 * not once when the module loads.
 */
const defaultRequests: ControlLogRequests = {
  getControlLogs: (f, p, s) => DeviceQueryRequests.getControlLogs(f, p, s),
  getBlockTree: () => DeviceQueryRequests.getBlockTree(),
  usesLegacyControlLogs: () => DeviceQueryRequests.usesLegacyControlLogs,
};

/** A list answer of the wrong shape; shown as its message alone, like a failed envelope. */
class FormatError extends AppException {}

/** Every object node of a block tree, depth first, within bounds; "children" lists only. */
function* treeNodes(list: readonly unknown[]): Generator<JsonMap> {
  // An explicit stack instead of recursion, so a deep tree cannot exhaust the call stack. Each
  // entry remembers its position in its list, and the walk resumes there after the children are
  // done.
  const stack: Array<{ nodes: readonly unknown[]; at: number; depth: number }> = [{ nodes: list, at: 0, depth: 0 }];
  let seen = 0;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at >= top.nodes.length) {
      stack.pop();
      continue;
    }
    const node = top.nodes[top.at++];
    if (!isJsonMap(node)) continue;
    // Only object nodes count towards the limit. Beyond it the generator simply ends, so the
    // caller sees a shorter tree and no error.
    if (++seen > MAX_TREE_NODES) return;
    yield node;
    const children = Object.prototype.hasOwnProperty.call(node, 'children') ? node['children'] : undefined;
    if (Array.isArray(children) && top.depth + 1 < MAX_TREE_DEPTH) stack.push({ nodes: children, at: 0, depth: top.depth + 1 });
  }
}

const idOf = (node: JsonMap): string | null => logText(node['id']);
/**
 * A node without a readable parent counts as a root here, which ends the upward walk at it.
 */
const parentOf = (node: JsonMap): string => logText(node['parent_id']) ?? '0';

/** The base above a block: walks up the parents, at most ten lookups. */
export function findBaseIdForBlock(list: readonly unknown[], blockId: string): number | null {
  // Ids are compared as text. For "10111" below 1011 below 101, the first lookup gives parent
  // "1011", the second "101", and the third finds parent "0" and returns 101 as a number. The tree
  // is searched from its start for each step, and the first node with a matching id wins. A
  // missing ancestor gives null, as does running out of lookups.
  let current = blockId;
  for (let i = 0; i < MAX_PARENT_LOOKUPS; i++) {
    let found: JsonMap | null = null;
    for (const node of treeNodes(list)) {
      if (idOf(node) === current) {
        found = node;
        break;
      }
    }
    if (!found) return null;
    const parent = parentOf(found);
    if (parent === '0') return readIntOrNull(idOf(found));
    current = parent;
  }
  return null;
}

/**
 * The control-log browser: a draft filter the page edits and the filter last applied, pages of 20
 * rows through a `PagedListController`, the bases for the base chips, and the query window the
 * server reports for the shown answer.
 */
export class ControlLogViewModel extends BaseViewModel {
  readonly blockId: string | null;
  private _bases: ControlLogBase[] = [];
  private _startDate: Date;
  private _endDate: Date;
  private _selectedBaseId: number | null = null;
  private _selectedSource: string | null = null;
  private _selectedControlSystem: string | null = null;
  imeiKeyword = '';
  controlNameKeyword = '';

  /**
   * The snapshot `discardFilterDraft` goes back to; null until a filter is first applied.
   */
  private _appliedFilter: FilterValues | null = null;
  private _pager: PagedListController<JsonMap> | null = null;
  /**
   * Async work remembers this number when it starts and compares it when it resumes; a difference
   * means its result belongs to a replaced filter or a disposed model.
   */
  private _generation = 0;
  /**
   * The first-page load in progress, shared by callers that arrive meanwhile; null when there is
   * none.
   */
  private _firstPageFuture: Promise<void> | null = null;
  private _window: ControlLogWindow | null = null;
  /**
   * The pending values are filled while page 1 is parsed and become visible only when the pager
   * has finished, so the window line cannot change ahead of the rows.
   */
  private _pendingWindow: ControlLogWindow | null = null;
  private _pendingLegacy = false;
  private _servedByLegacy = false;
  /**
   * Tells whether the current first-page attempt produced a well-formed answer. A failed reload
   * leaves it false, and the window of the earlier answer stays.
   */
  private _firstPageParsed = false;
  private _windowResolved = false;

  constructor(
    blockId?: string | null,
    private readonly _requests: ControlLogRequests = defaultRequests,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
    this.blockId = blockId === undefined || blockId === null ? null : blockId;
    const now = this._now();
    // The range includes both end dates: on 8 May it runs from 1 May to 8 May, eight calendar
    // days.
    this._startDate = new Date(now - SEVEN_DAYS_MS);
    this._endDate = new Date(now);
  }

  // ---- draft ----

  get startDate(): Date {
    return this._startDate;
  }
  set startDate(value: Date) {
    this._startDate = value;
    this.notifyListeners();
  }
  get endDate(): Date {
    return this._endDate;
  }
  set endDate(value: Date) {
    this._endDate = value;
    this.notifyListeners();
  }
  get selectedBaseId(): number | null {
    return this._selectedBaseId;
  }
  set selectedBaseId(value: number | null) {
    this._selectedBaseId = value;
    this.notifyListeners();
  }
  get selectedSource(): string | null {
    return this._selectedSource;
  }
  set selectedSource(value: string | null) {
    this._selectedSource = value;
    this.notifyListeners();
  }
  get selectedControlSystem(): string | null {
    return this._selectedControlSystem;
  }
  set selectedControlSystem(value: string | null) {
    this._selectedControlSystem = value;
    this.notifyListeners();
  }

  get bases(): readonly ControlLogBase[] {
    return this._bases;
  }

  get pager(): PagedListController<JsonMap> {
    // Created on first access, so the page can read an empty pager before any load. It takes the
    // draft of that moment, and creating it sends no request.
    if (!this._pager) this._pager = this._createPager();
    return this._pager;
  }

  get logs(): readonly JsonMap[] {
    return this.pager.items;
  }

  get hasMore(): boolean {
    return this.pager.hasMore;
  }

  get windowLabel(): string | null {
    // Null means that no line is shown: either no answer has been accepted for this filter, or it
    // came from the older endpoint. A current answer without a usable window yields the warning
    // text instead.
    if (!this._windowResolved || this._servedByLegacy) return null;
    return this._window ? this._window.label : CONTROL_LOG_WINDOW_MISSING;
  }

  private _draft(): FilterValues {
    return {
      startDate: this._startDate,
      endDate: this._endDate,
      selectedBaseId: this._selectedBaseId,
      selectedSource: this._selectedSource,
      selectedControlSystem: this._selectedControlSystem,
      imeiKeyword: this.imeiKeyword,
      controlNameKeyword: this.controlNameKeyword,
    };
  }

  // ---- loads ----

  async initialFetch(): Promise<void> {
    if (this.disposed) return;
    if (this.blockId === null) {
      // The order in the array matters: `applyFilter` raises the generation synchronously, before
      // `_loadBases` takes its copy. The other way round, the bases would arrive with an outdated
      // number and be thrown away.
      await Promise.all([this.applyFilter(), this._loadBases()]);
      return;
    }
    // With a block, the tree has to come first because the base found in it is part of the query.
    // If another filter is applied during the wait, the number differs and no second query is
    // sent. A failed tree load does not stop the query; it then goes out without a preselected
    // base.
    const generation = this._generation;
    await this._loadBases();
    if (!this.disposed && generation === this._generation) await this.applyFilter();
  }

  private async _loadBases(): Promise<void> {
    const generation = this._generation;
    try {
      const res = await this._requests.getBlockTree();
      if (this.disposed || generation !== this._generation || !res.isSuccess) return;
      const data = res.data;
      // The list may be the payload itself or sit one level down under "data"; any other shape
      // leaves the bases as they are.
      const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data['data']) ? (data['data'] as unknown[]) : null;
      if (!list) return;
      const bases: ControlLogBase[] = [];
      for (const entry of list.slice(0, MAX_TREE_NODES)) {
        // Only entries of the outer list are considered, and the parent must be given as 0. An
        // entry without a parent gets no chip, although the upward walk treats it as a root.
        if (!isJsonMap(entry) || logText(entry['parent_id']) !== '0') continue;
        const name = entry['name'];
        bases.push({ id: readIntOrNull(logText(entry['id'])) ?? 0, name: name === null || name === undefined ? '' : name });
      }
      this._bases = bases;
      // Fills in the base only if none has been chosen yet, so a choice made while the tree was
      // loading is kept. The private field is set directly because the notification below covers
      // it.
      if (this.blockId !== null && this._selectedBaseId === null) this._selectedBaseId = findBaseIdForBlock(list, this.blockId);
      this.notifyListeners();
    } catch (e) {
      // Logged and not passed on: the log list works without the base chips.
      AppLogger.error('加载基地树失败', e, LOG, e instanceof Error ? e.stack : undefined);
    }
  }

  /**
   * Takes effect synchronously up to the start of the request. The generation must go up before
   * the new pager is created, since the pager captures it, and the old future must be cleared, or
   * `_loadFirstPage` would return the replaced filter's load and send nothing. Clearing the
   * resolved flag hides the old window line meanwhile.
   */
  applyFilter(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._appliedFilter = this._draft();
    this._pager?.dispose();
    this._generation++;
    this._firstPageFuture = null;
    this._window = null;
    this._windowResolved = false;
    this._pager = this._createPager();
    return this._loadFirstPage();
  }

  /**
   * Recomputes the dates from the current time, so a page left open overnight gets a new seven-day
   * range. Listeners are told before the query starts, so the chips clear at once.
   */
  async resetFilter(): Promise<void> {
    if (this.disposed) return;
    this._selectedBaseId = null;
    this._selectedSource = null;
    this._selectedControlSystem = null;
    this.imeiKeyword = '';
    this.controlNameKeyword = '';
    const now = this._now();
    this._startDate = new Date(now - SEVEN_DAYS_MS);
    this._endDate = new Date(now);
    this.notifyListeners();
    await this.applyFilter();
  }

  /**
   * Only the draft changes; the rows shown already belong to the restored values, so nothing is
   * queried.
   */
  discardFilterDraft(): void {
    const a = this._appliedFilter;
    if (!a) return;
    this._startDate = a.startDate;
    this._endDate = a.endDate;
    this._selectedBaseId = a.selectedBaseId;
    this._selectedSource = a.selectedSource;
    this._selectedControlSystem = a.selectedControlSystem;
    this.imeiKeyword = a.imeiKeyword;
    this.controlNameKeyword = a.controlNameKeyword;
    this.notifyListeners();
  }

  /**
   * Repeats page 1 with the filter of the current pager, so draft edits not yet applied have no
   * influence.
   */
  reload(): Promise<void> {
    return this._loadFirstPage(true);
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  private _loadFirstPage(silent = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A second caller gets the running promise instead of starting another request, as when the
    // user pulls to refresh during the initial load.
    if (this._firstPageFuture) return this._firstPageFuture;
    const run = this._acceptFirstPage(silent);
    this._firstPageFuture = run;
    return run;
  }

  /**
   * Runs the pager's first page and then publishes its window. The await guarantees that the
   * caller has stored the future before it is reset to null further down.
   */
  private async _acceptFirstPage(silent: boolean): Promise<void> {
    const generation = this._generation;
    this._firstPageParsed = false;
    await this.pager.loadFirstPage({ silent });
    // Leaves everything untouched when outdated: by now the future and the window fields belong to
    // the newer filter.
    if (this.disposed || generation !== this._generation) return;
    if (this._firstPageParsed) {
      this._window = this._pendingWindow;
      this._servedByLegacy = this._pendingLegacy;
      this._windowResolved = true;
    }
    // Cleared before notifying, so a listener that reloads in response starts a new load instead
    // of receiving the finished one.
    this._firstPageFuture = null;
    this.notifyListeners();
  }

  private _createPager(): PagedListController<JsonMap> {
    const generation = this._generation;
    // Fixes the filter for the life of this pager. Page 2 is asked for with the same values as
    // page 1, even if the user has edited the draft in between. Empty keywords are passed as null,
    // meaning no restriction.
    const f = this._draft();
    const filters: ControlLogFilters = {
      startDate: getCurrentDateFormatted(f.startDate),
      endDate: getCurrentDateFormatted(f.endDate),
      baseId: f.selectedBaseId,
      blockId: this.blockId,
      source: f.selectedSource,
      controlSystem: f.selectedControlSystem,
      imei: f.imeiKeyword === '' ? null : f.imeiKeyword,
      controlName: f.controlNameKeyword === '' ? null : f.controlNameKeyword,
    };
    // Declared first and assigned after, because the change callback refers to the pager and might
    // run while it is still being constructed.
    let pager: PagedListController<JsonMap> | null = null;
    pager = new PagedListController<JsonMap>({
      logName: LOG,
      identityOf: (row) => controlLogIdentity(row),
      fetchPage: (page, pageSize) => this._fetchPage(this._requests.getControlLogs(filters, page, pageSize), page, generation, f.startDate, f.endDate),
      onChanged: () => {
        if (this.disposed || generation !== this._generation) return;
        // While the first page is being accepted only the loading state is passed on. The finished
        // rows are held back until `_acceptFirstPage` has set the window and notifies for both.
        if (this._firstPageFuture && pager && pager.state !== AsyncLoadState.loading) return;
        this.notifyListeners();
      },
    });
    return pager;
  }

  /**
   * Receives a request already under way and turns its answer into a page; a failed envelope or a
   * wrong shape throws. The dates are those the pager was created with, so the window is judged
   * against the range actually asked for.
   */
  private async _fetchPage(request: Promise<AppBaseModel>, page: number, generation: number, start: Date, end: Date): Promise<PagedPage<JsonMap>> {
    const res = await request;
    AppBaseModelUnwrap.ensureSuccess(res, '加载日志失败');
    const d = res.data;
    // Accepts both a list directly under "data" and one nested a level deeper. For {data: {data:
    // [...], total: "20"}} the inner object is used, and its total is read as 20.
    const r = isJsonMap(d) && isJsonMap(d['data']) ? (d['data'] as JsonMap) : d;
    if (!isJsonMap(r) || !Array.isArray(r['data'])) throw new FormatError('控制日志响应格式异常');
    const rows = AppBaseModel.extractPagedList(d);
    const total = readIntOrNull(logTextOrEmpty(r['total']));
    // Only page 1 of the current filter may set the window; later pages add rows to an answer
    // whose window is already known.
    if (!this.disposed && generation === this._generation && page === 1) {
      this._pendingWindow = ControlLogWindow.parse(r['window'], start, end);
      this._pendingLegacy = this._requests.usesLegacyControlLogs();
      this._firstPageParsed = true;
    }
    return { items: rows, total };
  }

  override dispose(): void {
    this._pager?.dispose();
    // Makes work still waiting see an outdated number as well as the disposed state.
    this._generation++;
    super.dispose();
  }
}
