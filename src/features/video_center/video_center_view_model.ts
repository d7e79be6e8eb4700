import { AppBaseModelUnwrap, AppException } from '../../core/models/app_base_model';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { extractBlocks } from './camera_tree_extraction';
import type { Level2Block } from './level2_block';

/** The platform's product id of cameras; beyond 2^53, so it travels as a BigInt. */
export const CAMERA_PRODUCT_ID = 1516653349523427328n;

export interface CameraTreeSource {
  getDevicesTreeByBlockId: typeof DeviceQueryRequests.getDevicesTreeByBlockId;
}

/** "监控中心": every camera the user may see, one tab per level-2 block. */
export class VideoCenterViewModel extends LoadStateMixin(BaseViewModel) {
  blocks: readonly Level2Block[] = [];
  selectedBlockId = '';
  /**
   * A load of this page is under way. A quiet reload leaves the load state "loaded", so the
   * load state alone cannot tell that one runs; this flag keeps a pull during a load from
   * starting a second one.
   */
  private _running = false;
  private _started = false;

  constructor(private readonly _source: CameraTreeSource = DeviceQueryRequests) {
    super();
  }

  /**
   * The first load, when the page has mounted; later calls do nothing. (Started by the page,
   * not the constructor: a render that React throws away must not send a request.)
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.fetchVideoData(true);
  }

  get hasData(): boolean {
    return this.blocks.length > 0;
  }

  /** The position of the selected block among the tabs; 0 when none is selected. */
  get selectedIndex(): number {
    const i = this.blocks.findIndex((b) => b.id === this.selectedBlockId);
    return i < 0 ? 0 : i;
  }

  /** A quiet reload that keeps the chosen tab. */
  refreshData(): Promise<void> {
    return this.fetchVideoData(false);
  }

  async fetchVideoData(isInitialLoad = true): Promise<void> {
    if (this._running) return;
    this._running = true;
    const remembered = isInitialLoad ? null : this.selectedBlockId;
    try {
      await this._load(isInitialLoad, remembered);
    } finally {
      this._running = false;
    }
  }

  private async _load(isInitialLoad: boolean, remembered: string | null): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const res = await this._source.getDevicesTreeByBlockId({
          devicesWith: 'cameras',
          filterEmptyDevices: true,
          productId: CAMERA_PRODUCT_ID,
        });
        if (this.disposed) return;
        // An empty message says as little as none: the error view then names the failure itself.
        AppBaseModelUnwrap.ensureSuccess(res.message === '' ? res.copyWith({ message: undefined }) : res, '获取数据失败');
        if (!Array.isArray(res.data)) throw new AppException('数据格式异常');
        const blocks = extractBlocks(res.data);
        this.blocks = blocks;
        if (blocks.length === 0) return;
        if (remembered !== null && blocks.some((b) => b.id === remembered)) this.selectedBlockId = remembered;
        else this.selectedBlockId = blocks[0].id;
      },
      'VideoCenterViewModel',
      { silent: !isInitialLoad, dedupWhileLoading: true },
    );
  }

  /** The user changed the tab (tap or swipe). */
  selectBlockAt(index: number): void {
    const block = this.blocks[index];
    if (block) this._switchTab(block.id);
  }

  private _switchTab(id: string): void {
    this.selectedBlockId = id;
    this.notifyListeners();
  }
}
