import { AppLogger } from '../../utils/app_logger';
import { WidgetChannel } from './widget_channel';

export const DEFAULT_DEVICE_NAME = 'Android';
export const UNKNOWN_DEVICE_ID = 'unknown';

let cachedName: string | null = null;
let cachedId: string | null = null;

/**
 * The device name and id from the host, cached for the process. An id of "unknown" tells the
 * shortcut sync that this device cannot take part in token issuing; it holds until `resetCache`.
 */
export const DeviceInfo = {
  async getDeviceName(): Promise<string> {
    if (cachedName !== null) return cachedName;
    let name = DEFAULT_DEVICE_NAME;
    try {
      const answer = await WidgetChannel.getDeviceName();
      if (answer) name = answer;
    } catch (e) {
      AppLogger.error('DeviceInfo.getDeviceName 异常', e, 'DeviceInfo');
    }
    cachedName = name;
    return name;
  },

  async getDeviceId(): Promise<string> {
    if (cachedId !== null) return cachedId;
    let id = UNKNOWN_DEVICE_ID;
    try {
      const answer = await WidgetChannel.getDeviceId();
      if (answer) id = answer;
      else AppLogger.error('DeviceInfo.getDeviceId 返回空，使用 unknown fallback', undefined, 'DeviceInfo');
    } catch (e) {
      AppLogger.error('DeviceInfo.getDeviceId 异常', e, 'DeviceInfo');
    }
    cachedId = id;
    return id;
  },

  /** Empties both caches; logout and account deletion call it after clearing the widget. */
  resetCache(): void {
    cachedName = null;
    cachedId = null;
  },
};
