import { AppBaseModelUnwrap, type AppBaseModel } from '../../core/models/app_base_model';
import { appDataInvalidatedReasonText, type AppDataInvalidatedReason, type AppEventBus } from '../../core/services/app_event_bus';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { AppLogger } from '../../core/utils/app_logger';
import type { Subscription } from '../../core/utils/broadcast_channel';
import { isJsonMap, readTextOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { valueText } from '../../core/utils/value_text';

const LOG_NAME = 'NetThingViewModel';

/** The two requests of the tree page; tests pass their own. */
export interface NetThingRequests {
  getBlockTree(): Promise<AppBaseModel>;
  getLastSensorsData(blockId: string): Promise<AppBaseModel>;
}

const defaultRequests: NetThingRequests = {
  getBlockTree: () => DeviceQueryRequests.getBlockTree(),
  getLastSensorsData: (blockId) => DeviceQueryRequests.getLastSensorsData(blockId),
};

function textForm(value: unknown): string {
  return readTextOrNull(value) ?? (value === undefined || value === null ? '' : valueText(value));
}

/**
 * The block tree tab: bases in the left column, the blocks of the selected base as chips, the
 * summary of the selected block and its greenhouses. Reloads from scratch when the app data is
 * invalidated (tenant or environment changed).
 *
 * Answers that have been overtaken are dropped: a tree answer from before an invalidation, and a
 * block summary of a block that is no longer selected (the summary is keyed by block id, so the
 * card never shows one block's director, area or crops beside another block's name).
 */
export class NetThingViewModel extends LoadStateMixin(BaseViewModel) {
  static readonly primaryColor = 0xff71ad91;
  static readonly backgroundColor = 0xfff2f7f0;

  firstTreeList: JsonMap[] = [];
  firstIndex = 0;
  secondTreeList: JsonMap[] = [];
  secondIndex = 0;
  threeTreeList: JsonMap[] = [];
  /** Copy of the summary of the selected block, or empty while it has not arrived. */
  blockSummary: JsonMap = {};
  onJumpDetail: ((id: string, name: string) => void) | null = null;

  private _isInitialized = false;
  private _isRefreshing = false;
  private _started = false;
  private _dataInvalidatedSubscription: Subscription | null = null;
  /** Grows with every reload from scratch; a tree answer of an older generation is dropped. */
  private _treeGeneration = 0;
  /** Grows with every summary request and selection change; only the newest answer applies. */
  private _summaryGeneration = 0;
  /** The block whose summary `blockSummary` holds (null: none). */
  private _summaryBlockId: string | null = null;

  constructor(
    private readonly _eventBus: AppEventBus,
    private readonly _requests: NetThingRequests = defaultRequests,
  ) {
    super();
  }

  /**
   * Subscribes to app-data invalidation and starts the first load. Called once by the page's
   * provider when the page is first shown; later calls do nothing.
   */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    AppLogger.debug('NetThingViewModel 初始化', LOG_NAME);
    this._dataInvalidatedSubscription = this._eventBus.listenAppDataInvalidated((reason) => {
      AppLogger.info(`[物联网] 检测到数据失效事件: ${appDataInvalidatedReasonText(reason)}，准备刷新数据`, LOG_NAME);
      void this._handleDataRefresh(reason);
    });
    void this._loadInitialData();
  }

  /** True while a reload from scratch runs (the page shows its loading indicator meanwhile). */
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /** The page shows only the loading indicator: no base is known and a load runs or is about to start. */
  get showsLoadingOnly(): boolean {
    if (this.firstTreeList.length > 0) return false;
    return this.loadState === AsyncLoadState.loading || this.loadState === AsyncLoadState.idle || this._isRefreshing;
  }

  async getList(opts: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(() => this._loadTree(), LOG_NAME, { silent: opts.silent ?? false, dedupWhileLoading: true });
  }

  private async _loadTree(): Promise<void> {
    const generation = this._treeGeneration;
    const res = await this._requests.getBlockTree();
    if (generation !== this._treeGeneration) {
      AppLogger.debug('[物联网] 丢弃过期的区块树应答', LOG_NAME);
      return;
    }
    AppBaseModelUnwrap.ensureSuccess(res, '获取数据失败');
    const data = res.data;
    if (!Array.isArray(data)) throw new TypeError('区块树数据不是列表');
    const bases = data.map((node, i) => {
      if (!isJsonMap(node)) throw new TypeError(`区块树第 ${i} 项不是对象`);
      return node;
    });
    this.firstTreeList = bases;
    if (bases.length > 0) {
      this.handleSecondTreeByIndex(0);
    } else {
      // An empty tree after a non-empty one leaves nothing of the old selection on screen.
      this.firstIndex = 0;
      this.secondIndex = 0;
      this.secondTreeList = [];
      this.threeTreeList = [];
      this._clearSummary();
    }
  }

  handleSecondTreeByIndex(index: number): void {
    if (this.firstTreeList.length === 0 || index >= this.firstTreeList.length || index < 0) {
      this.secondTreeList = [];
      this.notifyListeners();
      return;
    }
    this.firstIndex = index;
    const children = this.firstTreeList[index]['children'];
    if (children !== undefined && children !== null) {
      this.secondTreeList = Array.isArray(children) ? children.filter(isJsonMap) : [];
      this.handleThreeTreeByIndex(0);
      return;
    }
    this.secondTreeList = [];
    this.threeTreeList = [];
    this.notifyListeners();
  }

  handleThreeTreeByIndex(index: number): void {
    if (this.secondTreeList.length === 0 || index >= this.secondTreeList.length || index < 0) {
      this.threeTreeList = [];
      this.notifyListeners();
      return;
    }
    this.secondIndex = index;
    const node = this.secondTreeList[index];
    const children = node['children'];
    this.threeTreeList = Array.isArray(children) ? children.filter(isJsonMap) : [];
    const rawId = node['id'];
    const id = rawId === undefined || rawId === null ? null : textForm(rawId);
    if (id !== this._summaryBlockId) this._clearSummary();
    this.notifyListeners();
    if (id !== null) void this.getLastSensorsData(id);
  }

  async getLastSensorsData(id: string): Promise<void> {
    const generation = ++this._summaryGeneration;
    try {
      const res = await this._requests.getLastSensorsData(id);
      if (generation !== this._summaryGeneration) return;
      if (res.isSuccess) {
        const data = res.data;
        const info = isJsonMap(data) ? data['block_info'] : undefined;
        if (!isJsonMap(info)) throw new TypeError('block_info 不是对象');
        this.blockSummary = { ...info };
        this._summaryBlockId = id;
      } else {
        AppLogger.device(`获取传感器数据失败: ${res.message ?? ''}`);
      }
    } catch (e) {
      AppLogger.device(`获取传感器数据异常: ${String(e)}`);
    }
    if (generation === this._summaryGeneration) this.notifyListeners();
  }

  /** "(online/all)", each "0" when absent. */
  getOnlineAndAllDevice(node: JsonMap): string {
    const count = (key: string) => {
      const v = node[key];
      return v === undefined || v === null ? '0' : textForm(v);
    };
    return `(${count('online_devices_count')}/${count('devices_count')})`;
  }

  /** Opens the block detail page of a node that has an id and a name. */
  jumpDetail(node: JsonMap): void {
    const id = node['id'];
    const name = node['name'];
    if (id === undefined || id === null || name === undefined || name === null) return;
    this.onJumpDetail?.(textForm(id), textForm(name));
  }

  getListCellName(node: JsonMap): string {
    return 'name' in node ? textForm(node['name']) : '';
  }

  /** The chip background: the primary green for the selected block, else transparent. */
  getSeconCellBgSelect(index: number): number {
    return index === this.secondIndex ? NetThingViewModel.primaryColor : 0x00000000;
  }

  /** Address of the first crop's picture, or "". */
  getListImage(node: JsonMap): string {
    const plants = node['plant_type'];
    if (!Array.isArray(plants) || plants.length === 0 || !isJsonMap(plants[0])) return '';
    const pictures = plants[0]['pictures'];
    return pictures === undefined || pictures === null ? '' : textForm(pictures);
  }

  override dispose(): void {
    this._dataInvalidatedSubscription?.cancel();
    this._dataInvalidatedSubscription = null;
    super.dispose();
  }

  private _clearSummary(): void {
    this._summaryGeneration++;
    this.blockSummary = {};
    this._summaryBlockId = null;
  }

  private async _loadInitialData(): Promise<void> {
    if (this._isInitialized) {
      AppLogger.debug('NetThingViewModel 数据已初始化，跳过重复加载', LOG_NAME);
      return;
    }
    AppLogger.debug('NetThingViewModel 首次加载数据', LOG_NAME);
    await this.getList();
    this._isInitialized = true;
  }

  private async _handleDataRefresh(_reason: AppDataInvalidatedReason): Promise<void> {
    if (this._isRefreshing) {
      AppLogger.debug('[物联网] 数据刷新正在进行中,跳过重入', LOG_NAME);
      return;
    }
    this._isRefreshing = true;
    this._isInitialized = false;
    try {
      this._treeGeneration++;
      this.firstTreeList = [];
      this.secondTreeList = [];
      this.threeTreeList = [];
      this._clearSummary();
      this.firstIndex = 0;
      this.secondIndex = 0;
      this.resetLoadState();
      await this._loadInitialData();
      AppLogger.info('[物联网] 数据失效处理完成,数据已刷新', LOG_NAME);
    } catch (e) {
      AppLogger.error('处理数据失效事件失败', e, LOG_NAME, (e as Error | undefined)?.stack);
    } finally {
      this._isRefreshing = false;
      this.notifyListeners();
    }
  }
}
