/*
 * Loads the farm tree, then the controls of the selected block, and swaps in the shown groups
 * together with the engine that commands them. Choosing a farm selects its first block, and
 * choosing a block starts a control load that the caller does not wait for. Such loads may
 * overlap, so each takes a number from loadGeneration and applies its result only while that
 * number is current and the model is not disposed. Leaving a block drops its engine at once,
 * whereas a refresh keeps the old engine until the new one is ready.
 */
import type { AppBaseModel } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import type { AppEventBus } from '../../../core/services/app_event_bus';
import { AppLogger } from '../../../core/utils/app_logger';
import type { Subscription } from '../../../core/utils/broadcast_channel';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { ControlGroup } from '../control_v3/control_group';
import { isJsonMap, textOf, type JsonMap } from '../control_v3/control_json';
import type { ControlV3MqttSource } from '../control_v3/control_v3_mqtt_manager';
import { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { BlockBatchControlData, type BlockBatchControlGroup } from './block_batch_control_data';

/**
 * A raw tree entry; the code reads its "id", "name" and "children" by key and tolerates their
 * absence.
 */
export type BlockTreeNode = JsonMap;

/**
 * Replaceable sources of data and engines; whichever is left out falls back to the app's own
 * request or engine.
 */
export interface BlockBatchControlDeps {
  blockTreeLoader?: () => Promise<AppBaseModel>;
  batchDataLoader?: (args: { blockId: string }) => Promise<AppBaseModel>;
  controlViewModelFactory?: (repository: ControlV3MqttSource) => ControlV3ViewModel;
}

/**
 * An Error with an empty message falls back to its string form, so new TypeError('') reads
 * "TypeError" instead of nothing.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/**
 * Entries that are not maps are dropped and a value that is not an array gives an empty list, so a
 * farm without "children" simply has no blocks.
 */
function nodesOf(value: unknown): BlockTreeNode[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The "name" of a tree node as text ("" when missing). */
export function nodeNameOf(node: BlockTreeNode | undefined): string {
  return node ? (textOf(node['name']) ?? '') : '';
}

/**
 * The block batch-control page: the farms and blocks of the tenant's tree, every control of the
 * selected block (and of the blocks below it) in its groups, and one command engine per shown
 * block that sends the commands and follows their receipts.
 */
export class BlockBatchControlViewModel extends BaseViewModel {
  farms: BlockTreeNode[] = [];
  selectedFarmIndex = 0;
  blocks: BlockTreeNode[] = [];
  selectedBlockIndex = 0;
  groups: BlockBatchControlGroup[] = [];
  /**
   * Owned by this model, which must dispose it whenever it is replaced or dropped; null while no
   * block's controls are loaded.
   */
  controlViewModel: ControlV3ViewModel | null = null;
  isLoadingTree = false;
  isLoadingControls = false;
  hasError = false;
  errorMessage = '';
  isSingleColumn = false;
  /**
   * Number of the newest control load; raising it outdates the loads still in flight.
   */
  loadGeneration = 0;
  /**
   * Guards the reload after an invalidation event only; refreshData neither reads nor sets it.
   */
  isRefreshing = false;

  private readonly _blockTreeLoader: () => Promise<AppBaseModel>;
  private readonly _batchDataLoader: (args: { blockId: string }) => Promise<AppBaseModel>;
  private readonly _factory: (repository: ControlV3MqttSource) => ControlV3ViewModel;
  private readonly _subscription: Subscription | undefined;

  constructor(
    private readonly repository: ControlV3MqttSource,
    eventBus: Pick<AppEventBus, 'listenAppDataInvalidated'> | null,
    deps: BlockBatchControlDeps = {},
  ) {
    super();
    this._blockTreeLoader = deps.blockTreeLoader ?? (() => AppRequests.getBlockTree());
    this._batchDataLoader = deps.batchDataLoader ?? ((args) => AppRequests.getBlockBatchControlData(args.blockId));
    this._factory = deps.controlViewModelFactory ?? ((repo) => new ControlV3ViewModel(repo));
    this._subscription = eventBus?.listenAppDataInvalidated((reason) => {
      AppLogger.info(`[区块批量控制] 检测到数据失效事件: ${String(reason)}，刷新数据`);
      void this._handleDataRefresh();
    });
  }

  get currentFarmName(): string {
    return nodeNameOf(this.farms[this.selectedFarmIndex]);
  }

  get currentBlockName(): string {
    return nodeNameOf(this.blocks[this.selectedBlockIndex]);
  }

  /**
   * Fetches the tree and selects the first farm, which in turn starts the first block's control
   * load. It completes once the tree is in, without waiting for the controls.
   */
  async loadTreeData(): Promise<void> {
    this.isLoadingTree = true;
    this.hasError = false;
    this.notifyListeners();
    try {
      const answer = await this._blockTreeLoader();
      if (this.disposed) return;
      if (!answer.isSuccess) {
        this.hasError = true;
        this.errorMessage = answer.message || '获取基地数据失败';
      } else {
        this.farms = nodesOf(answer.data);
        // An empty tree is not an error: nothing is selected and no control request goes out.
        if (this.farms.length > 0) this._selectFarm(0);
      }
    } catch (e) {
      this.hasError = true;
      this.errorMessage = `加载基地数据异常: ${errorText(e)}`;
    } finally {
      this.isLoadingTree = false;
      this.notifyListeners();
    }
  }

  selectFarm(index: number): void {
    // Repeating the selected farm would throw away the current block choice. With no blocks there
    // is nothing to lose, so the call goes through.
    if (index === this.selectedFarmIndex && this.blocks.length > 0) return;
    this._selectFarm(index);
  }

  private _selectFarm(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.farms.length) return;
    this.selectedFarmIndex = index;
    this.blocks = nodesOf(this.farms[index]['children']);
    if (this.blocks.length > 0) {
      this.selectBlock(0);
    } else {
      this.selectedBlockIndex = 0;
      this.groups = [];
      // Without this, an answer for the previous farm's block could still arrive and fill the
      // groups under a farm that has no blocks.
      this._cancelControlsLoad();
      this.notifyListeners();
    }
  }

  /** Chooses a block (the selected one again reloads it). */
  selectBlock(index: number): void {
    if (this.blocks.length === 0 || !Number.isInteger(index) || index < 0 || index >= this.blocks.length) return;
    this.selectedBlockIndex = index;
    this.groups = [];
    // The old block's engine goes immediately, unlike in a refresh, where the same block stays
    // shown and its commands may still be running.
    this.controlViewModel?.dispose();
    this.controlViewModel = null;
    this.notifyListeners();
    const id = textOf(this.blocks[index]['id']);
    // Started without awaiting; failures end up in hasError and errorMessage, not with the caller.
    if (id !== undefined && id !== '') void this._loadBatchControlData(id);
  }

  /** Reloads the selected block's controls (pull-to-refresh, retry). */
  async refreshData(): Promise<void> {
    const block = this.blocks[this.selectedBlockIndex];
    const id = block ? textOf(block['id']) : undefined;
    if (id === undefined || id === '') return;
    await this._loadBatchControlData(id);
  }

  toggleColumnLayout(): void {
    this.isSingleColumn = !this.isSingleColumn;
    this.notifyListeners();
  }

  /**
   * Must be asked again after every await in a control load, since a newer load, a cancel or
   * dispose can happen in between.
   */
  private _isStale(generation: number): boolean {
    return this.disposed || generation !== this.loadGeneration;
  }

  private async _loadBatchControlData(blockId: string): Promise<void> {
    // If block A takes 1 and block B then takes 2, A's late answer finds 1 against 2 and is
    // ignored.
    const generation = ++this.loadGeneration;
    this.isLoadingControls = true;
    this.hasError = false;
    this.notifyListeners();
    try {
      const answer = await this._batchDataLoader({ blockId });
      if (this._isStale(generation)) return;
      if (!answer.isSuccess) {
        this.hasError = true;
        this.errorMessage = answer.message || '获取控制数据失败';
      } else {
        // Thrown inside the try, so data of another shape ends as an error text while the groups
        // and engine already shown stay.
        if (!isJsonMap(answer.data)) throw new TypeError('控制数据不是对象');
        const data = BlockBatchControlData.fromJson(answer.data);
        const engine = await this._createV3ViewModel(data);
        if (this._isStale(generation)) {
          // The engine was finished for a load that has been overtaken; nobody else holds it yet,
          // so it has to be released here.
          engine.dispose();
          return;
        }
        this.groups = data.controls.filter((g) => g.allDevices.length > 0);
        const previous = this.controlViewModel;
        this.controlViewModel = engine;
        // Non-null only after a refresh, because choosing a block has already cleared it. The new
        // engine is in place before the old one is told to go.
        previous?.disposeWhenIdle();
        AppLogger.device(`区块批量控制数据加载成功: ${data.controls.length} 个分组`);
      }
    } catch (e) {
      if (this._isStale(generation)) return;
      this.hasError = true;
      this.errorMessage = `加载控制数据异常: ${errorText(e)}`;
      AppLogger.error('加载区块批量控制数据失败', e, 'BlockBatchControlVM');
    } finally {
      // An outdated load must not clear the flag, since it may now belong to a newer load that is
      // still running.
      if (!this._isStale(generation)) {
        this.isLoadingControls = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Builds an engine for the same non-empty groups that the page shows, and returns it only after
   * its data is loaded. Ownership passes to the caller on success; on failure the engine is
   * disposed here and the error goes on.
   */
  private async _createV3ViewModel(data: BlockBatchControlData): Promise<ControlV3ViewModel> {
    const engine = this._factory(this.repository);
    try {
      const groups = data.controls
        .filter((g) => g.allDevices.length > 0)
        .map((g) => new ControlGroup(g.groupId, g.groupName, g.groupSort, g.allDevices));
      await engine.loadExternalData(groups, [...data.topics]);
      return engine;
    } catch (e) {
      engine.dispose();
      throw e;
    }
  }

  /**
   * Outdates the running load and drops the engine. The loading flag is cleared here because the
   * outdated load will no longer do it.
   */
  private _cancelControlsLoad(): void {
    this.loadGeneration++;
    this.isLoadingControls = false;
    this.controlViewModel?.dispose();
    this.controlViewModel = null;
  }

  /**
   * Starts over from an empty page after an invalidation event. The farms are emptied first, so if
   * the tree load then fails, retry asks for the tree again.
   */
  private async _handleDataRefresh(): Promise<void> {
    if (this.isRefreshing) {
      AppLogger.debug('[区块批量控制] 数据刷新正在进行中,跳过重入');
      return;
    }
    // Set before the first await, so a second event arriving during the reload already sees it.
    this.isRefreshing = true;
    try {
      this.farms = [];
      this.blocks = [];
      this.groups = [];
      this.selectedFarmIndex = 0;
      this.selectedBlockIndex = 0;
      this.hasError = false;
      this._cancelControlsLoad();
      this.notifyListeners();
      await this.loadTreeData();
    } finally {
      this.isRefreshing = false;
    }
  }

  /** Retry after a failure: the tree again when it never loaded, else the block's controls. */
  async retry(): Promise<void> {
    if (this.farms.length === 0) await this.loadTreeData();
    else await this.refreshData();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Ends the event subscription first, so that no invalidation can start a reload on a disposed
    // model.
    this._subscription?.cancel();
    this._cancelControlsLoad();
    super.dispose();
  }
}
