/*
 * Loads the block tree, turns it into tabs, and fetches the sensor tree of the active tab. The
 * work runs in two stages: fetchBlockTree settles the tabs and the active id, then
 * fetchBlockSensorData fills the cache under that id. The getters read the cache through
 * activeTabId, so switching tabs changes what they return without copying data. Loader failures
 * end up in errorMessage, and listeners are notified around each request so the page can follow.
 */
import type { AppBaseModel } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { AppLogger } from '../../../core/utils/app_logger';
import { isJsonMap } from '../../../core/utils/lenient_json';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { extractLevel2BlocksWithSensorCount, SmartPerceptionModel } from './smart_perception_model';

/**
 * Replacements for the two server requests; one left out falls back to the matching AppRequests
 * call.
 */
export interface SmartPerceptionDeps {
  treeLoader?: () => Promise<AppBaseModel>;
  sensorLoader?: (blockId: string) => Promise<AppBaseModel>;
}

/** The history page of a sensor card: "/smart-perception/sensors/<imei>?title=<name>", the name encoded. */
export function sensorHistoryPath(imei: string | null, name: string | null): string {
  return `/smart-perception/sensors/${encodeURIComponent(imei ?? '')}?title=${encodeURIComponent(name ?? '')}`;
}

/**
 * An Error with an empty message gives its name, such as "TypeError", so the result is not blank
 * and the page still sees a failure.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/**
 * The smart-perception page: one tab per level-2 block with an online device, and the sensor
 * tree of each visited tab kept until a refresh.
 */
export class SmartPerceptionViewModel extends BaseViewModel {
  /**
   * True before start runs, so the first paint shows loading and not an empty page.
   */
  isLoadingTree = true;
  isLoadingSensorData = false;
  errorMessage = '';
  level2Blocks: SmartPerceptionModel[] = [];
  activeTabId = '';
  /**
   * Keyed by block id. An entry means the tab was answered successfully, even if the answer was
   * empty; failures store nothing.
   */
  readonly sensorDataCache = new Map<string, SmartPerceptionModel>();

  private readonly _treeLoader: () => Promise<AppBaseModel>;
  private readonly _sensorLoader: (blockId: string) => Promise<AppBaseModel>;

  constructor(deps: SmartPerceptionDeps = {}) {
    super();
    this._treeLoader = deps.treeLoader ?? (() => AppRequests.getDevicesTreeByBlockId());
    this._sensorLoader = deps.sensorLoader ?? ((id) => AppRequests.getLastSensorsDataTreeByBlockId(id));
  }

  private _started = false;

  /** Starts the first tree load once (the page may mount twice). */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.fetchBlockTree();
  }

  get currentBlockData(): SmartPerceptionModel | undefined {
    return this.activeTabId === '' ? undefined : this.sensorDataCache.get(this.activeTabId);
  }

  /**
   * An unvisited tab and a cached placeholder with null children both give an empty list.
   */
  get currentTabSubBlocks(): readonly SmartPerceptionModel[] {
    return this.currentBlockData?.children ?? [];
  }

  /**
   * Loads the tabs. The first load makes the first tab active; a later one keeps the tab the user
   * chose when it is still there (else the first), and with `refreshActiveTab` fetches it again.
   */
  async fetchBlockTree(options: { refreshActiveTab?: boolean } = {}): Promise<void> {
    AppLogger.debug('========== 智慧感知 - 开始获取区块树 ==========');
    this.isLoadingTree = true;
    this.errorMessage = '';
    this.notifyListeners();
    let failed = false;
    try {
      const answer = await this._treeLoader();
      // The page may have closed during the request, and its answer must then no longer change the
      // state.
      if (this.disposed) return;
      if (!answer.isSuccess) {
        // The tabs and the active id are left as they were, so a failed reload does not take the
        // page's content away.
        this.errorMessage = answer.message || '获取区块数据失败';
        failed = true;
      } else if (Array.isArray(answer.data) && answer.data.length > 0) {
        this.level2Blocks = extractLevel2BlocksWithSensorCount(answer.data);
        const ids = this.level2Blocks.map((b) => b.id ?? '');
        // With tabs 11 and 12 and 12 active, a reload that still has 12 changes nothing; one that
        // returns only 11 moves to 11. On the first load activeTabId is "", which matches no block
        // with an id, so the first tab is taken.
        if (!ids.includes(this.activeTabId) && (this.level2Blocks[0]?.id ?? '') !== '') this.activeTabId = this.level2Blocks[0].id!;
        if (this.level2Blocks.length === 0) this.activeTabId = '';
      } else {
        this.level2Blocks = [];
        this.activeTabId = '';
      }
    } catch (e) {
      this.errorMessage = errorText(e);
    } finally {
      // Cleared before the sensor request below, so the tabs can be drawn while their sensors are
      // still loading.
      this.isLoadingTree = false;
      this.notifyListeners();
    }
    // An unsuccessful answer or an empty tab list ends here without a sensor request. The fetch is
    // awaited so that refreshData settles only when the sensors have been handled too.
    if (!failed && this.level2Blocks.length > 0 && this.activeTabId !== '') {
      await this.fetchBlockSensorData(this.activeTabId, { force: options.refreshActiveTab ?? false });
    }
  }

  /**
   * Fills the cache entry of one block. Without force an existing entry ends the call at once,
   * with no request and no notification.
   */
  async fetchBlockSensorData(blockId: string, options: { force?: boolean } = {}): Promise<void> {
    if (!(options.force ?? false) && this.sensorDataCache.has(blockId)) {
      AppLogger.debug(`使用缓存的传感器数据: 区块ID ${blockId}`);
      return;
    }
    if (this.disposed) return;
    this.isLoadingSensorData = true;
    this.notifyListeners();
    try {
      const answer = await this._sensorLoader(blockId);
      if (this.disposed) return;
      if (answer.isSuccess && Array.isArray(answer.data) && answer.data.length > 0) {
        const first = answer.data[0];
        if (!isJsonMap(first)) throw new TypeError('传感器数据第 0 项不是对象');
        // Only the first element of the answer is read. If fromJson throws, set is not reached and
        // the tab stays uncached.
        this.sensorDataCache.set(blockId, SmartPerceptionModel.fromJson(first));
      } else if (answer.isSuccess) {
        AppLogger.debug('返回数据为空，创建空结构');
        const tab = this.level2Blocks.find((b) => b.id === blockId);
        // The placeholder records that the server had nothing, so later visits do not ask again.
        // Its null children make the page show the tab as having no sensors.
        this.sensorDataCache.set(blockId, new SmartPerceptionModel(blockId, tab?.name ?? '', null, tab?.area ?? 0, null, null, null));
      } else {
        this.errorMessage = answer.message || '获取传感器数据失败';
      }
    } catch (e) {
      this.errorMessage = errorText(e);
    } finally {
      this.isLoadingSensorData = false;
      this.notifyListeners();
    }
  }

  async handleTabChange(blockId: string): Promise<void> {
    // Set before the fetch so the tab is marked at once and cached sensors appear without waiting.
    this.activeTabId = blockId;
    this.notifyListeners();
    await this.fetchBlockSensorData(blockId);
  }

  /** Pull-to-refresh and "重新加载": every tab is asked again; the chosen tab stays active. */
  async refreshData(): Promise<void> {
    // Only the active tab is fetched right away; the others have lost their entries and are asked
    // on their next visit.
    this.sensorDataCache.clear();
    await this.fetchBlockTree({ refreshActiveTab: true });
  }
}
