import type { AppBaseModel } from '../../core/models/app_base_model';
import { DeviceControlRequests } from '../../core/services/http/requests/device_control_requests';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import type { MqttRepository } from '../../core/services/mqtt/mqtt_repository';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppLoading } from '../../core/widgets/app_loading';
import { NetThingCameras, type CameraRequests } from './cameras/net_thing_cameras';
import { NetThingDevices, type DeviceInventoryRequests } from './devices/net_thing_devices';
import { showLegacyFailureSheet } from './legacy_control/legacy_failure_sheet';
import { NetThingLegacyControl, type LegacyControlRequests } from './legacy_control/net_thing_legacy_control';
import { NetThingDetailType } from './net_thing_detail_type';

export interface NetThingDetailRequests {
  getLastSensorsData(blockId: string, extend: boolean): Promise<AppBaseModel>;
}

const defaultRequests: NetThingDetailRequests = {
  getLastSensorsData: (blockId, extend) => DeviceQueryRequests.getLastSensorsData(blockId, extend),
};

/** Requests of the legacy control, cameras and devices tabs. */
export type PeripheralRequests = LegacyControlRequests & CameraRequests & DeviceInventoryRequests;

const defaultPeripheralRequests: PeripheralRequests = {
  getDeviceControllerListByBlockId: (blockId) => DeviceQueryRequests.getDeviceControllerListByBlockId(blockId),
  doControl: (controlId) => DeviceControlRequests.doControl(controlId),
  getVideosByBlockId: (blockId) => DeviceQueryRequests.getVideosByBlockId(blockId),
  getDeviceByBlockId: (blockId) => DeviceQueryRequests.getDeviceByBlockId(blockId),
};

/** Loading overlay the data tab shows around its first load; tests pass a recorder. */
export interface LoadingOverlay {
  showLoading(): void;
  hideLoading(): void;
}

/**
 * The view model of one block detail page: the tab shown, the block's id and name, the header's
 * actions, and the data of the data tab (block information and the latest readings of every
 * sensor device of the block).
 */
export class NetThingDetailViewModel extends BaseViewModel {
  currentType: NetThingDetailType = NetThingDetailType.first;
  blockId = '';
  title = '';
  controlLogHidden = true;
  /** Installed by the page: opens the live view of a camera. */
  onJumpPlayView: ((cameraId: string, name: string, ptzType?: number) => void) | null = null;

  /** The block's sensor devices with their latest readings, in the order of the answer. */
  sensorData: unknown[] = [];
  /** The block information of the last successful answer. */
  blockInfo: JsonMap = {};
  /** The last answer was a failed envelope (decides the refresh feedback). */
  sensorLoadFailed = false;

  /** The legacy control tab's groups, receipt subscription and commands. */
  readonly legacy: NetThingLegacyControl;
  /** The cameras tab's list. */
  readonly cameras: NetThingCameras;
  /** The devices tab's inventory. */
  readonly devices: NetThingDevices;

  private _canConfigBatchControl: boolean | undefined;
  /** Grows with every readings request; an overtaken answer is dropped. */
  private _sensorGeneration = 0;

  constructor(
    /** Kept for the legacy control tab's receipt subscription. */
    readonly mqttRepository: MqttRepository | null,
    private readonly _requests: NetThingDetailRequests = defaultRequests,
    private readonly _loading: LoadingOverlay = AppLoading,
    peripheralRequests: PeripheralRequests = defaultPeripheralRequests,
    showFailureSheet: (label: string) => void = showLegacyFailureSheet,
  ) {
    super();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    const host = {
      get blockId() {
        return page.blockId;
      },
      get disposed() {
        return page.disposed;
      },
      get isLegacyTabShown() {
        return page.currentType === NetThingDetailType.second;
      },
      get onJumpPlayView() {
        return page.onJumpPlayView;
      },
      notifyListeners: () => page.notifyListeners(),
    };
    this.legacy = new NetThingLegacyControl(host, mqttRepository, peripheralRequests, {
      showLoading: () => _loading.showLoading(),
      hideLoading: () => _loading.hideLoading(),
      showFailure: showFailureSheet,
    });
    this.cameras = new NetThingCameras(host, peripheralRequests, _loading);
    this.devices = new NetThingDevices(host, peripheralRequests, _loading);
  }

  /** Whether the header offers the batch-control configuration (administrators of the tenant). */
  get canConfigBatchControl(): boolean {
    if (this._canConfigBatchControl === undefined) this._canConfigBatchControl = AppLocationData.isCurrentTenantAdmin();
    return this._canConfigBatchControl;
  }

  initFromParameters(id: string, title?: string | null): void {
    if (id !== '') this.blockId = id;
    if (title !== undefined && title !== null && title !== '') this.title = title;
  }

  switchTab(type: NetThingDetailType): void {
    this.currentType = type;
    this.controlLogHidden = !(type === NetThingDetailType.second || type === NetThingDetailType.controlV3);
    this.notifyListeners();
  }

  /**
   * Loads the block information and the latest readings ("/api/v3/getLastSensorsData" with
   * "extend": true). A failed envelope keeps what is shown and sets `sensorLoadFailed`; an answer
   * whose "block_info" or "sensor_data" is not of its kind throws to the caller. An answer that a
   * newer request has overtaken is dropped.
   */
  async getLastSensorsData(opts: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = opts.showLoading ?? true;
    const generation = ++this._sensorGeneration;
    if (showLoading) this._loading.showLoading();
    try {
      const res = await this._requests.getLastSensorsData(this.blockId, true);
      if (this.disposed) return;
      if (generation !== this._sensorGeneration) {
        AppLogger.debug(`[区块详情] 丢弃过期的传感器数据应答: ${this.blockId}`, 'NetThingDetailViewModel');
        return;
      }
      if (res.isSuccess) {
        this.sensorLoadFailed = false;
        const data = isJsonMap(res.data) ? res.data : {};
        const info = data['block_info'];
        if (!isJsonMap(info)) throw new TypeError('block_info 不是对象');
        this.blockInfo = info;
        const sensors = data['sensor_data'];
        if (!Array.isArray(sensors)) throw new TypeError('sensor_data 不是列表');
        this.sensorData = sensors;
        this.notifyListeners();
      } else {
        this.sensorLoadFailed = true;
      }
    } finally {
      if (showLoading) this._loading.hideLoading();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    AppLogger.device('NetThingDetailViewModel销毁，取消MQTT订阅和清理资源');
    this.legacy.dispose();
    this.sensorData = [];
    this.blockInfo = {};
    super.dispose();
  }
}
