import type { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { cameraId, cameraName, cameraPtzType } from './camera_record';

export interface CameraRequests {
  getVideosByBlockId(blockId: string): Promise<AppBaseModel>;
}

export interface CamerasHost {
  readonly blockId: string;
  readonly disposed: boolean;
  notifyListeners(): void;
  /** The page's navigation to a camera's live view, while the page is shown. */
  readonly onJumpPlayView: ((cameraId: string, name: string, ptzType?: number) => void) | null;
}

/** The cameras tab's part of a block detail page: the block's cameras and opening a live view. */
export class NetThingCameras {
  /** The block's camera records, in the order of the answer. */
  videoList: unknown[] = [];
  /** The last answer was a failed envelope (decides the refresh feedback). */
  videoLoadFailed = false;

  constructor(
    private readonly _host: CamerasHost,
    private readonly _requests: CameraRequests,
    private readonly _loading: { showLoading(): void; hideLoading(): void },
  ) {}

  /**
   * Loads the cameras. A failed envelope keeps the list and sets `videoLoadFailed`; data that is
   * not a list throws to the caller (a pull-to-refresh then reports failure) and keeps the list.
   */
  async getVideoList(opts: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = opts.showLoading ?? true;
    if (showLoading) this._loading.showLoading();
    try {
      const res = await this._requests.getVideosByBlockId(this._host.blockId);
      if (this._host.disposed) return;
      if (res.isSuccess) {
        this.videoLoadFailed = false;
        if (!Array.isArray(res.data)) throw new TypeError('摄像头列表不是列表');
        this.videoList = res.data;
        this._host.notifyListeners();
      } else {
        this.videoLoadFailed = true;
      }
    } finally {
      if (showLoading) this._loading.hideLoading();
    }
  }

  /** Opens the camera's live view through the page, whether the camera is online or not. */
  jumpPlayView(record: unknown): void {
    const open = this._host.onJumpPlayView;
    if (!open) return;
    const id = cameraId(record);
    AppLogger.device(`打开摄像头实时画面: ${id}`);
    open(id, cameraName(record), cameraPtzType(record));
  }
}
