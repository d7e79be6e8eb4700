import type { AppBaseModel } from '../../../core/models/app_base_model';
import { isJsonMap } from '../../../core/utils/lenient_json';
import { recordText } from './device_record_texts';

export interface DeviceInventoryRequests {
  getDeviceByBlockId(blockId: string): Promise<AppBaseModel>;
}

export interface DevicesHost {
  readonly blockId: string;
  readonly disposed: boolean;
  notifyListeners(): void;
}

/** The devices tab's part of a block detail page: the block's device inventory. */
export class NetThingDevices {
  /** The inventory list of the last successful answer; only its first element is used. */
  deviceData: unknown[] = [];

  constructor(
    private readonly _host: DevicesHost,
    private readonly _requests: DeviceInventoryRequests,
    private readonly _loading: { showLoading(): void; hideLoading(): void },
  ) {}

  /** Loads the inventory; a failed envelope or data of another shape keeps what is shown. */
  async getDeviceList(): Promise<void> {
    this._loading.showLoading();
    try {
      const res = await this._requests.getDeviceByBlockId(this._host.blockId);
      if (this._host.disposed || !res.isSuccess) return;
      const list = isJsonMap(res.data) ? res.data['data'] : undefined;
      if (!Array.isArray(list)) return;
      this.deviceData = list;
      this._host.notifyListeners();
    } finally {
      this._loading.hideLoading();
    }
  }

  private get first(): Record<string, unknown> | null {
    const first = this.deviceData[0];
    return isJsonMap(first) ? first : null;
  }

  /** The device records of the first element; none when it has no "devices" list. */
  get devices(): unknown[] {
    const devices = this.first?.['devices'];
    return Array.isArray(devices) ? devices : [];
  }

  countToData(): number {
    return this.devices.length;
  }

  headAllDevicesToData(): string {
    return `所有设备：${recordText(this.first, 'devices_count') || '0'} 个`;
  }

  headOnlineToData(): string {
    return `在线设备：${recordText(this.first, 'online_devices_count') || '0'} 个`;
  }
}
